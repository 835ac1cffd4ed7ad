// The dashboard's "Interest by boat": one row per boat with its people and its counts of each
// kind; a tap opens who looked and when, read for that boat only when asked.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLanguage, type TranslationKey } from '../../i18n';
import { fetchBoatInterestPeople, type BoatInterest, type PersonInterest } from '../../records/interest';
import { boatName, formatDateTime } from '../../records/formats';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { HeaderButton } from '../frame/ScreenHeader';
import { Sheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';

/**
 * Each pair holds the label's translation key and the column of the boat that gives the figure.
 * The array's order is the order on screen. The `keyof Pick` type restricts the second item to
 * these columns, so a misspelt one fails to compile. 'people' is also tested by name in the card,
 * which gives that figure its gold border and colour.
 */
const COUNTS: [TranslationKey, keyof Pick<BoatInterest, 'people' | 'views' | 'sheets' | 'links' | 'share_sheets' | 'favourites'>][] = [
  ['interest_people', 'people'],
  ['interest_views', 'views'],
  ['interest_sheets', 'sheets'],
  ['interest_links', 'links'],
  ['interest_share_sheets', 'share_sheets'],
  ['interest_favourites', 'favourites'],
];

/**
 * The same pairing for one person's latest times. Both strings are alike here but play different
 * parts: the first goes to `t`, the second indexes the person. Pairs whose column is empty for a
 * person are filtered out before display, so someone who only viewed the boat gets the single
 * `latest_view` line.
 */
const LATEST: [
  TranslationKey,
  keyof Pick<PersonInterest, 'latest_view' | 'latest_sheet' | 'latest_link' | 'latest_share_sheet' | 'latest_favourite'>,
][] = [
  ['latest_view', 'latest_view'],
  ['latest_sheet', 'latest_sheet'],
  ['latest_link', 'latest_link'],
  ['latest_share_sheet', 'latest_share_sheet'],
  ['latest_favourite', 'latest_favourite'],
];

/**
 * The name for both the row and the sheet's title, so the two agree.
 */
function nameOf(boat: BoatInterest): string {
  // `||` rather than `??`, because an empty string must also fall back to the fixed word.
  return boatName(boat) || 'Bateau';
}

/**
 * Rows keep the order of `boats`, and `boat_id` must be unique since it is the row's key. One
 * sheet serves all the rows: a tap stores the boat in `opened`, which makes the sheet visible and
 * starts its reading. An empty list shows a line of text in place of rows.
 */
export function BoatInterestCard({ boats }: { boats: readonly BoatInterest[] }) {
  const { t } = useLanguage();
  // The boat whose sheet is open, or null when none is. It holds the object that was tapped, so
  // the sheet's title comes from that object even if `boats` is replaced meanwhile.
  const [opened, setOpened] = useState<BoatInterest | null>(null);
  return (
    <View style={styles.card} testID="boat-interest">
      <View>
        <Text style={styles.title} role="heading">
          {t('interest_by_boat')}
        </Text>
        <Text style={styles.period}>{t('interest_period')}</Text>
      </View>
      {boats.length === 0 ? <Text style={styles.none}>{t('interest_none')}</Text> : null}
      {boats.map((boat) => {
        // Named by what it shows: the boat, then each label over its figure.
        return (
          <Pressable
            key={String(boat.boat_id)}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => setOpened(boat)}
            testID="interest-row"
          >
            <View style={styles.rowTop}>
              <Text style={styles.boatName} numberOfLines={1}>
                {nameOf(boat)}
              </Text>
              <Icon name="chevron-forward" size={16} color={COLORS.textMuted} />
            </View>
            <View style={styles.counts}>
              {COUNTS.map(([label, column]) => (
                <View key={column} style={[styles.count, column === 'people' && styles.peopleCount]}>
                  <Text style={styles.countLabel} numberOfLines={1}>
                    {t(label)}
                  </Text>
                  <Text style={[styles.countValue, column === 'people' && styles.peopleValue]}>{boat[column]}</Text>
                </View>
              ))}
            </View>
          </Pressable>
        );
      })}
      <BoatInterestSheet boat={opened} onClose={() => setOpened(null)} />
    </View>
  );
}

