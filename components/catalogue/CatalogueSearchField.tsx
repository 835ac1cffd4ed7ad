// The catalogue's search field: it filters the cards as the user types.
import { Pressable, StyleSheet } from 'react-native';
import { useLanguage } from '../../i18n';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { TextField } from '../ui/TextField';

/**
 * Holds no text of its own: what is typed goes to `onChangeText` and shows once the parent passes
 * it back as `text`. The clear button is drawn while there is text and empties the field through
 * the same callback, so the parent sees clearing as one more edit.
 */
export function CatalogueSearchField({ text, onChangeText }: { text: string; onChangeText: (text: string) => void }) {
  const { t } = useLanguage();
  return (
    <TextField
      testID="catalogue-search"
      value={text}
      onChangeText={onChangeText}
      placeholder={t('search_boats')}
      accessibilityLabel={t('search_boats')}
      role="searchbox"
      returnKeyType="search"
      autoCorrect={false}
      autoCapitalize="none"
      frameStyle={styles.frame}
      leading={<Icon name="search-outline" size={18} color={COLORS.textMuted} />}
      trailing={
        text ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('clear_search')} hitSlop={8} onPress={() => onChangeText('')}>
            <Icon name="close-circle" size={18} color={COLORS.textMuted} />
          </Pressable>
        ) : null
      }
    />
  );
}

/**
 * Grows to fill the row it sits in, with the same minimum height as the filter button.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, gap: 8, minHeight: 46 },
});
