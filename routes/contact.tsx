/*
 * Shows a fixed contact page whose one action opens the mail application. It reads no records and
 * keeps no state, so there is nothing to load or refresh. The address comes from the settings,
 * both for display and for the mail that is opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { openMail } from '../platform/mail';
import { useDocumentTitle } from '../platform/documentTitle';
import { settings } from '../services/settings';
import { COLORS } from '../theme/colors';
import { Icon } from '../components/ui/Icon';

/**
 * Serves as both width and height, which keeps the tile square. The icon of 36 inside it takes
 * half of each side.
 */
const ICON_SQUARE_SIZE = 72;
/** The gold of the palette, faint enough to sit behind the gold icon. */
const GOLD_TINT = 'rgba(212,175,55,0.12)';

/**
 * The address printed on the card and the one passed to openMail are the same setting, so they
 * cannot drift apart. The whole card is the button, not just the arrow. The void marks that the
 * press does not wait for openMail to finish.
 */
export default function ContactScreen() {
  useDocumentTitle('Contact');
  return (
    <View style={styles.screen}>
      <View style={styles.block}>
        <View style={styles.iconSquare}>
          <Icon name="shield-checkmark-outline" size={36} color={COLORS.primary} />
        </View>
        <Text style={styles.title}>CONTACT</Text>
        <Text style={styles.text}>
          Pour votre sécurité et le suivi de vos demandes, nous privilégions les échanges par e-mail.
        </Text>

        <Pressable accessibilityRole="button" style={styles.card} onPress={() => void openMail(settings.adminEmail)}>
          <View style={styles.cardText}>
            <Text style={styles.cardLabel}>COURRIEL OFFICIEL</Text>
            <Text style={styles.address}>{settings.adminEmail}</Text>
            <Text style={styles.hint}>Appuyez pour ouvrir votre messagerie</Text>
          </View>
          <Icon name="arrow-forward" size={22} color={COLORS.primary} />
        </Pressable>

        <View style={styles.notice}>
          <Icon name="time-outline" size={18} color={COLORS.textMuted} />
          <Text style={styles.noticeText}>
            Toute offre ou demande de réservation doit être confirmée par écrit. Réponse sous 24h.
          </Text>
        </View>
      </View>
      <Text style={styles.footer}>VELMORA YACHT BROKERAGE</Text>
    </View>
  );
}

/**
 * The block takes the height that is left and centres its content, which pushes the footer to the
 * bottom edge. Because the block centres its children, the card has to stretch itself to get the
 * full width. The flex on cardText keeps the arrow at the right edge, and the one on noticeText
 * makes the long sentence wrap beside its icon instead of running past it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg, padding: 24 },
  block: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  iconSquare: {
    width: ICON_SQUARE_SIZE,
    height: ICON_SQUARE_SIZE,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GOLD_TINT,
  },
  title: { color: COLORS.textPrimary, fontSize: 22, fontWeight: '600', letterSpacing: 4 },
  text: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderGoldSubtle,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
  },
  cardText: { flex: 1, gap: 4 },
  cardLabel: { color: COLORS.primary, fontSize: 11, fontWeight: '600', letterSpacing: 2 },
  address: { color: COLORS.textPrimary, fontSize: 17, fontWeight: '500' },
  hint: { color: COLORS.textMuted, fontSize: 13 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 4 },
  noticeText: { flex: 1, color: COLORS.textMuted, fontSize: 13, lineHeight: 19 },
  footer: { color: COLORS.borderSubtle, fontSize: 11, letterSpacing: 4, textAlign: 'center' },
});
