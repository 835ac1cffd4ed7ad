// An address that leads nowhere: no such screen, a link whose id is no number, or a boat that is
// no longer listed (or could not be read). It says so and leads back to the catalogue.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { Icon } from '../ui/Icon';
import { useDocumentTitle } from '../../platform/documentTitle';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';

/** What is not there: the screen the address names, or the boat a link names. */
export type NotFound = 'screen' | 'boat-removed' | 'boat-unread';

export function NotFoundScreen({ what = 'screen' }: { what?: NotFound }) {
  const router = useRouter();
  const { t } = useLanguage();
  useDocumentTitle(what === 'screen' ? t('not_found_page_title') : what === 'boat-removed' ? t('boat_removed') : t('no_data'));
  return (
    <View style={styles.screen} testID={what === 'screen' ? undefined : 'boat-not-found'}>
      <Icon name="alert-circle-outline" size={56} color={COLORS.primary} />
      {what === 'screen' ? (
        <>
          <Text role="heading" style={styles.title}>
            {t('not_found_title')}
          </Text>
          <Text style={styles.text}>{t('not_found_text')}</Text>
        </>
      ) : (
        <Text role="heading" style={styles.text}>
          {what === 'boat-removed' ? t('boat_removed') : t('no_data')}
        </Text>
      )}
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => router.replace('/')}>
        <Text style={styles.buttonText}>{t('back_to_catalogue')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 24, backgroundColor: COLORS.bg },
  title: { color: COLORS.textPrimary, fontSize: 20, fontWeight: '600', letterSpacing: 3, textAlign: 'center' },
  text: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { backgroundColor: COLORS.primary, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24, marginTop: 8 },
  buttonText: { color: TEXT_ON_GOLD, fontWeight: '700', letterSpacing: 2, fontSize: 14 },
});