/** Who showed interest in one boat: each person's address and the latest time of each kind. */
function BoatInterestSheet({ boat, onClose }: { boat: BoatInterest | null; onClose: () => void }) {
  // This component stays mounted with the card, whether or not a boat is open, so its state
  // outlives each closing and has to be reset by the effect below.
  const { t } = useLanguage();
  // Three cases: 'loading' shows the spinner, an array shows the people, and null, an answer
  // without a list, shows the same "no data" text as an empty array. The order of the tests in the
  // render matters: 'loading' is a string with a length of its own, so it must be ruled out before
  // `people.length` is read.
  const [people, setPeople] = useState<PersonInterest[] | null | 'loading'>('loading');
  // The effect depends on the id and not on the boat object, so another object for the same boat
  // does not cause a second reading. It is undefined while the sheet is closed.
  const boatId = boat?.boat_id;

  useEffect(() => {
    // Closing turns the id to undefined: the earlier cleanup runs and nothing is fetched. Opening
    // the same boat again brings the id back, so its people are read afresh rather than kept from
    // last time.
    if (boatId === undefined) return;
    let active = true;
    // Drops the previous boat's people, which would otherwise stand under the new boat's title
    // until the answer came.
    setPeople('loading');
    void fetchBoatInterestPeople(boatId).then((answer) => {
      if (active) setPeople(answer);
    });
    // Runs when the id changes or the card unmounts. If boat 1 is opened, closed, and boat 2
    // opened before the first answer arrives, the answer for boat 1 finds its own `active` false
    // and is ignored, so it cannot overwrite the list of boat 2.
    return () => {
      active = false;
    };
  }, [boatId]);

  // With no boat the title is empty, which is only the case while the sheet is not visible.
  const title = boat ? nameOf(boat) : '';
  return (
    <Sheet visible={boat !== null} onClose={onClose} width="92%" title={title}>
      <View style={styles.sheetHeader}>
        <View style={styles.sheetTitles}>
          <Text style={styles.sheetTitle} role="heading">
            {title}
          </Text>
          <Text style={styles.period}>{t('interest_period')}</Text>
        </View>
        <HeaderButton icon="close" label={t('close')} onPress={onClose} />
      </View>
      {people === 'loading' ? (
        <Spinner size="small" color={COLORS.primary} testID="interest-people-loading" />
      ) : people === null || people.length === 0 ? (
        <Text style={styles.none}>{t('no_data')}</Text>
      ) : (
        <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetListContent}>
          {people.map((person) => (
            <View key={person.user_email} style={styles.person} testID="interest-person">
              <Text style={styles.email} selectable>
                {person.user_email}
              </Text>
              {LATEST.filter(([, column]) => person[column]).map(([label, column]) => (
                <View key={column} style={styles.latest}>
                  <Text style={styles.latestLabel}>{t(label)}</Text>
                  <Text style={styles.latestValue}>{formatDateTime(person[column])}</Text>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
}

/**
 * `sheetList` stops at 420 high, so a long list of people scrolls inside the sheet while the title
 * and the close button, outside the ScrollView, stay in view.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.surface, borderColor: COLORS.borderSubtle, borderWidth: 1, borderRadius: 14, padding: 16, gap: 10 },
  title: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  period: { color: COLORS.textMuted, fontSize: 12, marginTop: 2 },
  none: { color: COLORS.textMuted, fontSize: 14, paddingVertical: 8 },
  row: { borderTopColor: COLORS.borderSubtle, borderTopWidth: 1, paddingTop: 10, gap: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  boatName: { flex: 1, color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  // Six figures: three a line on a phone, one line where there is room, each label whole.
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  count: { flexGrow: 1, flexBasis: 96, backgroundColor: COLORS.surfaceElevated, borderRadius: 8, paddingVertical: 6, paddingHorizontal: 2, alignItems: 'center' },
  peopleCount: { borderColor: COLORS.borderGoldSubtle, borderWidth: 1 },
  peopleValue: { color: COLORS.primary },
  countValue: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '700' },
  countLabel: { color: COLORS.textMuted, fontSize: 11 },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 8 },
  sheetTitles: { flex: 1 },
  sheetTitle: { color: COLORS.textPrimary, fontSize: 17, fontWeight: '600' },
  sheetList: { maxHeight: 420 },
  sheetListContent: { gap: 10 },
  person: { backgroundColor: COLORS.surfaceElevated, borderRadius: 10, padding: 12, gap: 4 },
  email: { color: COLORS.textPrimary, fontSize: 14, fontWeight: '600' },
  latest: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  latestLabel: { color: COLORS.textMuted, fontSize: 13 },
  latestValue: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
});
