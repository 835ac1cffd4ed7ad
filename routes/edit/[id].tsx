import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/ui/Icon';
import { AddTile, CornerButton, EditorHeader, EditorPanes, editorStyles, FieldRows, Gallery, SectionTitle, Thumbnail, type FieldEntry } from '../../components/editor/ListingEditor';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { pickOrExplain } from '../../components/ui/pickOrExplain';
import { useGoBack } from '../../components/ui/useGoBack';
import { usePhotoBatches } from '../../components/editor/usePhotoBatches';
import { useSaveGuard } from '../../components/ui/useSaveGuard';
import { showAlert } from '../../platform/alerts';
import { pickDocument } from '../../platform/documentPicker';
import { useDocumentTitle } from '../../platform/documentTitle';
import { pickFromLibrary } from '../../platform/mediaLibrary';
import { fetchBoat, markBoatSold, updateBoat } from '../../records/boats';
import { applyCorrection, editedListingRow, emptyListingForm, formFromBoat, type ListingField, type ListingForm } from '../../records/listingForm';
import { addedPhotoName } from '../../records/listingPhotos';
import { checkAgainstDocument, DOCUMENT_TYPES } from '../../services/listingAi';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Spinner } from '../../components/ui/Spinner';

const NOT_FOUND = 'Données introuvables.';

const IDENTITY: FieldEntry[] = [
  { field: 'brand', label: 'MARQUE', keyboard: 'text' },
  { field: 'model', label: 'MODÈLE', keyboard: 'text' },
  { field: 'price', label: 'PRIX (€)', keyboard: 'numeric' },
  { field: 'year', label: 'ANNÉE', keyboard: 'numeric' },
  { field: 'length', label: 'LONGUEUR (m)', keyboard: 'decimal' },
  { field: 'draft', label: "TIRANT D'EAU (m)", keyboard: 'decimal' },
  { field: 'location', label: 'LOCALISATION', keyboard: 'text', wide: true },
];
const ENGINE: FieldEntry[] = [
  { field: 'engine', label: 'MOTEUR / TYPE', keyboard: 'text' },
  { field: 'engine_power', label: 'PUISSANCE', placeholder: '2x 300 cv', keyboard: 'text' },
  { field: 'hours', label: 'HEURES MOTEUR', keyboard: 'numeric' },
  { field: 'fuel', label: 'CARBURANT', keyboard: 'text' },
];
const DESCRIPTION: FieldEntry[] = [{ field: 'description', keyboard: 'text', wide: true }];

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

