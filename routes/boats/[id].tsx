import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAuth } from '../../auth/auth';
import { BusyButton } from '../../components/BusyButton';
import { FavouriteButton } from '../../components/FavouriteButton';
import { useFavourites } from '../../components/Favourites';
import { useFavouriteCounts } from '../../components/useFavouriteCounts';
import { FullScreenPager } from '../../components/FullScreenPager';
import { Icon, type IconName } from '../../components/Icon';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NotFoundScreen } from '../../components/NotFoundScreen';
import { Photo } from '../../components/Photo';
import { BackButton, HEADER_BUTTON_SIZE } from '../../components/ScreenHeader';
import { ShareLinkButton } from '../../components/ShareLinkButton';
import { useLanguage, useLengthUnit, type LanguageCode } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { useDocumentTitle } from '../../platform/documentTitle';
import { openMail } from '../../platform/mail';
import { openPrintDialog, shareHtmlAsPdf } from '../../platform/printing';
import { recordBoatEvent } from '../../records/boatEvents';
import { boatPage, deleteBoat } from '../../records/boats';
import { characteristicsOf } from '../../records/characteristics';
import { trackPdfDownload } from '../../records/downloads';
import { enquiryBody, enquirySubject } from '../../records/enquiry';
import { boatName, brandUpper, countLine, formatPhotoCount, formatPrice } from '../../records/formats';
import { recordIdFromRoute } from '../../records/links';
import { buildPdfHtml } from '../../records/listingSheet';
import { boatImages } from '../../records/types';
import { settings } from '../../services/settings';
import { needsTranslation, translateDescription } from '../../services/translation';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Spinner } from '../../components/Spinner';
import { useRowById } from '../../components/useRowById';

const PAGE_PADDING = 16;
const GRID_GAP = 6;
const THUMBNAILS_PER_ROW = 3;
const COVER_HEIGHT_RATIO = 0.65;
const NO_PHOTO_BAND_HEIGHT = 250;
/** In the viewer, a photo fits whole in the window's width and this share of its height. */
const VIEWER_PHOTO_HEIGHT_RATIO = 0.85;

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/** A link whose id is no number names no boat: the not-found screen, and nothing is asked. */
export default function BoatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const boatId = recordIdFromRoute(id);
  return boatId === null ? <NotFoundScreen /> : <BoatDetail id={boatId} />;
}

