/*
 * Draws the new-listing form and gathers what gets published: typed fields, uploaded photos and
 * answers from the AI. The form, images, upload batches and saving all live in the useListingSave
 * hook; this screen adds the picks, the two AI analyses and the layout. A picked photo takes two
 * paths at once: its local address goes into localPhotos for the AI to read, while the upload
 * feeds the strip of images. AI answers are merged into the same form the user types in, so saving
 * treats both alike.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { AddTile, CornerButton, EditorHeader, EditorPanes, editorStyles, FieldRows, Gallery, SectionTitle, Thumbnail, type FieldEntry } from '../components/editor/ListingEditor';
import { useListingSave } from '../components/editor/useListingSave';
import { BusyButton } from '../components/ui/BusyButton';
import { pickOrExplain } from '../components/ui/pickOrExplain';
import { useGoBack } from '../components/ui/useGoBack';
import { Icon, type IconName } from '../components/ui/Icon';
import { useLanguage, useLengthUnit } from '../i18n';
import { showAlert } from '../platform/alerts';
import { pickDocument, type PickedDocument } from '../platform/documentPicker';
import { useDocumentTitle } from '../platform/documentTitle';
import { pickFromLibrary } from '../platform/mediaLibrary';
import { insertBoat } from '../records/boats';
import { fillFromAnswer, fillFromImport, newListingRow, RECOGNITION_FIELDS } from '../records/listingForm';
import { newListingPhotoName } from '../records/listingPhotos';
import { DOCUMENT_TYPES } from '../services/wordDocument';
import { COLORS } from '../theme/colors';
import { Spinner } from '../components/ui/Spinner';

/**
 * Besides choosing which panel is drawn, the mode decides whether a photo pick starts recognition
 * by itself: it does in 'manual', while 'import' waits for the analyse button.
 */
type Mode = 'manual' | 'import';

/**
 * Both analyses load the module through this one function. The runtime keeps a loaded module, so
 * after the first call the import resolves without loading it again.
 */
const loadListingAi = () => import('../services/listingAi');

/** Recognition starts a moment after the pick, once the screen has drawn it. */
const ANALYSIS_DELAY_MS = 100;

