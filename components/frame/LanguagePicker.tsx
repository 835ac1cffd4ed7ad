// The sheet that offers the four languages.
import { Pressable, StyleSheet, Text } from 'react-native';
import { LANGUAGES, useLanguage } from '../../i18n';
import { COLORS } from '../../theme/colors';
import { Divider, Sheet } from '../ui/Sheet';
import { Icon } from '../ui/Icon';

/**
 * The parent owns `visible`; the sheet's own closing and a choice in the list both end in
 * `onClose`, and the parent has to turn that into `visible` false.
 */
export function LanguagePicker({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { lang, setLang, t } = useLanguage();
  return (
    <Sheet visible={visible} onClose={onClose} width="75%" title={t('language')}>
      <Text style={styles.title}>{t('language').toUpperCase()}</Text>
      <Divider />
      {LANGUAGES.map((language) => {
        // Drives three things at once: the selected state for screen readers, the stronger label
        // style and the checkmark.
        const chosen = language.code === lang;
        return (
          <Pressable
            key={language.code}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            style={styles.row}
            onPress={() => {
              // Also runs when the row pressed is the current language, so that press simply
              // closes the sheet with the same choice.
              setLang(language.code);
              // Called straight after the choice, without waiting on anything `setLang` may
              // return.
              onClose();
            }}
          >
            <Text style={styles.flag}>{language.flag}</Text>
            <Text style={[styles.label, chosen ? styles.labelChosen : null]}>{language.label}</Text>
            {chosen ? <Icon name="checkmark" size={20} color={COLORS.primary} /> : null}
          </Pressable>
        );
      })}
    </Sheet>
  );
}

/**
 * The label's `flex: 1` takes the free width, which pushes the checkmark to the row's right edge.
 */
const styles = StyleSheet.create({
  title: { color: COLORS.primary, textAlign: 'center', letterSpacing: 3, fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 8, gap: 12 },
  flag: { fontSize: 22 },
  label: { flex: 1, fontSize: 16, color: COLORS.textSecondary },
  labelChosen: { color: COLORS.textPrimary, fontWeight: '600' },
});
