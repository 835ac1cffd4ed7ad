// What the sign-in screens share: the row of language flags, the starred logo,
// the eye button of their password fields, their gold submit button and the link
// line that leads from one screen to the other.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LANGUAGES, useLanguage } from '../../i18n';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Icon } from '../ui/Icon';

const STARS = '✦  ✦  ✦  ✦  ✦';

/** One flag per language; a tap stores the choice at once. */
export function LanguageFlags() {
  const { lang, setLang } = useLanguage();
  return (
    <View style={styles.flags}>
      {LANGUAGES.map((language) => (
        <Pressable
          key={language.code}
          accessibilityRole="button"
          accessibilityLabel={language.label}
          accessibilityState={{ selected: language.code === lang }}
          style={[styles.flagButton, language.code === lang ? styles.flagChosen : null]}
          onPress={() => setLang(language.code)}
        >
          <Text style={styles.flag}>{language.flag}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function StarredLogo() {
  return (
    <View style={styles.logo}>
      <Text style={styles.stars}>{STARS}</Text>
      <Text role="heading" aria-level={1} style={styles.brand}>
        VELMORA
      </Text>
      <Text style={styles.subtitle}>YACHT BROKERAGE</Text>
    </View>
  );
}

/** An open eye while the password is masked, a struck-through one while it shows. */
export function PasswordEyeButton(props: {
  shown: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.shown ? props.hideLabel : props.showLabel}
      style={[styles.eye, props.style]}
      onPress={props.onToggle}
    >
      <Icon name={props.shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={COLORS.textMuted} />
    </Pressable>
  );
}

/** The screen's gold button; while `busy` it shows `busyLabel` and takes no press. */
export function SubmitButton(props: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.busy }}
      disabled={props.busy}
      style={[styles.submit, props.style, props.busy ? styles.submitBusy : null]}
      onPress={props.onPress}
    >
      <Text style={styles.submitText}>{props.busy ? props.busyLabel : props.label}</Text>
    </Pressable>
  );
}

/** "Question ? Action", the action in gold; the whole line is the link. */
export function SwitchScreenLink({ prompt, action, onPress }: { prompt: string; action: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" style={styles.link} onPress={onPress}>
      <Text style={styles.linkText}>
        {prompt} <Text style={styles.linkHighlight}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: { padding: 8 },
  submit: { backgroundColor: COLORS.primary, borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  submitBusy: { opacity: 0.7 },
  submitText: { color: TEXT_ON_GOLD, fontWeight: '700', letterSpacing: 2, fontSize: 15 },
  link: { alignItems: 'center', paddingVertical: 8 },
  linkText: { color: COLORS.textSecondary, fontSize: 14 },
  linkHighlight: { color: COLORS.primary },
  flags: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  flagButton: { borderRadius: 10, borderWidth: 1, borderColor: 'transparent', paddingVertical: 6, paddingHorizontal: 10 },
  flagChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.surfaceElevated },
  flag: { fontSize: 24 },
  logo: {
    alignSelf: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: 100,
    paddingVertical: 28,
    paddingHorizontal: 40,
    marginVertical: 24,
    gap: 6,
  },
  stars: { color: COLORS.primary, fontSize: 12 },
  brand: { color: COLORS.primary, fontSize: 30, letterSpacing: 8, fontWeight: '600' },
  subtitle: { color: COLORS.textMuted, fontSize: 11, letterSpacing: 4 },
});
