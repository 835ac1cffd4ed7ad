/*
 * Shows one boat's page: photos, facts, the description in the reader's language, the actions and
 * a full-screen photo viewer. The route first checks the id, then the detail component loads the
 * row; once the row is there, effects record the view and ask for a translation. Translation
 * answers can arrive late or out of order, so each is checked against the language now on screen
 * before it is applied. The two sheet buttons share one procedure, which counts a download only
 * after the sheet has been handed over.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/auth';
import { BoatActions } from '../../components/boat/BoatActions';
import { BoatFacts } from '../../components/boat/BoatFacts';
import { BoatPhotos } from '../../components/boat/BoatPhotos';
import { boatPageColumns } from '../../components/boat/boatPageLayout';
import { boatPagePhotoBoxes } from '../../components/boat/boatPagePhotos';
import { FavouriteButton } from '../../components/favourites/FavouriteButton';
import { useFavourites } from '../../components/favourites/Favourites';
import { useFavouriteCounts } from '../../components/favourites/useFavouriteCounts';
import { FullScreenPager } from '../../components/ui/FullScreenPager';
import { Icon } from '../../components/ui/Icon';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { NotFoundScreen } from '../../components/frame/NotFoundScreen';
import { Photo } from '../../components/ui/Photo';
import { BackButton, HEADER_BUTTON_SIZE } from '../../components/frame/ScreenHeader';
import { useRowById } from '../../components/frame/useRowById';
import { useWindowLayout } from '../../components/ui/useWindowLayout';
import { useLanguage, useLengthUnit, type LanguageCode } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { useDocumentTitle } from '../../platform/documentTitle';
import { openMail } from '../../platform/mail';
import { printableKeptPhotos } from '../../platform/keptCopies';
import { openPrintDialog, shareHtmlAsPdf } from '../../platform/printing';
import { recordBoatEvent } from '../../records/boatEvents';
import { boatPage, deleteBoat } from '../../records/boats';
import { trackPdfDownload } from '../../records/downloads';
import { enquiryBody, enquirySubject } from '../../records/enquiry';
import { boatName } from '../../records/formats';
import { recordIdFromRoute } from '../../records/links';
import { buildPdfHtml, sheetPhotoCopies } from '../../records/listingSheet';
import { boatImages } from '../../records/types';
import { settings } from '../../services/settings';
import { needsTranslation, translateDescription } from '../../services/translation';
import { COLORS } from '../../theme/colors';

/**
 * A thrown value need not be an Error; anything else is turned into text so that the alert has
 * something to say.
 */
function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** A link whose id is no number names no boat: the not-found screen, and nothing is asked. */
export default function BoatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const boatId = recordIdFromRoute(id);
  // The split into two components matters: hooks cannot be skipped conditionally, so the hooks
  // that load the row live in a component that is mounted only with a valid id.
  return boatId === null ? <NotFoundScreen /> : <BoatDetail id={boatId} />;
}

