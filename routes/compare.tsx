/*
 * Puts the boats named in the address side by side and offers a link to the same comparison. The
 * route component parses the ids and mounts the comparison when they are accepted. The comparison
 * fetches the boats, works out from the window width how the table is laid out, and counts the ids
 * that brought no boat back.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { isPresentationAddress, useAuth } from '../auth/auth';
import { CompareTable } from '../components/compare/CompareTable';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { NotFoundScreen } from '../components/frame/NotFoundScreen';
import { ScreenHeader } from '../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../components/frame/useRefreshableList';
import { LinkShareButton } from '../components/ui/LinkShareButton';
import { useWindowLayout } from '../components/ui/useWindowLayout';
import { useLanguage } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { appAddress } from '../platform/linkSharing';
import { compareLink, fetchComparedBoats, parseCompareIds } from '../records/compare';
import { boatName } from '../records/formats';
import type { Boat } from '../records/types';
import { COLORS } from '../theme/colors';
import { cardColumns } from '../theme/layout';

/** An address whose ids are not whole numbers, or name more than three, shows the not-found screen and asks nothing. */
export default function CompareRoute() {
  const { ids } = useLocalSearchParams<{ ids?: string }>();
  const boatIds = parseCompareIds(ids);
  return boatIds === null ? <NotFoundScreen /> : <Comparison ids={boatIds} />;
}

function Comparison({ ids }: { ids: string[] }) {
  const { t } = useLanguage();
  const { user } = useAuth();
  const layout = useWindowLayout();
  const [boats, setBoats] = useState<Boat[]>([]);
  // Hook dependencies compare arrays by identity, so the ids are joined into a string: two arrays
  // holding 4 and 9 both give "4,9". The load function then changes when the ids change, not
  // whenever the parent passes a new array.
  const key = ids.join(',');
  const load = useCallback(async () => {
    // Splitting the key gives back the ids that were joined, so the callback depends on nothing
    // but the string.
    const { data } = await fetchComparedBoats(key.split(','));
    // A failed read keeps what was shown.
    if (data) setBoats(data);
  }, [key]);
  const { loading, refreshControl } = useRefreshableLoad(load);
  useDocumentTitle(t('compare_title'));

  if (loading) return <LoadingScreen />;

  // From a tablet's width every boat stands in view, the labels beside them.
  const wide = cardColumns(layout.contentWidth) > 1;
  // Three ids asked and two boats returned give 1, and a note appears under the table. When no
  // boat came back, the no-data sentence stands alone.
  const missing = ids.length - boats.length;
  const names = boats.map(boatName).join(' · ');

  // The shared link is built from the ids asked for, while its text names just the boats that were
  // found. It is passed as a function, so the address is put together when the button asks for it.
  // A presentation address gets no share button.
  return (
    <View style={styles.screen}>
      <ScreenHeader divider>
        <Text style={styles.title} role="heading" aria-level={1}>
          {t('compare_title')}
        </Text>
      </ScreenHeader>
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.page}>
        {boats.length === 0 ? (
          <Text style={styles.note}>{t('no_data')}</Text>
        ) : (
          <CompareTable boats={boats} width={layout.contentWidth - 2 * PAGE_PADDING} wide={wide} />
        )}
        {missing > 0 && boats.length > 0 ? <Text style={styles.note}>{t('compare_gone')}</Text> : null}
        {boats.length > 0 && !isPresentationAddress(user?.email) ? (
          <LinkShareButton
            style={styles.share}
            message={() => ({ title: t('compare_title'), text: names, url: compareLink(ids, appAddress()) })}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Used by both the page style and the table width, which have to agree: a content width of 400
 * leaves the table 376. It can stand below the component because it is read at render time, once
 * the module has been evaluated.
 */
const PAGE_PADDING = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3, textTransform: 'uppercase' },
  page: { padding: PAGE_PADDING, paddingBottom: 40, gap: 16 },
  note: { color: COLORS.textMuted, fontSize: 15, textAlign: 'center', paddingVertical: 12 },
  share: { alignSelf: 'center', minWidth: 260, paddingHorizontal: 20 },
});
