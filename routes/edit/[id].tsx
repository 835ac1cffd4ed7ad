/*
 * Lets one stored boat listing be edited, the one whose id is in the route. Opening the screen
 * fetches the row and turns it into form text and a photo list; both live in the state of
 * useListingSave, and the row itself is kept beside them. Typing, reordering photos and the
 * document check change only that state, and the save button writes it back through the callbacks
 * given to the hook. Marking the boat as sold takes a separate path: it sends only the id, after a
 * confirmation, and then leaves for the archive.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/ui/Icon';
import { AddTile, CornerButton, EditorHeader, EditorPanes, editorStyles, FieldRows, Gallery, SectionTitle, Thumbnail, type FieldEntry } from '../../components/editor/ListingEditor';
import { useListingSave } from '../../components/editor/useListingSave';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { pickOrExplain } from '../../components/ui/pickOrExplain';
import { useGoBack } from '../../components/ui/useGoBack';
import { showAlert } from '../../platform/alerts';
import { pickDocument } from '../../platform/documentPicker';
import { useDocumentTitle } from '../../platform/documentTitle';
import { pickFromLibrary } from '../../platform/mediaLibrary';
import { fetchBoat, markBoatSold, updateBoat } from '../../records/boats';
import { useLengthUnit } from '../../i18n';
import { applyCorrection, editedListingRow, emptyListingForm, formFromBoat, formInMetres, type ListingField, type NumberField } from '../../records/listingForm';
import type { Boat } from '../../records/types';
import type { LengthUnit } from '../../records/units';
import { addedPhotoName } from '../../records/listingPhotos';
import { DOCUMENT_TYPES } from '../../services/wordDocument';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Spinner } from '../../components/ui/Spinner';

/**
 * Shown both when the fetch finds no row and when a save is refused because no row was loaded.
 */
const NOT_FOUND = 'Données introuvables.';

/**
 * Used by ENGINE and by numberLabels, so the field on screen and the label handed to
 * useListingSave read the same.
 */
const HOURS_LABEL = 'HEURES MOTEUR';

/** The labels of the fields that take a number; lengths in the unit they are typed in. */
function numberLabels(unit: LengthUnit): Record<NumberField, string> {
  // The Record type asks for one label per NumberField, so a field added to that type does not
  // compile until it is labelled here. The year is not among them, though it gets a numeric
  // keyboard.
  return { price: 'PRIX (€)', length: `LONGUEUR (${unit})`, draft: `TIRANT D'EAU (${unit})`, hours: HOURS_LABEL };
}

/**
 * A function, unlike ENGINE and DESCRIPTION, because the length and draft labels change with the
 * unit and have to be built while rendering.
 */
function identityFields(unit: LengthUnit): FieldEntry[] {
  const labels = numberLabels(unit);
  return [
    { field: 'brand', label: 'MARQUE', keyboard: 'text' },
    { field: 'model', label: 'MODÈLE', keyboard: 'text' },
    { field: 'price', label: labels.price, keyboard: 'numeric' },
    { field: 'year', label: 'ANNÉE', keyboard: 'numeric' },
    { field: 'length', label: labels.length, keyboard: 'decimal' },
    { field: 'draft', label: labels.draft, keyboard: 'decimal' },
    { field: 'location', label: 'LOCALISATION', keyboard: 'text', wide: true },
  ];
}

/**
 * None of these labels depends on the unit, so one list built at load time serves each render.
 */
const ENGINE: FieldEntry[] = [
  { field: 'engine', label: 'MOTEUR / TYPE', keyboard: 'text' },
  { field: 'engine_power', label: 'PUISSANCE', placeholder: '2x 300 cv', keyboard: 'text' },
  { field: 'hours', label: HOURS_LABEL, keyboard: 'numeric' },
  { field: 'fuel', label: 'CARBURANT', keyboard: 'text' },
];
/**
 * The entry has no label of its own; the render passes its name through unlabelledName.
 */