export default function AddBoat() {
  const { t } = useLanguage();
  const router = useRouter();
  const goBack = useGoBack();
  useDocumentTitle(t('new_listing'));
  // Published once the batches in flight have ended, with the form and photos as they are then.
  const { unit } = useLengthUnit();
  // The length and draft labels are worked out once because they serve twice, over the input
  // fields and in numberLabels, which keeps both wordings in the same unit.
  const lengthLabel = t(unit === 'ft' ? 'length_label_ft' : 'length_label');
  const draftLabel = t(unit === 'ft' ? 'draft_label_ft' : 'draft_label');
  const listing = useListingSave({
    numberLabels: { price: t('price_label'), length: lengthLabel, draft: draftLabel, hours: t('hours_label') },
    // Brand and model must be non-empty, and there must be a photo either in the strip or still on
    // its way. For example, 'Azimut', '55 Flybridge', no images yet and a batch uploading passes;
    // the same form with nothing uploading shows the alert and returns false.
    canSave(form, images, photosComing) {
      if (form.brand && form.model && (images.length > 0 || photosComing)) return true;
      showAlert(t('error'), `${t('brand_label')}, ${t('model_label')} et au moins une photo sont obligatoires.`);
      return false;
    },
    write: (form, images, typedIn) => insertBoat(newListingRow(form, images, typedIn)),
    failed: (error) => showAlert(t('error'), error.message),
    // Leaving is handed back as a function instead of being done here, so the hook decides when it
    // runs. Using replace takes this screen out of the history, so going back does not land on the
    // form just published.
    saved() {
      showAlert(t('success'));
      return () => router.replace('/');
    },
  });
  const { form, setForm, setField, images, setImages, batches, saving, unreadable } = listing;
  // Read by the analyses when they start, so it lives in a ref beside its drawn copy.
  const localPhotos = useRef<string[]>([]);
  const [mode, setMode] = useState<Mode>('manual');
  // Stays null until a document is picked. It is kept here and not in the import panel, so it
  // survives a switch to manual mode and back.
  const [pickedDocument, setPickedDocument] = useState<PickedDocument | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [importing, setImporting] = useState(false);
  const [localPhotoCount, setLocalPhotoCount] = useState(0);

  // Every change to the local photos must go through here. The ref is current at once for code
  // that runs before the next render, but changing a ref redraws nothing, so the count in state is
  // what refreshes the import button.
  function setLocalPhotos(next: string[]): void {
    localPhotos.current = next;
    setLocalPhotoCount(next.length);
  }

  async function handlePickImages(autoAnalyze: boolean): Promise<void> {
    const picked = await pickOrExplain(() => pickFromLibrary({ kinds: 'images', limit: 15, quality: 0.7 }), []);
    // An empty pick ends here, before any list or upload is touched.
    if (picked.length === 0) return;
    const batch = picked.map((photo) => photo.uri);
    // Must be read before the batch is added, or the list would never be empty. Picking 3 photos
    // and then 2 gives true, then false, so only the first pick is analysed. If removals or a
    // failed upload empty the list, the next pick counts as first again.
    const firstPhotos = localPhotos.current.length === 0;
    setLocalPhotos([...localPhotos.current, ...batch]);
    // The timer is not awaited, so recognition and upload overlap. The batch is passed along
    // directly, so photos added or removed during the delay do not change what is sent.
    if (autoAnalyze && firstPhotos) setTimeout(() => void analyzeWithAI(batch), ANALYSIS_DELAY_MS);

    // The list is read again after the wait, so a batch picked while this one was uploading is
    // kept when this one is taken out.
    if (!(await listing.uploadPhotos(batch, (taken) => newListingPhotoName(Date.now(), taken)))) {
      // The batch never reaches the strip, so its photos leave the local list too.
      setLocalPhotos(localPhotos.current.filter((uri) => !batch.includes(uri)));
    }
  }

  // One position is applied to both lists, so they must hold the same photos in the same order up
  // to that point. Removing position 1 from a, b, c leaves a, c in each.
  function removeImage(position: number): void {
    setImages((current) => current.filter((_, i) => i !== position));
    setLocalPhotos(localPhotos.current.filter((_, i) => i !== position));
  }

  async function analyzeWithAI(photos?: string[]): Promise<void> {
    const sent = photos && photos.length > 0 ? photos : localPhotos.current;
    if (sent.length === 0) return;
    setAnalysing(true);
    // The AI's prompts and replies come with the first analysis, not with every screen.
    const { recognizeBoat } = await loadListingAi();
    const answer = await recognizeBoat(sent);
    // Without an answer the form stays as it is. The updater form matters because the user can go
    // on typing during the analysis: the answer is merged into the form as it stands on arrival,
    // not as it was at the start.
    if (answer) setForm((current) => fillFromAnswer(current, answer, RECOGNITION_FIELDS, unit));
    setAnalysing(false);
  }

  // A null pick leaves the earlier document in place, and a new pick replaces it, so there is at
  // most one.
  async function handlePickImportDocument(): Promise<void> {
    const picked = await pickOrExplain(() => pickDocument(DOCUMENT_TYPES), null);
    if (picked) setPickedDocument(picked);
  }

  async function analyzeImportWithAI(): Promise<void> {
    // Either source is enough: with a document and no photos, the request goes out with an empty
    // photo list.
    if (localPhotos.current.length === 0 && !pickedDocument) {
      showAlert('Import IA', "Choisis au moins des photos ou un document avant d'analyser.");
      return;
    }
    // Set before the module loads, so the loading time also shows as busy. While it is true the
    // document button is disabled, so the document cannot be swapped during the analysis.
    setImporting(true);
    const { importListing } = await loadListingAi();
    const answer = await importListing(localPhotos.current, pickedDocument);
    if (answer) setForm((current) => fillFromImport(current, answer, unit));
    setImporting(false);
  }

  // The stars mark the two fields canSave insists on. The length and draft examples follow the
  // unit and describe about the same boat: 16.5 m × 3.28 is roughly 54 ft.
  const identity: FieldEntry[] = [
    { field: 'brand', label: `${t('brand_label')} *`, placeholder: 'Azimut, Sunseeker…', keyboard: 'text' },
    { field: 'model', label: `${t('model_label')} *`, placeholder: '55 Flybridge', keyboard: 'text' },
    { field: 'year', label: t('year_label'), placeholder: '2019', keyboard: 'numeric' },
    { field: 'length', label: lengthLabel, placeholder: unit === 'ft' ? '54' : '16.5', keyboard: 'decimal' },
    { field: 'draft', label: draftLabel, placeholder: unit === 'ft' ? '4' : '1.2', keyboard: 'decimal' },
    { field: 'location', label: t('location_label'), placeholder: 'Split…', keyboard: 'text' },
  ];
  // Hours and price are also listed in numberLabels, and both use the numeric keyboard. Engine
  // power stays text because a value such as '2x 300 cv' is not a single number.
  const engine: FieldEntry[] = [
    { field: 'engine', label: t('engine_label'), placeholder: '2x Volvo IPS', keyboard: 'text' },
    { field: 'hours', label: t('hours_label'), placeholder: '850', keyboard: 'numeric' },
    { field: 'fuel', label: t('fuel_label'), placeholder: 'Diesel', keyboard: 'text' },
    { field: 'engine_power', label: 'PUISSANCE', placeholder: '2x 300 cv', keyboard: 'text' },
    { field: 'price', label: t('price_label'), placeholder: '350 000', keyboard: 'numeric' },
  ];
  // This entry has no label, which is why its FieldRows below is given unlabelledName.
  const description: FieldEntry[] = [{ field: 'description', placeholder: 'État général, équipements…', keyboard: 'text', wide: true }];

  // Uses the count from state because this value must be recomputed on a redraw. No photos plus a
  // document gives true; a running import gives false whatever has been picked.
  const canAnalyseImport = !importing && (localPhotoCount > 0 || pickedDocument !== null);

  // Thumbnail keys join position and address so that the same photo picked twice still gets two
  // distinct keys. The recognition spinner is drawn only in manual mode, but switching modes does
  // not stop the analysis behind it.
  return (
    <KeyboardAvoidingView style={editorStyles.screen} behavior="padding">
      <EditorHeader
        title={t('new_listing')}
        actionLabel={t('publish')}
        busy={saving}
        onClose={goBack}
        onAction={() => void listing.save()}
      />
      <EditorPanes
        lead={
          <View style={styles.modes}>
            <ModeButton label="Saisie manuelle" icon="pencil" active={mode === 'manual'} onPress={() => setMode('manual')} />
            <ModeButton label="Import IA" icon="sparkles" active={mode === 'import'} onPress={() => setMode('import')} />
          </View>
        }
        gallery={
          <>
            <Text style={editorStyles.smallLabel}>{`${t('photos_section')} *`}</Text>
            <Gallery>
              {images.map((uri, position) => (
                <Thumbnail key={`${position}-${uri}`} uri={uri} position={position}>
                  <CornerButton icon="close" iconSize={16} label={`Retirer la photo ${position + 1}`} onPress={() => removeImage(position)} />
                </Thumbnail>
              ))}
              <AddTile label={t('add_photos')} busy={batches.inFlight > 0} onPress={() => void handlePickImages(mode === 'manual')} />
            </Gallery>

            {mode === 'manual' && analysing ? (
              <View style={styles.analysing} accessibilityLiveRegion="polite">
                <Spinner size="small" color={COLORS.primary} />
                <Text style={styles.analysingText}>Analyse IA en cours…</Text>
              </View>
            ) : null}
          </>
        }
        form={
          <>
            {mode === 'import' ? (
              <View style={styles.importPanel}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: importing }}
                  disabled={importing}
                  style={editorStyles.documentButton}
                  onPress={() => void handlePickImportDocument()}
                >
                  <Icon name="document-text-outline" size={20} color={COLORS.primary} />
                  <Text style={styles.documentText} numberOfLines={1}>
                    {pickedDocument ? `Document : ${pickedDocument.name}` : 'Importer un PDF / Word (infos bateau)'}
                  </Text>
                </Pressable>
                <BusyButton
                  label="Analyser avec l'IA"
                  busy={importing}
                  disabled={!canAnalyseImport}
                  spinnerColor={COLORS.primary}
                  style={[styles.analyseButton, canAnalyseImport ? null : styles.analyseButtonOff]}
                  onPress={() => void analyzeImportWithAI()}
                >
                  <Icon name="flash" size={18} color={canAnalyseImport ? COLORS.primaryFg : COLORS.textMuted} />
                  <Text style={[styles.analyseText, canAnalyseImport ? null : styles.analyseTextOff]}>Analyser avec l&apos;IA</Text>
                </BusyButton>
                <Text style={editorStyles.hint}>
                  L&apos;IA lit les photos et le document (même en français) pour remplir toute la fiche, avec une description en anglais.
                </Text>
              </View>
            ) : null}

            <SectionTitle>{t('identity_section')}</SectionTitle>
            <FieldRows entries={identity} form={form} onChange={setField} unreadable={unreadable} />
            <SectionTitle>{t('engine_section')}</SectionTitle>
            <FieldRows entries={engine} form={form} onChange={setField} unreadable={unreadable} />
            <SectionTitle>{t('description_section')}</SectionTitle>
            <FieldRows entries={description} form={form} onChange={setField} unlabelledName={t('description_section')} />
          </>
        }
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Keeps no state of its own: the parent passes active, so the two buttons cannot both appear
 * selected.
 */
function ModeButton({ label, icon, active, onPress }: { label: string; icon: IconName; active: boolean; onPress: () => void }) {
  const color = active ? COLORS.primaryFg : COLORS.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={[styles.mode, active ? styles.modeActive : null]}
      onPress={onPress}
    >
      <Icon name={icon} size={16} color={color} />
      <Text style={[styles.modeText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The Active and Off entries hold only what differs and are placed after their base style in the
 * arrays, where later values win.
 */
const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: 10 },
  mode: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderGoldSubtle,
    backgroundColor: COLORS.surface,
  },
  modeActive: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  modeText: { fontWeight: '700', fontSize: 14 },
  analysing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  analysingText: { color: COLORS.primary, fontSize: 13 },
  importPanel: { gap: 10 },
  documentText: { flex: 1, color: COLORS.textPrimary, fontSize: 14 },
  analyseButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  analyseButtonOff: { backgroundColor: COLORS.surfaceElevated },
  analyseText: { color: COLORS.primaryFg, fontWeight: '700', fontSize: 15 },
  analyseTextOff: { color: COLORS.textMuted },
});
