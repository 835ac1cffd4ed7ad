/*
 * Shows one selection of boats to its client, as cards with the broker's notes. The route turns
 * the address parameter into a record id and shows the not-found screen when there is none;
 * otherwise the inner screen loads the selection and then its entries. The cards share one set of
 * compare marks with the bar below them. Once loaded, an unopened selection viewed by its own
 * client is recorded as opened.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../../auth/auth';
import { boatCardSize, cardGrid } from '../../components/catalogue/cardGrid';
import { MeasuredCardList } from '../../components/catalogue/MeasuredCardList';
import { CompareBar } from '../../components/compare/CompareBar';
import { MarkableBoatCard } from '../../components/compare/MarkableBoatCard';
import { useCompareMarks } from '../../components/compare/useCompareMarks';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { NotFoundScreen } from '../../components/frame/NotFoundScreen';
import { useRefreshableLoad } from '../../components/frame/useRefreshableList';
import { EmptyList } from '../../components/ui/EmptyList';
import { useWindowLayout } from '../../components/ui/useWindowLayout';
import { useLanguage } from '../../i18n';
import { useDocumentTitle } from '../../platform/documentTitle';
import { countLine, formatDate } from '../../records/formats';
import { recordIdFromRoute } from '../../records/links';
import { fetchSelection, fetchSelectionEntries, recordSelectionOpened, type Selection } from '../../records/selections';
import type { Boat, RecordId } from '../../records/types';
import { coverImage } from '../../records/types';
import { COLORS } from '../../theme/colors';

export default function SelectionRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const selectionId = recordIdFromRoute(id);
  // Splitting the screen off lets its hooks run with a valid id only, without an early return
  // between them.
  return selectionId === null ? <NotFoundScreen /> : <SelectionScreen id={selectionId} />;
}

type ShownBoat = Boat & { cover: string | null; note: string };

/** A selection as its client reads it: the boats as cards with the broker's notes, in the broker's order. */
function SelectionScreen({ id }: { id: string }) {
  const { t } = useLanguage();
  const { user } = useAuth();
  const router = useRouter();
  const layout = useWindowLayout();
  // Grid and size are memoised because renderBoat depends on them: new objects on each render
  // would give the list a new renderItem every time.
  const grid = useMemo(() => cardGrid(layout), [layout]);
  const size = useMemo(() => boatCardSize(grid, layout.fontScale), [grid, layout.fontScale]);
  const marks = useCompareMarks();
  const [selection, setSelection] = useState<Selection | null>(null);
  const [boats, setBoats] = useState<ShownBoat[]>([]);

  // Reads in two steps, as the entries matter only if the selection exists. A failed read returns
  // early and keeps what was shown, whereas a read that succeeds without a record sets null and
  // leads to the "no data" message. The broker's order is kept, because the entries are mapped in
  // the order received. An entry without a boat maps to an empty list and vanishes: three entries,
  // one of them without its boat, give two cards.
  const load = useCallback(async () => {
    const read = await fetchSelection(id);
    if (read.error) return;
    setSelection(read.data);
    if (!read.data) return;
    const entries = await fetchSelectionEntries(id);
    if (!entries.data) return;
    // A boat deleted since is no longer offered.
    setBoats(entries.data.flatMap(({ boat, note }) => (boat ? [{ ...boat, cover: coverImage(boat), note }] : [])));
  }, [id]);
  const { loading, refreshControl } = useRefreshableLoad(load);

  // The broker sees when the client first opened it; the broker's own look is not an opening.
  const ownAndUnopened = selection !== null && selection.client_id === user?.id && selection.opened_at === null;
  useEffect(() => {
    if (ownAndUnopened) void recordSelectionOpened(id);
  }, [ownAndUnopened, id]);

  useDocumentTitle(t('menu_selection'));

  const openBoat = useCallback((boat: { id: RecordId }) => router.push(`/boats/${boat.id}`), [router]);

  // An empty note draws no block at all, so the card carries no lone caption.
  const renderBoat = useCallback<ListRenderItem<ShownBoat>>(
    ({ item, index }) => (
      <MarkableBoatCard boat={item} index={index} grid={grid} size={size} marks={marks} onOpen={openBoat}>
        {item.note ? (
          <View style={styles.note}>
            <Text style={styles.noteLabel}>{t('selection_note')}</Text>
            <Text style={styles.noteText} testID="selection-note">
              {item.note}
            </Text>
          </View>
        ) : null}
      </MarkableBoatCard>
    ),
    [grid, size, openBoat, marks, t],
  );

  // These returns must stay below the hooks, which React needs called in the same order on every
  // render.
  if (loading) return <LoadingScreen />;
  // Reached when the selection does not exist and also when its first read failed, since both
  // leave the state null.
  if (!selection) {
    return <EmptyList icon="alert-circle-outline" iconSize={56} text={t('no_data')} style={styles.gone} />;
  }

  // The count is taken from the boats shown, so entries whose boat is gone are not included. A
  // selection with no boats left still has its title and date, with the empty message in place of
  // cards.
  return (
    <View style={styles.screen}>
      <MeasuredCardList
        rows={boats}
        grid={grid}
        renderItem={renderBoat}
        title={`${t('menu_selection').toUpperCase()} · ${formatDate(selection.sent_at)}`}
        countText={countLine(boats.length, t('boat_count'), t('boat_count_plural'))}
        empty={<EmptyList icon="boat-outline" iconSize={56} text={t('no_data')} />}
        refreshControl={refreshControl}
      />
      <CompareBar marks={marks} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  gone: { flex: 1, justifyContent: 'center', backgroundColor: COLORS.bg },
  note: { borderLeftColor: COLORS.primary, borderLeftWidth: 2, paddingLeft: 10, gap: 2 },
  noteLabel: { color: COLORS.textMuted, fontSize: 12, letterSpacing: 1, textTransform: 'uppercase' },
  noteText: { color: COLORS.textPrimary, fontSize: 15, lineHeight: 21, fontStyle: 'italic' },
});
