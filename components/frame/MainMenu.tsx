// The app's one way between its sections.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, useLanguage, type TranslationKey } from '../../i18n';
import { BADGE_TEXT, COLORS } from '../../theme/colors';
import { LogoMark } from './Logo';
import { Divider, Sheet } from '../ui/Sheet';
import { Icon, type IconName } from '../ui/Icon';
import { UnitChoice } from './UnitChoice';

/**
 * An entry with neither audience flag is shown to both; one carrying both flags would be shown to
 * nobody, as each side filters out the other's flag.
 */
interface MenuEntry {
  /**
   * The row tells the two forms apart by the presence of `key`: a key goes through `t` at each
   * render and follows the language, a fixed text is drawn as it stands.
   */
  label: { key: TranslationKey } | { fixed: string };
  icon: IconName;
  /**
   * Passed unchanged to `onNavigate`, and also used as the row's React key, so no two entries may
   * share a route.
   */
  route: string;
  /** Shown only when the administrator entries are. */
  administratorOnly?: boolean;
  /** Shown only to clients: what the broker sends them. */
  clientOnly?: boolean;
  /** Which count its badge shows. */
  badge?: 'accessRequests' | 'unopenedSelections';
}

// In the menu's order. The administrator's own screens are in fixed French, as those screens are.
const ENTRIES: readonly MenuEntry[] = [
  { label: { key: 'menu_boats' }, icon: 'boat-outline', route: '/' },
  { label: { key: 'menu_favourites' }, icon: 'heart-outline', route: '/favourites' },
  { label: { key: 'menu_selection' }, icon: 'sparkles', route: '/selections', clientOnly: true, badge: 'unopenedSelections' },
  { label: { key: 'menu_sold' }, icon: 'checkmark-circle-outline', route: '/sold' },
  { label: { key: 'menu_logistics' }, icon: 'cube-outline', route: '/deliveries' },
  { label: { fixed: 'Contact' }, icon: 'mail-outline', route: '/contact' },
  { label: { key: 'profile' }, icon: 'person-outline', route: '/profile' },
  { label: { fixed: 'Clients' }, icon: 'people-outline', route: '/clients', administratorOnly: true },
  { label: { fixed: "Demandes d'accès" }, icon: 'person-add-outline', route: '/pending-users', administratorOnly: true, badge: 'accessRequests' },
  { label: { fixed: 'Analytique' }, icon: 'bar-chart-outline', route: '/analytics', administratorOnly: true },
  { label: { fixed: 'Menu gestion' }, icon: 'create-outline', route: '/admin', administratorOnly: true },
];

interface MainMenuProps {
  visible: boolean;
  email: string;
  /**
   * Chooses between two menus, not between a short and a long one: true drops the client entries,
   * false drops the administrator ones. Of the eleven entries in the list, the administrator sees
   * ten and a client seven.
   */
  showAdminEntries: boolean;
  /**
   * Feeds the badge of an administrator entry only, so a client never sees it, whatever its value.
   */
  accessRequestCount: number;
  /** Selections sent to the client that it has not opened. */
  unopenedSelectionCount: number;
  /**
   * Given to the sheet alone. No row calls it, so a press on an entry, the language row or
   * sign-out leaves the menu open until the parent sets `visible` to false.
   */
  onClose: () => void;
  /**
   * Receives the entry's route; moving there and closing the menu are both the parent's part.
   */
  onNavigate: (route: string) => void;
  onOpenLanguagePicker: () => void;
  onSignOut: () => void;
}

/**
 * Holds no state: the entries come from the fixed list filtered by audience, their counts from the
 * props, and the language from the shared hook, so a change in any of them shows at the next
 * render.
 */
export function MainMenu(props: MainMenuProps) {
  const { visible, email, showAdminEntries, accessRequestCount, unopenedSelectionCount, onClose, onNavigate, onOpenLanguagePicker, onSignOut } = props;
  // The names here must match those `badge` allows, since a row looks its count up by that name. A
  // new badge kind needs its count added here, or the lookup no longer type-checks.
  const counts = { accessRequests: accessRequestCount, unopenedSelections: unopenedSelectionCount };
  const { lang, t } = useLanguage();
  // May be undefined when no language has the current code; the row below then shows neither flag
  // nor name but still opens the picker.
  const language = LANGUAGES.find((entry) => entry.code === lang);

  return (
    <Sheet visible={visible} onClose={onClose} width="88%" title="Menu">
      <LogoMark size="large" />
      <Text style={styles.email}>{email}</Text>
      <Divider />
      {ENTRIES.filter((entry) => (showAdminEntries ? !entry.clientOnly : !entry.administratorOnly)).map((entry) => {
        // An entry without a badge gets 0 and so takes the same path as an empty count. The test
        // below is `count > 0` and not the bare count, because React Native fails on a 0 rendered
        // outside a `Text`.
        const count = entry.badge ? counts[entry.badge] : 0;
        return (
          <MenuRow
            key={entry.route}
            icon={entry.icon}
            label={'key' in entry.label ? t(entry.label.key) : entry.label.fixed}
            onPress={() => onNavigate(entry.route)}
          >
            {count > 0 ? (
              <View style={styles.badge} testID={entry.badge === 'unopenedSelections' ? 'unopened-selections' : undefined}>
                <Text style={styles.badgeText}>{count}</Text>
              </View>
            ) : null}
          </MenuRow>
        );
      })}
      <Divider />
      <Pressable accessibilityRole="button" style={styles.row} onPress={onOpenLanguagePicker}>
        <Text style={styles.flag}>{language?.flag}</Text>
        <Text style={styles.label}>{language?.label}</Text>
        <Icon name="chevron-forward" size={18} color={COLORS.textMuted} />
      </Pressable>
      <UnitChoice />
      <Divider />
      <Pressable accessibilityRole="button" style={styles.row} onPress={onSignOut}>
        <Icon name="log-out-outline" size={22} color={COLORS.error} />
        <Text style={[styles.label, styles.logout]}>{t('logout')}</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * `children` comes after the label, at the row's right edge because the label takes the free
 * width; null there leaves the row with icon and label only.
 */
interface MenuRowProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  children?: ReactNode;
}

function MenuRow({ icon, label, onPress, children }: MenuRowProps) {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Icon name={icon} size={22} color={COLORS.textSecondary} />
      <Text style={styles.label}>{label}</Text>
      {children}
    </Pressable>
  );
}

/**
 * The badge's height and least width are both 22 with a radius of 11, so a single digit sits in a
 * circle, and a wider number stretches it into a pill with 6 of padding on each side.
 */
const styles = StyleSheet.create({
  email: { color: COLORS.textMuted, fontSize: 12, textAlign: 'center', marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 8, gap: 14 },
  label: { flex: 1, color: COLORS.textPrimary, fontSize: 16 },
  flag: { fontSize: 22 },
  logout: { color: COLORS.error },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: COLORS.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: BADGE_TEXT, fontWeight: 'bold', fontSize: 12 },
});
