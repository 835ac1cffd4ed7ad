// An address that leads nowhere: no such screen, or a link whose id is no number. It says so
// and leads back to the catalogue.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { useDocumentTitle } from '../../platform/documentTitle';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';

/**
 * Its texts are fixed French and it reads no language state, so it looks the same whatever
 * language is chosen.
 */
export function NotFoundScreen() {
  // The button uses `replace`, not `push`: the catalogue takes this screen's place in the history,
  // so going back from there does not land on the dead address again.
  const router = useRouter();
  // Gives the document a title of its own, in the same words as the heading.
  useDocumentTitle('Page introuvable');
  return (
    <View style={styles.screen}>
      <Icon name="alert-circle-outline" size={56} color={COLORS.primary} />
      <Text role="heading" style={styles.title}>
        PAGE INTROUVABLE
      </Text>
      <Text style={styles.text}>Cette adresse ne mène à aucun écran de l'application.</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => router.replace('/')}>
        <Text style={styles.buttonText}>RETOUR AU CATALOGUE</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen's gap of 18 and the button's top margin of 8 add up, setting the button 26 below the
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 24, backgroundColor: COLORS.bg },
  title: { color: COLORS.textPrimary, fontSize: 20, fontWeight: '600', letterSpacing: 3, textAlign: 'center' },
  text: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { backgroundColor: COLORS.primary, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24, marginTop: 8 },
  buttonText: { color: TEXT_ON_GOLD, fontWeight: '700', letterSpacing: 2, fontSize: 14 },
});