function BoatDetail({ id }: { id: string }) {
  const { t, lang } = useLanguage();
  const { isAdmin } = useAuth();
  const { unit } = useLengthUnit();
  const router = useRouter();
  const windowSize = useWindowDimensions();
  useFavourites();

  const { row: boat, loading, offlineLine } = useRowById(id, boatPage);
  const [sharing, setSharing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [translation, setTranslation] = useState<string | null>(null);
  // The languages with a request running; the spinner shows while the language shown has one.
  const [requestsRunning, setRequestsRunning] = useState<readonly LanguageCode[]>([]);
  const [viewerPosition, setViewerPosition] = useState<number | null>(null);
  // How many clients keep the boat, for the administrator.
  const keptBy = useFavouriteCounts(isAdmin).get(String(id)) ?? 0;

  useDocumentTitle(boat ? boatName(boat) : loading ? '' : t('no_data'));

  // Recorded once the boat is shown; the page does not wait for it.
  const shownBoatId = boat?.id;
  useEffect(() => {
    if (shownBoatId !== undefined) void recordBoatEvent(shownBoatId, 'view');
  }, [shownBoatId]);

  // An answer is applied only while the screen still shows the language it was asked for.
  const shownLanguage = useRef(lang);
  shownLanguage.current = lang;

  useEffect(() => {
    if (!boat) return;
    if (!needsTranslation(boat.description, lang)) {
      setTranslation(null);
      return;
    }
    let requested = false;
    void translateDescription(String(boat.id), boat.description, lang, () => {
      requested = true;
      setRequestsRunning((running) => [...running, lang]);
    }).then((outcome) => {
      if (requested) setRequestsRunning((running) => withoutOne(running, lang));
      if (shownLanguage.current !== lang) return;
      if (outcome.kind === 'text') setTranslation(outcome.text);
      else if (outcome.kind === 'stored') setTranslation(null);
    });
  }, [boat, lang]);

  // Shared or saved, the sheet counts as downloaded once handed over; each button spins on its own.
  const handOverSheet = useCallback(
    async (setBusy: (busy: boolean) => void, handOver: (html: string) => Promise<void>) => {
      if (!boat) return;
      setBusy(true);
      try {
        await handOver(buildPdfHtml(boat, t, unit));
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

  const confirmDelete = useCallback(() => {
    if (!boat) return;
    showAlert("Supprimer l'annonce", `Voulez-vous vraiment supprimer ${boat.brand ?? ''} ${boat.model ?? ''} ? Cette action est irréversible.`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () =>
          void deleteBoat(boat.id).then(({ error }) => {
            if (error) showAlert('Erreur', error.message);
            else router.replace('/');
          }),
      },
    ]);
  }, [boat, router]);

  const label = boat ? boatName(boat) : '';
  const renderViewerPage = useCallback(
    (address: string, _index: number, isCurrent: boolean) => (
      <View style={styles.viewerPage}>
        <Photo
          uri={address}
          width={windowSize.width}
          height={Math.round(windowSize.height * VIEWER_PHOTO_HEIGHT_RATIO)}
          label={label}
          contentFit="contain"
          priority={isCurrent ? 'high' : 'low'}
        />
      </View>
    ),
    [windowSize.width, windowSize.height, label],
  );

  if (loading) return <LoadingScreen />;

  if (!boat) {
    return (
      <View style={styles.notFound} testID="boat-not-found">
        <Icon name="alert-circle-outline" size={56} color={COLORS.textMuted} />
        <Text style={styles.notFoundText}>{t('no_data')}</Text>
      </View>
    );
  }

  const images = boatImages(boat);
  const characteristics = characteristicsOf(boat, unit);
  const forSale = boat.is_sold !== true;
  const coverHeight = Math.round(windowSize.width * COVER_HEIGHT_RATIO);
  const thumbnailSize = Math.floor((windowSize.width - PAGE_PADDING * 2 - GRID_GAP * (THUMBNAILS_PER_ROW - 1)) / THUMBNAILS_PER_ROW);

  return (
    <View style={styles.screen}>
      {offlineLine}
      <View style={styles.screen}>
        <ScrollView testID="boat-page" showsVerticalScrollIndicator={false} contentContainerStyle={styles.page}>
          {images.length > 0 ? (
            <>
              <Pressable accessibilityRole="button" accessibilityLabel={`${label}, ${formatPhotoCount(images.length)}`} onPress={() => setViewerPosition(0)}>
                <Photo uri={images[0]} width={windowSize.width} height={coverHeight} label={label} priority="high" testID="boat-cover" />
                <View style={styles.countBadge}>
                  <Icon name="expand-outline" size={14} color={COLORS.textPrimary} />
                  <Text style={styles.countText}>{formatPhotoCount(images.length)}</Text>
                </View>
              </Pressable>
              {images.length > 1 ? (
                <View style={styles.grid}>
                  {images.slice(1).map((address, offset) => (
                    <Pressable
                      key={`${offset}-${address}`}
                      accessibilityRole="button"
                      accessibilityLabel={`${label}, photo ${offset + 2}`}
                      onPress={() => setViewerPosition(offset + 1)}
                      style={{ width: thumbnailSize, height: thumbnailSize }}
                      testID="boat-thumbnail"
                    >
                      <Photo
                        uri={address}
                        width={thumbnailSize}
                        height={thumbnailSize}
                        label={label}
                        // The first row shows under the cover when the page opens.
                        priority={offset < THUMBNAILS_PER_ROW ? 'high' : 'low'}
                        style={styles.thumbnail}
                      />
                      <View style={styles.thumbnailIcon}>
                        <Icon name="expand-outline" size={12} color={COLORS.textPrimary} />
                      </View>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </>
          ) : (
            <View style={styles.noPhoto} testID="boat-no-photo">
              <Icon name="boat-outline" size={72} color={COLORS.textMuted} />
            </View>
          )}

          <View style={styles.body}>
            <Text style={styles.brand} accessibilityRole="header">
              {brandUpper(boat.brand)}
            </Text>
            <Text style={styles.model}>{boat.model}</Text>

            {forSale ? (
              <Text style={styles.price}>{formatPrice(boat.price)}</Text>
            ) : (
              <View style={styles.soldBadge}>
                <Icon name="checkmark-circle" size={16} color={COLORS.success} />
                <Text style={styles.soldText}>{t('sold_badge')}</Text>
              </View>
            )}

            {isAdmin && keptBy > 0 ? (
              <View style={styles.keptBy} testID="kept-by">
                <Icon name="heart" size={14} color={COLORS.primary} />
                <Text style={styles.keptByText}>{countLine(keptBy, t('favourite_count'), t('favourite_count_plural'))}</Text>
              </View>
            ) : null}

            {characteristics.length > 0 ? (
              <>
                <Text style={styles.sectionTitle}>{t('characteristics')}</Text>
                <View style={styles.characteristics}>
                  {characteristics.map(({ labelKey, value }) => (
                    <View key={labelKey} style={styles.characteristic}>
                      <Text style={styles.characteristicLabel}>{t(labelKey)}</Text>
                      <Text style={styles.characteristicValue}>{value}</Text>
                    </View>
                  ))}
                </View>
              </>
            ) : null}

            {boat.description ? (
              <>
                <View style={styles.descriptionTitle}>
                  <Text style={styles.sectionTitle}>{t('description')}</Text>
                  {requestsRunning.includes(lang) ? <Spinner size="small" color={COLORS.primary} testID="translating" /> : null}
                </View>
                <Text style={styles.description}>{translation ?? boat.description}</Text>
              </>
            ) : null}

            {forSale ? (
              <View style={styles.sheetRow}>
                <ActionButton
                  icon="share-outline"
                  text={t('share_pdf')}
                  busy={sharing}
                  onPress={() => void handOverSheet(setSharing, (html) => shareHtmlAsPdf(html, t('pdf_share_title')))}
                />
                <ActionButton icon="download-outline" text={t('save_pdf')} busy={saving} onPress={() => void handOverSheet(setSaving, openPrintDialog)} />
              </View>
            ) : null}

            {forSale ? <ShareLinkButton boat={boat} style={styles.shareLink} /> : null}

            {forSale && isAdmin ? (
              <Pressable accessibilityRole="button" style={[styles.wideButton, styles.editButton]} onPress={() => router.push(`/edit/${boat.id}`)}>
                <Icon name="create-outline" size={18} color={TEXT_ON_GOLD} />
                <Text style={[styles.wideButtonText, { color: TEXT_ON_GOLD }]}>{t('edit_listing')}</Text>
              </Pressable>
            ) : null}

            {isAdmin ? (
              <Pressable accessibilityRole="button" style={[styles.wideButton, styles.deleteButton]} onPress={confirmDelete}>
                <Icon name="trash-outline" size={18} color={COLORS.error} />
                <Text style={[styles.wideButtonText, { color: COLORS.error }]}>{t('delete_listing')}</Text>
              </Pressable>
            ) : null}

            {forSale ? (
              <Pressable
                accessibilityRole="button"
                style={[styles.wideButton, styles.contactButton]}
                onPress={() => void openMail(settings.adminEmail, enquirySubject(boat), enquiryBody(boat))}
              >
                <Icon name="mail-outline" size={18} color={COLORS.primary} />
                <Text style={[styles.wideButtonText, { color: COLORS.primary }]}>{t('contact_broker')}</Text>
              </Pressable>
            ) : null}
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

function withoutOne<T>(list: readonly T[], entry: T): readonly T[] {
  const at = list.indexOf(entry);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

function ActionButton({ icon, text, busy, onPress }: { icon: IconName; text: string; busy: boolean; onPress: () => void }): ReactNode {
  return (
    <BusyButton label={text} busy={busy} spinnerColor={COLORS.primary} style={styles.sheetButton} onPress={onPress}>
      <Icon name={icon} size={18} color={COLORS.primary} />
      <Text style={styles.sheetButtonText}>{text}</Text>
    </BusyButton>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  page: { paddingBottom: 40 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: COLORS.bg },
  notFoundText: { color: COLORS.textMuted, fontSize: 16 },
  countBadge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  countText: { color: COLORS.textPrimary, fontSize: 12, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, paddingHorizontal: PAGE_PADDING, paddingTop: GRID_GAP },
  thumbnail: { width: '100%', height: '100%', borderRadius: 6 },
  thumbnailIcon: { position: 'absolute', right: 5, bottom: 5, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 999, padding: 3 },
  noPhoto: { height: NO_PHOTO_BAND_HEIGHT, backgroundColor: COLORS.surface, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: PAGE_PADDING, paddingTop: 20, gap: 6 },
  brand: { color: COLORS.primary, fontSize: 14, letterSpacing: 3, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 26, fontWeight: '600' },
  price: { color: COLORS.primary, fontSize: 28, fontWeight: '700', marginTop: 6 },
  soldBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(46,125,50,0.15)',
    borderColor: COLORS.success,
    borderWidth: 1,
  },
  soldText: { color: COLORS.success, fontWeight: '700', letterSpacing: 2, fontSize: 13 },
  sectionTitle: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600', marginTop: 20, marginBottom: 8 },
  characteristics: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  characteristic: {
    width: '48.5%',
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  characteristicLabel: { color: COLORS.textMuted, fontSize: 12 },
  characteristicValue: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  descriptionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  description: { color: COLORS.textSecondary, fontSize: 15, lineHeight: 23 },
  sheetRow: { flexDirection: 'row', gap: 10, marginTop: 24 },
  sheetButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderColor: COLORS.borderGoldStrong,
    borderWidth: 1,
    borderRadius: 12,
  },
  sheetButtonText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  shareLink: { marginTop: 10 },
  wideButton: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    marginTop: 12,
  },
  wideButtonText: { fontSize: 15, fontWeight: '600' },
  editButton: { backgroundColor: COLORS.primary },
  deleteButton: { borderColor: COLORS.error, borderWidth: 1 },
  contactButton: { borderColor: COLORS.primary, borderWidth: 1 },
  keptBy: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  keptByText: { color: COLORS.textSecondary, fontSize: 14 },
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