function BoatDetail({ id }: { id: string }) {
  const { t, lang } = useLanguage();
  const { isAdmin } = useAuth();
  const { unit } = useLengthUnit();
  const router = useRouter();
  const layout = useWindowLayout();
  const { viewer } = boatPagePhotoBoxes(layout);
  useFavourites();

  const { row: boat, loading, offlineLine } = useRowById(id, boatPage);
  const [sharing, setSharing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null means that the stored description is shown.
  const [translation, setTranslation] = useState<string | null>(null);
  // The languages with a request running; the spinner shows while the language shown has one.
  const [requestsRunning, setRequestsRunning] = useState<readonly LanguageCode[]>([]);
  // The index of the photo the viewer opens on, counted from 0; null is closed, so 0 must not be
  // taken for closed.
  const [viewerPosition, setViewerPosition] = useState<number | null>(null);
  // How many clients keep the boat, for the administrator.
  const keptBy = useFavouriteCounts(isAdmin).get(String(id)) ?? 0;

  useDocumentTitle(boat ? boatName(boat) : loading ? '' : t('no_data'));

  // Recorded once the boat is shown; the page does not wait for it.
  const shownBoatId = boat?.id;
  // Depends on the id and not on the row, so a reload that brings a new object for the same boat
  // does not run it again. While the row is missing the id is undefined and nothing is recorded.
  useEffect(() => {
    if (shownBoatId !== undefined) void recordBoatEvent(shownBoatId, 'view');
  }, [shownBoatId]);

  // An answer is applied only while the screen still shows the language it was asked for.
  const shownLanguage = useRef(lang);
  // Updated on every render, so a continuation that runs later reads the language now shown, while
  // its own lang is still the one it was started with.
  shownLanguage.current = lang;

  useEffect(() => {
    if (!boat) return;
    // Drops a translation left from the previous language, so the stored text comes back at once
    // and without a request.
    if (!needsTranslation(boat.description, lang)) {
      setTranslation(null);
      return;
    }
    // Set by the callback when a request starts. If the callback was not run, nothing was added to
    // the list and nothing must be taken out.
    let requested = false;
    void translateDescription(String(boat.id), boat.description, lang, () => {
      requested = true;
      setRequestsRunning((running) => [...running, lang]);
    }).then((outcome) => {
      // Comes before the language check on purpose: the request is over whatever the screen shows.
      // Returning first would leave the language in the list, and its spinner would turn again
      // when the reader came back to it.
      if (requested) setRequestsRunning((running) => withoutOne(running, lang));
      if (shownLanguage.current !== lang) return;
      // A text is shown and "stored" returns to the original description. Any other outcome
      // changes nothing, so the text already on screen stays.
      if (outcome.kind === 'text') setTranslation(outcome.text);
      else if (outcome.kind === 'stored') setTranslation(null);
    });
  }, [boat, lang]);

  // Shared or saved, the sheet counts as downloaded once handed over; each button spins on its own.
  const handOverSheet = useCallback(
    async (setBusy: (busy: boolean) => void, handOver: (html: string) => Promise<void>) => {
      if (!boat) return;
      // From here to the finally block the button is busy. The setter is passed in, so sharing and
      // saving run the same steps with separate flags.
      setBusy(true);
      try {
        // Printed from the kept copies where they are, so a sheet made without the network has its photos.
        const keptPhotos = await printableKeptPhotos(sheetPhotoCopies(boat));
        // Awaited before anything is counted: if the hand-over is rejected, control goes to the
        // alert and neither record below is made.
        await handOver(buildPdfHtml(boat, t, unit, keptPhotos));
        // Not awaited, and a failure is swallowed: the reader already has the sheet, and a log
        // entry that failed is no reason for an alert.
        void trackPdfDownload(String(id), boat).catch(() => {});
        void recordBoatEvent(boat.id, 'sheet');
      } catch (cause) {
        showAlert(t('error'), messageOf(cause));
      } finally {
        setBusy(false);
      }
    },
    [boat, id, t, unit],
  );

  // Asks first; the row is touched only from the destructive button's handler.
  const confirmDelete = useCallback(() => {
    if (!boat) return;
    showAlert("Supprimer l'annonce", `Voulez-vous vraiment supprimer ${boat.brand ?? ''} ${boat.model ?? ''} ? Cette action est irréversible.`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        // A failure comes back as a value: the alert shows its message and the page stays. On
        // success the page is replaced rather than covered, so going back does not return to a
        // boat that no longer exists.
        onPress: () =>
          void deleteBoat(boat.id).then(({ error }) => {
            if (error) showAlert('Erreur', error.message);
            else router.replace('/');
          }),
      },
    ]);
  }, [boat, router]);

  const label = boat ? boatName(boat) : '';
  // Rebuilt when the photo box or the name changes, not for each change of state on this page. The
  // photo in view loads with high priority, the others with low.
  const renderViewerPage = useCallback(
    (address: string, _index: number, isCurrent: boolean) => (
      <View style={styles.viewerPage}>
        <Photo uri={address} width={viewer.width} height={viewer.height} label={label} contentFit={viewer.fit} priority={isCurrent ? 'high' : 'low'} />
      </View>
    ),
    [viewer.width, viewer.height, viewer.fit, label],
  );

  // The early returns stand below all the hooks, which must run in the same order on every render.
  if (loading) return <LoadingScreen />;

  // Loading has ended without a row: the id was well formed, but there is no boat to show.
  if (!boat) {
    return (
      <View style={styles.notFound} testID="boat-not-found">
        <Icon name="alert-circle-outline" size={56} color={COLORS.textMuted} />
        <Text style={styles.notFoundText}>{t('no_data')}</Text>
      </View>
    );
  }

  const images = boatImages(boat);
  // Only an explicit true means sold, so a null flag leaves the boat for sale on this page.
  const forSale = boat.is_sold !== true;
  const columns = boatPageColumns(layout);

  // The back and heart buttons follow the scroll view as siblings, so they stay in place over the
  // photos while the page scrolls. Their container lies below the offline line, which pushes them
  // down instead of being covered. The facts receive the translation if there is one, else the
  // stored description, else an empty text.
  return (
    <View style={styles.screen}>
      {offlineLine}
      <View style={styles.screen}>
        <ScrollView
          testID="boat-page"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[
            styles.page,
            columns.sideBySide ? [styles.sideBySide, { width: columns.pageWidth, padding: columns.padding, gap: columns.columnGap }] : null,
          ]}
        >
          <BoatPhotos
            images={images}
            label={label}
            width={columns.photosWidth}
            thumbnailInset={columns.thumbnailInset}
            rounded={columns.sideBySide}
            onOpen={setViewerPosition}
          />
          <View style={[styles.body, columns.sideBySide ? { width: columns.factsWidth } : { paddingHorizontal: columns.padding, paddingTop: 20 }]}>
            <BoatFacts
              boat={boat}
              keptBy={isAdmin ? keptBy : 0}
              description={translation ?? boat.description ?? ''}
              translating={requestsRunning.includes(lang)}
            />
            <BoatActions
              boat={boat}
              forSale={forSale}
              isAdmin={isAdmin}
              sharing={sharing}
              saving={saving}
              onShareSheet={() => void handOverSheet(setSharing, (html) => shareHtmlAsPdf(html, t('pdf_share_title')))}
              onSaveSheet={() => void handOverSheet(setSaving, openPrintDialog)}
              onEdit={() => router.push(`/edit/${boat.id}`)}
              onDelete={confirmDelete}
              onContact={() => void openMail(settings.adminEmail, enquirySubject(boat), enquiryBody(boat))}
            />
          </View>
        </ScrollView>

        <BackButton label={t('back')} iconSize={22} style={styles.backButton} />
        <FavouriteButton boatId={boat.id} style={styles.heartButton} />
      </View>

      <FullScreenPager
        items={images}
        openIndex={viewerPosition}
        onClose={() => setViewerPosition(null)}
        title={label}
        renderPage={renderViewerPage}
      />
    </View>
  );
}

/**
 * Takes out the first match only: the same language can be in the list twice when the effect has
 * run again before an answer, and en, de, en without one en is de, en. A missing entry returns the
 * very same list, which React treats as no change.
 */
function withoutOne<T>(list: readonly T[], entry: T): readonly T[] {
  const at = list.indexOf(entry);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  page: { paddingBottom: 40 },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'center' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.textMuted, fontSize: 16 },
  body: { gap: 6 },
  heartButton: { position: 'absolute', top: 12, right: 12 },
  backButton: {
    position: 'absolute',
    top: 12,
    left: 12,
    borderRadius: HEADER_BUTTON_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  viewerPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
