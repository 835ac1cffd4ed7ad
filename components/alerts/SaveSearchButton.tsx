// "Save search" under the catalogue's search field, while a search, filters or sort are set:
// saves the query under the name the client gives, then asks, the first time, whether the
// phone may tell of new matches.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit } from '../../i18n';
import { activeFilterCount, type CatalogueQuery } from '../../records/catalogueSearch';
import { proposedSearchName, saveSearch } from '../../records/savedSearches';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { registerPhoneAfterSave } from './pushRegistration';
import { SearchNameSheet } from './SearchNameSheet';

/** A search worth saving: something typed, a filter or a sort. */
export function isSearchSet(query: CatalogueQuery): boolean {
  return query.text.trim() !== '' || activeFilterCount(query) > 0;
}

export function SaveSearchButton({ query }: { query: CatalogueQuery }) {
  const { t, lang } = useLanguage();
  const { unit } = useLengthUnit();
  const [naming, setNaming] = useState(false);
  const [saved, setSaved] = useState(false);

  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => setNaming(true)}>
        <Icon name="search-outline" size={16} color={COLORS.primary} />
        <Text style={styles.text}>{t('save_search')}</Text>
      </Pressable>
      {saved ? (
        <Text style={styles.saved} accessibilityLiveRegion="polite">
          {t('search_saved')}
        </Text>
      ) : null}
      <SearchNameSheet
        visible={naming}
        title={t('save_search')}
        initialName={proposedSearchName(query, unit, t('all_listings'))}
        withFrequency
        onSubmit={(name, frequency) => saveSearch(name, query, frequency, unit)}
        onDone={() => {
          setNaming(false);
          setSaved(true);
          void registerPhoneAfterSave(lang, t('menu_notices'));
        }}
        onClose={() => setNaming(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  text: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
  saved: { color: COLORS.textSecondary, fontSize: 13 },
});
