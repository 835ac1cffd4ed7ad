/*
 * Shows four counts, a weekly chart of PDF downloads, the interest by boat and the log of
 * downloads. One load fetches all of it and puts it in a single state object, from which every
 * part is drawn; the chart's weeks are worked out from the downloads. The log's list is also the
 * page's scroller: on a narrow window its header carries the counts and the chart, on a wide one
 * they move to a pane of their own. Pulling the list runs the same load again.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { BoatInterestCard } from '../components/analytics/BoatInterest';
import { EmptyList } from '../components/ui/EmptyList';
import { Icon, type IconName } from '../components/ui/Icon';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { ScreenHeader } from '../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../components/frame/useRefreshableList';
import { useWindowLayout } from '../components/ui/useWindowLayout';
import { WeeklyBarChart } from '../components/analytics/WeeklyBarChart';
import { useDocumentTitle } from '../platform/documentTitle';
import { fetchAnalytics, weeklyDownloads } from '../records/analytics';
import type { BoatInterest } from '../records/interest';
import { formatDate } from '../records/formats';
import { rowKey, type PdfDownload } from '../records/types';
import { COLORS } from '../theme/colors';

const GOLD_TINT = 'rgba(212,175,55,0.12)';

/**
 * There is no field for the number of downloads: the fourth tile shows the length of the list, so
 * the tile and the log cannot disagree.
 */
interface Figures {
  downloads: PdfDownload[];
  boatsForSale: number;
  boatsSold: number;
  activeClients: number;
  interest: BoatInterest[];
}

/**
 * Grouped as one accessible element, so a screen reader says "Bateaux vendus : 1" rather than the
 * number and its label apart.
 */
function StatTile({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label} : ${value}`}>
      <Icon name={icon} size={24} color={COLORS.primary} />
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

export default function Analytics() {
  useDocumentTitle('Analytique');
  const [figures, setFigures] = useState<Figures>({ downloads: [], boatsForSale: 0, boatsSold: 0, activeClients: 0, interest: [] });

  // Tiles and lists change together, once all five answers are in; a failed list keeps the previous one.
  const loadFigures = useCallback(async () => {
    // What remains after the two lists are taken out is the three counts.
    const { downloads, interest, ...counts } = await fetchAnalytics();
    // The updater form reads the lists shown at that moment, which lets the callback do without
    // dependencies and keep its identity. Only null or undefined falls back to the previous list;
    // an empty array is a valid answer and clears it. With one download on screen, a failed reload
    // leaves the log at 1 while the counts take whatever came back, 0 included.
    setFigures((shown) => ({ downloads: downloads ?? shown.downloads, interest: interest ?? shown.interest, ...counts }));
  }, []);
  const { loading, refreshControl } = useRefreshableLoad(loadFigures);
  const { sideBySide } = useWindowLayout();

  // Recomputed when the downloads array is replaced. A reload that keeps the previous array keeps
  // the previous weeks too, along with the date they were reckoned from.
  const weeks = useMemo(() => weeklyDownloads(figures.downloads, new Date()), [figures.downloads]);

  // Uses nothing but the item and module values, so one function serves for the life of the screen
  // and rows need not be drawn again for its sake. The fallbacks use || because an empty name or
  // address must give way as well as a null one.
  const renderDownload = useCallback<ListRenderItem<PdfDownload>>(
    ({ item }) => (
      <View style={styles.card} testID="download-row">
        <View style={styles.cardIcon}>
          <Icon name="document-text-outline" size={20} color={COLORS.primary} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.boatName}>{item.boat_name || 'Bateau'}</Text>
          <Text style={styles.email}>{item.user_email || 'Anonyme'}</Text>
        </View>
        <Text style={styles.date}>{formatDate(item.downloaded_at)}</Text>
      </View>
    ),
    [],
  );

  // The counts and the weekly chart; on a wide window they stand beside the lists rather than above them.
  const figuresPane = (
    <View style={styles.figures}>
      <View style={styles.tiles}>
        <StatTile icon="boat-outline" value={figures.boatsForSale} label="Annonces actives" />
        <StatTile icon="checkmark-circle-outline" value={figures.boatsSold} label="Bateaux vendus" />
        <StatTile icon="people-outline" value={figures.activeClients} label="Clients actifs" />
        <StatTile icon="document-text-outline" value={figures.downloads.length} label="PDF téléchargés" />
      </View>
      <WeeklyBarChart title="Téléchargements par semaine" weeks={weeks} />
    </View>
  );

  // The header is drawn even with no downloads, so the interest card and the heading stay above
  // the empty message. The interest card belongs here in both layouts; only the figures move.
  const log = (
    <FlatList
      // Keyboards scroll the list from the list itself: its rows hold nothing to focus.
      focusable
      data={figures.downloads}
      keyExtractor={rowKey}
      renderItem={renderDownload}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.top}>
          {sideBySide ? null : figuresPane}
          <BoatInterestCard boats={figures.interest} />
          <Text style={styles.section} role="heading">
            TÉLÉCHARGEMENTS PDF
          </Text>
        </View>
      }
      ListEmptyComponent={
        <EmptyList icon="document-text-outline" iconSize={48} text="Aucun téléchargement enregistré" style={styles.empty} />
      }
      refreshControl={refreshControl}
    />
  );

  // The header stays in place during loading; just the body is swapped, so neither the list nor
  // the panes are mounted until the load is over.
  return (
    <View style={styles.screen}>
      <ScreenHeader>
        <Text style={styles.title} role="heading">
          ANALYTIQUE
        </Text>
      </ScreenHeader>
      {loading ? (
        <LoadingScreen />
      ) : sideBySide ? (
        <View style={styles.panes}>
          <ScrollView style={styles.figuresPane} contentContainerStyle={styles.figuresPaneContent}>
            {figuresPane}
          </ScrollView>
          <View style={styles.logPane}>{log}</View>
        </View>
      ) : (
        log
      )}
    </View>
  );
}

/** A wide dashboard is centred in at most this width, its figures in a column of this width. */
const WIDE_DASHBOARD_MAX_WIDTH = 1200;
/**
 * The log pane takes what is left: at the full 1200, 720.
 */
const FIGURES_PANE_WIDTH = 480;

/**
 * Two tiles of 45% fit on a line and a third does not, so the four wrap into two rows and grow to
 * fill them. The figures pane sets flexGrow to 0 because a ScrollView grows by default and would
 * exceed its fixed width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3 },
  list: { padding: 16, gap: 10 },
  top: { gap: 16, marginBottom: 4 },
  figures: { gap: 16 },
  panes: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: WIDE_DASHBOARD_MAX_WIDTH, alignSelf: 'center' },
  figuresPane: { width: FIGURES_PANE_WIDTH, flexGrow: 0 },
  figuresPaneContent: { padding: 16 },
  logPane: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    gap: 6,
  },
  tileValue: { color: COLORS.textPrimary, fontSize: 28, fontWeight: '700' },
  tileLabel: { color: COLORS.textSecondary, fontSize: 13 },
  section: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600', marginTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  cardIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: GOLD_TINT, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 2 },
  boatName: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  email: { color: COLORS.textMuted, fontSize: 13 },
  date: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
  empty: { paddingTop: 40 },
});