const DESCRIPTION: FieldEntry[] = [{ field: 'description', keyboard: 'text', wide: true }];

export default function EditBoatById() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const goBack = useGoBack();
  useDocumentTitle("MODIFIER L'ANNONCE");
  const { unit } = useLengthUnit();
  // Saving a form that never loaded would blank the stored row; the row as loaded keeps lengths left as shown.
  const [loaded, setLoaded] = useState<Boat | null>(null);
  // Starts true so that the first render shows the loading screen and not an empty form that could
  // be typed into before the row arrives.
  const [loading, setLoading] = useState(true);
  // Saved once the batch in flight has ended, with its photos.
  const listing = useListingSave({
    numberLabels: numberLabels(unit),
    // The screen is still drawn, save button included, when the fetch found nothing; this check is
    // what stops a save then. It returns false after telling the user why.
    canSave() {
      if (!loaded) showAlert('Erreur', NOT_FOUND);
      return loaded !== null;
    },
    // The loaded row goes along with the form because editedListingRow needs it to recognise
    // lengths nobody changed. Null is turned into undefined to suit that parameter.
    write: (form, images, typedIn) => updateBoat(id, editedListingRow(form, images, typedIn, loaded ?? undefined)),
    failed: () => showAlert('Erreur', "Échec de l'enregistrement."),
    // goBack is returned, not called, so the hook receives the navigation and decides when to run
    // it.
    saved() {
      showAlert('Succès', 'Annonce mise à jour.');
      return goBack;
    },
  });
  // currentForm: the correction compares with the form as it stands when the answer comes.
  const { form, setForm, setField, currentForm, images, setImages, batches, saving, guard, unreadable } = listing;
  // Counts batches, not photos: with two in flight the tile stays disabled when the first ends (2
  // to 1) and is freed only at 0.
  const addingPhotos = batches.inFlight > 0;
  const [correcting, setCorrecting] = useState(false);
  // The fields changed by the latest document check, for the banner above the form. A new check
  // empties the list before it starts.
  const [correctedFields, setCorrectedFields] = useState<ListingField[]>([]);

  // The cleanup clears the flag when the id changes or the screen goes away, so a late answer for
  // an earlier id cannot overwrite the form. Only the id is a dependency: fetching again on a
  // change of unit would replace what the user has typed with the stored values.
  useEffect(() => {
    let current = true;
    async function fetchBoatDetails(): Promise<void> {
      const data = await fetchBoat(id);
      if (!current) return;
      // All three are reset, not just the row, so nothing of a previously shown boat stays in the
      // form. The null row is what canSave looks at.
      if (!data) {
        showAlert('Erreur', NOT_FOUND);
        setForm(emptyListingForm());
        setImages([]);
        setLoaded(null);
      } else {
        // The form holds the lengths in the user's unit, while setLoaded below keeps the row
        // exactly as it was fetched.
        const loadedBoat = formFromBoat(data, unit);
        setForm(loadedBoat.form);
        setImages(loadedBoat.images);
        setLoaded(data);
      }
      // Reached with or without a row; only an outdated fetch skips it.
      setLoading(false);
    }
    void fetchBoatDetails();
    return () => {
      current = false;
    };
  }, [id]);

  async function handleAddImages(): Promise<void> {
    const picked = await pickOrExplain(() => pickFromLibrary({ kinds: 'images', limit: 15, quality: 0.7 }), []);
    // With nothing picked no batch is started, so the add tile never turns busy.
    if (picked.length === 0) return;
    // The name is passed as a function, so the clock is read when a name is asked for and not when
    // the button is pressed.
    await listing.uploadPhotos(picked.map((photo) => photo.uri), () => addedPhotoName(Date.now()));
  }

  // Removes by position, not by address: if the same photo is listed twice, only the pressed one
  // goes.
  function handleDeleteImage(position: number): void {
    setImages((previous) => previous.filter((_, i) => i !== position));
  }

  // Swaps a photo with its neighbour. With [a, b, c], position 2 and step -1, the target is 1 and
  // the result is [a, c, b]. Position 0 is the cover, so moving the second photo back makes it the
  // cover.
  function moveImage(position: number, step: -1 | 1): void {
    setImages((previous) => {
      const target = position + step;
      // Returning the same array tells React that nothing changed.
      if (target < 0 || target >= previous.length) return previous;
      // The swap is done on a copy because React state must not be changed in place.
      const next = [...previous];
      [next[position], next[target]] = [next[target], next[position]];
      return next;
    });
  }

  // Despite the name this goes one way: it only marks the boat as sold. Edits not yet saved are
  // not sent with it.
  function handleToggleSold(): void {
    showAlert('Marquer comme vendu', 'Ce bateau sera déplacé dans les archives. Confirmer ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Confirmer',
        style: 'destructive',
        onPress: async () => {
          const { error } = await listing.whileSaving(() => markBoatSold(id));
          // If the user has left while the request ran, neither the alert nor the move to the
          // archive may appear over another screen. On success, replace is used instead of push so
          // that going back does not return to this form.
          if (!guard.isOnScreen()) return;
          if (error) showAlert('Erreur', 'Impossible de marquer comme vendu.');
          else guard.leave(() => router.replace('/sold'));
        },
      },
    ]);
  }

  // Compares the form with a chosen document and fills in the differences. The result stays in the
  // form until the user saves, which is why the alert asks for a check first. With no answer the
  // form is left untouched.
  async function handleCorrectFromDocument(): Promise<void> {
    const document = await pickOrExplain(() => pickDocument(DOCUMENT_TYPES), null);
    if (!document) return;
    setCorrecting(true);
    setCorrectedFields([]);
    // The AI's prompts and replies come with the first check, not with every screen.
    const { checkAgainstDocument } = await import('../../services/listingAi');
    // The check always receives lengths in metres, whatever unit is typed; applyCorrection is
    // given the unit to fit the answer back into the form.
    const answer = await checkAgainstDocument(formInMetres(currentForm.current, unit), document);
    if (answer) {
      // The ref is read a second time, after the wait. The form variable of this closure dates
      // from the render in which the button was pressed, so building on it would drop anything
      // typed during the check.
      const { form: corrected, changed } = applyCorrection(currentForm.current, answer, unit);
      if (changed.length === 0) {
        showAlert('Vérification IA', "Aucune différence trouvée — l'annonce semble déjà correcte par rapport au document.");
      } else {
        setForm(corrected);
        setCorrectedFields(changed);
        // The message lists the field keys, not the French labels: a corrected price and hours
        // give "price, hours".
        showAlert('Annonce corrigée', `Champs mis à jour : ${changed.join(', ')}.\nVérifie puis enregistre.`);
      }
    }
    setCorrecting(false);
  }

  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (loading) return <LoadingScreen />;

  // Position is part of each photo's key so that two equal addresses still get distinct keys. The
  // arrows are disabled at both ends of the gallery, matching the bounds in moveImage.
  return (
    <KeyboardAvoidingView style={editorStyles.screen} behavior="padding">
      <EditorHeader
        title="MODIFIER L'ANNONCE"
        actionLabel="ENREGISTRER"
        busy={saving}
        onClose={goBack}
        onAction={() => void listing.save()}
      />
      <EditorPanes
        lead={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: correcting, busy: correcting }}
              disabled={correcting}
              style={[editorStyles.documentButton, styles.correct]}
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
            <FieldRows entries={identityFields(unit)} form={form} onChange={setField} unreadable={unreadable} />
            <SectionTitle>MOTORISATION</SectionTitle>
            <FieldRows entries={ENGINE} form={form} onChange={setField} unreadable={unreadable} />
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

/**
 * The glyph alone means little to a screen reader, so the label carries the photo number.
 * Disabling blocks the press, dims the button and is announced as well.
 */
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

/**
 * The dimmed style is shared by the arrows and the sold button. The cover badge is a circle
 * because its radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  correct: { justifyContent: 'center' },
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
