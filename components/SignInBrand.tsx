// The top of the sign-in screens: the row of language flags and the starred logo.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, useLanguage } from '../i18n';
import { COLORS } from '../theme/colors';

/**
 * The gaps are spaces typed into the string; the style adds no letter spacing of its own.
 */
const STARS = '✦  ✦  ✦  ✦  ✦';

/** One flag per language; a tap stores the choice at once. */
export function LanguageFlags() {
  // No copy of the choice is kept here: the highlighted flag moves when the hook returns the new
  // language.
  const { lang, setLang } = useLanguage();
  // A flag character says little when read aloud, so each button is named by its language's label,
  // and the selected state tells a screen reader what the border shows by eye.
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

/**
 * Fixed wording that doesn't pass through the translations, so it stays the same whichever flag is
 * chosen.
 */
export function StarredLogo() {
  return (
    <View style={styles.logo}>
      <Text style={styles.stars}>{STARS}</Text>
      <Text style={styles.brand}>VELMORA</Text>
      <Text style={styles.subtitle}>YACHT BROKERAGE</Text>
    </View>
  );
}

/**
 * Each flag button has a border from the start, transparent until chosen. flagChosen changes
 * colours only, so picking another language doesn't shift the row.
 */
const styles = StyleSheet.create({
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
