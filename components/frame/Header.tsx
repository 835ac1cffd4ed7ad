// The bar above every routed screen outside the sign-in group.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, useLanguage } from '../../i18n';
import { COLORS } from '../../theme/colors';
import { Logo } from './Logo';
import { CountBadge } from '../ui/CountBadge';
import { Icon } from '../ui/Icon';

/**
 * The bar keeps no state of its own: each press goes straight to one of these callbacks, and
 * whoever renders it decides what opens or ends.
 */
interface HeaderProps {
  /**
   * While true, the language and menu buttons are not rendered at all, so the logo is the one
   * thing left to press in the bar.
   */
  presentationMode: boolean;
  /**
   * Reaches the logo only in presentation mode, and runs through the logo's press series, not on a
   * single press.
   */
  onPresentationExit: () => void;
  onOpenLanguagePicker: () => void;
  onOpenMenu: () => void;
  /** Unread notices, as a badge on the menu button; 0 shows none. */
  unreadNoticeCount: number;
}

/**
 * The menu button's spoken name carries the count too: with 3 unread it is the menu label, a
 * comma, the notices label and 3; with 0 it is the menu label alone.
 */
export function Header({ presentationMode, onPresentationExit, onOpenLanguagePicker, onOpenMenu, unreadNoticeCount }: HeaderProps) {
  const { lang, t } = useLanguage();
  // Undefined when no entry of LANGUAGES has the current code; the button then shows no flag but
  // keeps its spoken name and still opens the picker.
  const flag = LANGUAGES.find((language) => language.code === lang)?.flag;
  return (
    <View role="banner" style={styles.bar}>
      <Logo onSecretPress={presentationMode ? onPresentationExit : undefined} />
      {presentationMode ? null : (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('language')} style={styles.square} onPress={onOpenLanguagePicker}>
            <Text style={styles.flag}>{flag}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={unreadNoticeCount > 0 ? `${t('menu')}, ${t('menu_notices')} ${unreadNoticeCount}` : t('menu')}
            style={styles.square}
            onPress={onOpenMenu}
          >
            <Icon name="menu-outline" size={24} color={COLORS.primary} />
            <View style={styles.badge} testID="unread-badge">
              <CountBadge count={unreadNoticeCount} />
            </View>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.bg,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderSubtle,
  },
  actions: { flexDirection: 'row', gap: 10 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
  },
  flag: { fontSize: 20 },
  // Over the button's top right corner.
  badge: { position: 'absolute', top: -8, right: -8 },
});