export default function EditBoatById() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const goBack = useGoBack();
  useDocumentTitle("MODIFIER L'ANNONCE");
  const [form, setForm] = useState<ListingForm>(emptyListingForm);
  // The correction compares with the form as it stands when the answer comes.
  const currentForm = useRef(form);
  currentForm.current = form;
  const [images, setImagesState] = useState<string[]>([]);
  // Saving goes on after the batch in flight, with the gallery as it is then.
  const currentImages = useRef(images);
  // Saving a form that never loaded would blank the stored row.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const batches = usePhotoBatches();
  const addingPhotos = batches.inFlight > 0;
  const [correcting, setCorrecting] = useState(false);
  const [correctedFields, setCorrectedFields] = useState<ListingField[]>([]);
  const updating = useRef<AbortController | null>(null);
  const guard = useSaveGuard(
    saving,
    () => {
      updating.current?.abort();
      batches.stop();
    },
    goBack,
  );

  function setImages(update: string[] | ((current: string[]) => string[])): void {
    currentImages.current = typeof update === 'function' ? update(currentImages.current) : update;
    setImagesState(currentImages.current);
  }

  useEffect(() => {
    let current = true;
    async function fetchBoatDetails(): Promise<void> {
      const data = await fetchBoat(id);
      if (!current) return;
      if (!data) {
        showAlert('Erreur', NOT_FOUND);
        setForm(emptyListingForm());
        setImages([]);
        setLoaded(false);
      } else {
        const loadedBoat = formFromBoat(data);
        setForm(loadedBoat.form);
        setImages(loadedBoat.images);
        setLoaded(true);
      }
      setLoading(false);
    }
    void fetchBoatDetails();
    return () => {
      current = false;
    };
  }, [id]);

  const setField = (field: ListingField, text: string) => setForm((previous) => ({ ...previous, [field]: text }));

  async function handleAddImages(): Promise<void> {
    const picked = await pickOrExplain(() => pickFromLibrary({ kinds: 'images', limit: 15, quality: 0.7 }), []);
    if (picked.length === 0) return;
    try {
      await batches.upload(
        picked.map((photo) => photo.uri),
        () => addedPhotoName(Date.now()),
        (addresses) => setImages((previous) => [...previous, ...addresses]),
      );
    } catch (cause) {
      if (guard.isOnScreen()) showAlert('Erreur upload', messageOf(cause));
    }
  }

  function handleDeleteImage(position: number): void {
    setImages((previous) => previous.filter((_, i) => i !== position));
  }

  function moveImage(position: number, step: -1 | 1): void {
    setImages((previous) => {
      const target = position + step;
      if (target < 0 || target >= previous.length) return previous;
      const next = [...previous];
      [next[position], next[target]] = [next[target], next[position]];
      return next;
    });
  }

  /**
   * Saves once the batch in flight has ended, with its photos; a batch that failed has said so
   * and nothing is saved. Given up by leaving, it writes nothing and removes the photos the
   * visit stored.
   */
  async function handleUpdate(): Promise<void> {
    if (saving) return;
    if (!loaded) {
      showAlert('Erreur', NOT_FOUND);
      return;
    }
    setSaving(true);
    const controller = new AbortController();
    updating.current = controller;
    const finish = async (): Promise<boolean> => {
      if (!controller.signal.aborted) return false;
      await batches.discard();
      return true;
    };
    const complete = await batches.settled();
    if (await finish()) return;
    if (!complete) {
      setSaving(false);
      return;
    }
    const { error } = await updateBoat(id, editedListingRow(currentForm.current, currentImages.current));
    updating.current = null;
    // Written all the same when the visitor left during the update: the photos stay with it.
    if (error && (await finish())) return;
    setSaving(false);
    if (!guard.isOnScreen()) return;
    if (error) {
      showAlert('Erreur', "Échec de l'enregistrement.");
      return;
    }
    showAlert('Succès', 'Annonce mise à jour.');
    guard.leave(goBack);
  }

  function handleToggleSold(): void {
    showAlert('Marquer comme vendu', 'Ce bateau sera déplacé dans les archives. Confirmer ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Confirmer',
        style: 'destructive',
        onPress: async () => {
          setSaving(true);
          const { error } = await markBoatSold(id);
          setSaving(false);
          if (!guard.isOnScreen()) return;
          if (error) showAlert('Erreur', 'Impossible de marquer comme vendu.');
          else guard.leave(() => router.replace('/sold'));
        },
      },
    ]);
  }

  async function handleCorrectFromDocument(): Promise<void> {
    const document = await pickOrExplain(() => pickDocument(DOCUMENT_TYPES), null);
    if (!document) return;
    setCorrecting(true);
    setCorrectedFields([]);
    const answer = await checkAgainstDocument(currentForm.current, document);
    if (answer) {
      const { form: corrected, changed } = applyCorrection(currentForm.current, answer);
      if (changed.length === 0) {
        showAlert('Vérification IA', "Aucune différence trouvée — l'annonce semble déjà correcte par rapport au document.");
      } else {
        setForm(corrected);
        setCorrectedFields(changed);
        showAlert('Annonce corrigée', `Champs mis à jour : ${changed.join(', ')}.\nVérifie puis enregistre.`);
      }
    }
    setCorrecting(false);
  }

  if (loading) return <LoadingScreen />;

  return (
    <KeyboardAvoidingView style={editorStyles.screen} behavior="padding">
      <EditorHeader
        title="MODIFIER L'ANNONCE"
        actionLabel="ENREGISTRER"
        busy={saving}
        onClose={goBack}
        onAction={() => void handleUpdate()}
      />
      <EditorPanes
        lead={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: correcting, busy: correcting }}
              disabled={correcting}
              style={styles.correct}
              onPress={() => void handleCorrectFromDocument()}
            >
              {correcting ? (
                <Spinner size="small" color={COLORS.primary} />
              ) : (
                <Icon name="document-text-outline" size={20} color={COLORS.primary} />
              )}
              <Text style={styles.correctText}>{correcting ? "Vérification du document par l'IA…" : 'Corriger avec un PDF / Word'}</Text>
            </Pressable>
            {correctedFields.length > 0 ? (
              <Text style={styles.banner} accessibilityLiveRegion="polite">{`Corrigé par l'IA : ${correctedFields.join(', ')}`}</Text>
            ) : null}
          </>
        }
        gallery={
          <>
            <Text style={editorStyles.smallLabel}>PHOTOS</Text>
            <Text style={editorStyles.hint}>Photo 1 = couverture · ← → pour réordonner</Text>
            <Gallery>
              {images.map((uri, position) => (
                <View key={`${position}-${uri}`} style={styles.cell} testID="gallery-cell">
                  <Thumbnail uri={uri} position={position}>
                    {position === 0 ? (
                      <View style={styles.coverBadge} accessibilityLabel="Couverture">
                        <Text style={styles.coverBadgeText}>★</Text>
                      </View>
                    ) : null}
                    <CornerButton icon="trash-outline" iconSize={14} label={`Supprimer la photo ${position + 1}`} onPress={() => handleDeleteImage(position)} />
                  </Thumbnail>
                  <View style={styles.arrows}>
                    <Arrow label={`Reculer la photo ${position + 1}`} glyph="‹" disabled={position === 0} onPress={() => moveImage(position, -1)} />
                    <Arrow
                      label={`Avancer la photo ${position + 1}`}
                      glyph="›"
                      disabled={position === images.length - 1}
                      onPress={() => moveImage(position, 1)}
                    />
                  </View>
                </View>
              ))}
              <AddTile label="Ajouter" busy={addingPhotos} disabled={addingPhotos} onPress={() => void handleAddImages()} />
            </Gallery>
          </>
        }
        form={
          <>
            <SectionTitle>IDENTITÉ</SectionTitle>
            <FieldRows entries={IDENTITY} form={form} onChange={setField} />
            <SectionTitle>MOTORISATION</SectionTitle>
            <FieldRows entries={ENGINE} form={form} onChange={setField} />
            <SectionTitle>DESCRIPTION</SectionTitle>
            <FieldRows entries={DESCRIPTION} form={form} onChange={setField} unlabelledName="DESCRIPTION" />

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              style={[styles.sold, saving ? styles.dimmed : null]}
              onPress={handleToggleSold}
            >
              <Icon name="checkmark-circle-outline" size={20} color={TEXT_ON_GOLD} />
              <Text style={styles.soldText}>TRANSFÉRER DANS VENDUS</Text>
            </Pressable>
          </>
        }
      />
    </KeyboardAvoidingView>
  );
}

function Arrow({ label, glyph, disabled, onPress }: { label: string; glyph: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.arrow, disabled ? styles.dimmed : null]}
      onPress={onPress}
    >
      <Text style={styles.arrowText}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  correct: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderGoldSubtle,
    backgroundColor: COLORS.surface,
  },
  correctText: { color: COLORS.primary, fontWeight: '600', fontSize: 14 },
  banner: { color: COLORS.success, textAlign: 'center', fontSize: 13, fontWeight: '600' },
  cell: { gap: 6 },
  coverBadge: {
    position: 'absolute',
    top: 4,
    left: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverBadgeText: { color: TEXT_ON_GOLD, fontSize: 13, fontWeight: '700' },
  arrows: { flexDirection: 'row', justifyContent: 'space-between' },
  arrow: {
    width: 50,
    height: 32,
    borderRadius: 8,
    backgroundColor: COLORS.surfaceElevated,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { color: COLORS.textPrimary, fontSize: 20, lineHeight: 22 },
  dimmed: { opacity: 0.3 },
  sold: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 24,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  soldText: { color: TEXT_ON_GOLD, fontWeight: '700', letterSpacing: 1 },
});
