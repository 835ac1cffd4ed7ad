/*
 * Lets the user gather photos and videos, caption them and save them as one delivery album. Picked
 * items are first judged by size and length, and the accepted ones join `media`, the list that
 * captions, removal and saving all work on. A save passes that list to `createDeliveryAlbum` with
 * an abort signal and a map of what is already stored, which outlives a failed attempt so that the
 * next press can go on from it. While a save runs, `busy` locks the editing controls and the guard
 * asks before the screen is left. The picker's copies are released once an item is refused,
 * removed or saved, or when the screen goes.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../components/ui/Icon';
import { MediaThumbnail } from '../components/deliveries/MediaThumbnail';
import { pickOrExplain } from '../components/ui/pickOrExplain';
import { HeaderButton, HEADER_BUTTON_SIZE, ScreenHeader } from '../components/frame/ScreenHeader';
import { useGoBack } from '../components/ui/useGoBack';
import { useSaveGuard } from '../components/ui/useSaveGuard';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { pickFromLibrary, type PickedMedium } from '../platform/mediaLibrary';
import { removePickedCopies } from '../platform/pickedCopies';
import {
  createDeliveryAlbum,
  discardAlbumUploads,
  judgePickedMedia,
  MAX_VIDEO_SECONDS,
  VIDEO_TOO_LARGE,
  type AlbumUploads,
  type NewMedium,
  type SaveProgress,
} from '../records/deliveries';
import { COLORS } from '../theme/colors';
import { Spinner } from '../components/ui/Spinner';

/**
 * Also the minimum height of the caption field, so that the field is at least as tall as the
 * picture beside it.
 */
const THUMBNAIL = 84;

/** "2 / 5 · 40 %": which medium is on its way, and how much of it is sent. */
function progressText({ current, total, fraction }: SaveProgress): string {
  // Rounded down, so 0.999 shows as 99 % and 100 % appears only when the fraction reaches 1.
  return `${current} / ${total} · ${Math.floor(fraction * 100)} %`;
}

/**
 * Lives outside the component and only grows, so keys are not reused when the form is opened
 * again. It is raised before use: the first item gets "1", and the same file picked twice gets two
 * keys.
 */
let lastMediumKey = 0;

/**
 * The picker may report no file name. One named and one unnamed item read as "long.mov, vidéo".
 */
const namesOf = (items: PickedMedium[]) => items.map((item) => item.fileName ?? 'vidéo').join(', ');

export default function AddDelivery() {
  useDocumentTitle('Nouvelle livraison');
  const { t } = useLanguage();
  const router = useRouter();
  const goBack = useGoBack();
  const [media, setMedia] = useState<NewMedium[]>([]);
  // The picker copies what is chosen before it hands it over, and tells nothing meanwhile.
  const [copying, setCopying] = useState(false);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<SaveProgress | null>(null);
  // What earlier presses of "CRÉER" stored, so that the next one goes on from there.
  const uploads = useRef<AlbumUploads>(new Map());
  // The controller of the save under way, otherwise null. As a ref, it lets `cancelSave` reach the
  // current save whichever render it was called from.
  const running = useRef<AbortController | null>(null);
  // While `busy` holds, leaving brings up a question first, and giving up then runs `cancelSave`.
  const guard = useSaveGuard(busy, () => cancelSave(), goBack);

  // Only raises the signal; what was stored is cleaned up in `handleSave` once
  // `createDeliveryAlbum` comes back as cancelled. With no save running it does nothing.
  function cancelSave(): void {
    running.current?.abort();
  }

  // The picker's copies of what is listed go with the screen: sent, given up or left.
  const listed = useRef<NewMedium[]>([]);
  // Refreshed on every render, because the clean-up below is created once and would otherwise see
  // only the empty list of the first render.
  listed.current = media;
  useEffect(() => () => removePickedCopies(listed.current.map((item) => item.uri)), []);

  const pickMedia = useCallback(async () => {
    setCopying(true);
    // A failing picker is explained to the user and gives the empty list, so the steps after it
    // find nothing to do. `finally` brings the button back in both cases.
    const picked = await pickOrExplain(
      () => pickFromLibrary({ kinds: 'images-and-videos', limit: 15, quality: 0.6, videoMaxDurationSeconds: MAX_VIDEO_SECONDS }),
      [],
    ).finally(() => setCopying(false));
    // Judged by what the picker reports, before a byte is sent; what is refused is not kept.
    const { accepted, tooLarge, tooLong } = judgePickedMedia(picked);
    // Refused items never enter `media`, so neither the remove button nor the clean-up on leaving
    // would release their copies later.
    removePickedCopies([...tooLarge, ...tooLong].map((item) => item.uri));
    if (tooLarge.length > 0) showAlert('Vidéo trop volumineuse', `${VIDEO_TOO_LARGE} Non ajoutée : ${namesOf(tooLarge)}.`);
    if (tooLong.length > 0) showAlert(t('video_too_long'), `${t('video_too_long_message')} ${namesOf(tooLong)}.`);
    // Reached with nothing left after a cancel, a failure or a pick that was refused entirely.
    // Otherwise the accepted items are added even if others were refused.
    if (accepted.length === 0) return;
    // Appends to the list as it stands when the picker returns, so captions typed while it was
    // copying are kept.
    setMedia((listed) => [...listed, ...accepted.map((item) => ({ key: String(++lastMediumKey), uri: item.uri, caption: '', kind: item.kind }))]);
  }, [t]);

  const removePhoto = useCallback(
    (position: number) => {
      // The address is looked up in the rendered list before the item is filtered out. That is why
      // `media` is a dependency: with an older list, the position could point at another item's
      // copy.
      removePickedCopies([media[position].uri]);
      setMedia((listed) => listed.filter((_, i) => i !== position));
    },
    [media],
  );

  const updateCaption = useCallback((position: number, caption: string) => {
    setMedia((listed) => listed.map((item, i) => (i === position ? { ...item, caption } : item)));
  }, []);

  // A save ends in one of three ways: cancelled, which discards what was stored; failed, which
  // keeps the form for another try; or done, which moves on to the list.
  const handleSave = useCallback(async () => {
    if (busy) return;
    if (media.length === 0) {
      showAlert('Erreur', 'Ajoutez au moins une photo.');
      return;
    }
    setBusy(true);
    const controller = new AbortController();
    running.current = controller;
    // The same map is passed at every press. If a photo was stored before a video failed, the next
    // press finds the photo there and does not send it again.
    const { error, cancelled } = await createDeliveryAlbum(media, { uploads: uploads.current, onProgress: setProgress, signal: controller.signal });
    running.current = null;
    if (cancelled) {
      // Given up by leaving: nothing of it stays.
      await discardAlbumUploads(uploads.current);
      return;
    }
    setBusy(false);
    setProgress(null);
    // The user may have left in the meantime, and a dialog or a change of route would then land on
    // another screen.
    if (!guard.isOnScreen()) return;
    // The list, the captions and the upload map are left as they are, so pressing "CRÉER" again
    // continues the same album.
    if (error) showAlert('Erreur', error.message);
    else {
      // Only after success, since a retry still has to read the files.
      removePickedCopies(media.map((item) => item.uri));
      // Replaces the form in the history, so that going back does not return to an album already
      // saved.
      guard.leave(() => router.replace('/deliveries'));
    }
  }, [busy, media, router, guard]);

  // Takes the place of the button while saving. `progress` is null until the first report, so at
  // first only the spinner shows.
  const saveControl = busy ? (
    <View style={styles.progress} accessibilityLiveRegion="polite" aria-live="polite">
      <Spinner size="small" color={COLORS.primary} label="Envoi en cours" />
      {progress ? <Text style={styles.progressText}>{progressText(progress)}</Text> : null}
    </View>
  ) : (
    <Pressable accessibilityRole="button" style={styles.create} onPress={() => void handleSave()}>
      <Text style={styles.createText}>CRÉER</Text>
    </Pressable>
  );

  // Captions, removal and adding are disabled during a save, which keeps the list shown the same
  // as the one being sent. While the picker copies, the add button is replaced by a line, so no
  // second pick can be started.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScreenHeader divider left={<HeaderButton icon="close" iconSize={26} label="Fermer" onPress={goBack} />} right={saveControl}>
        <Text style={styles.title} role="heading">
          NOUVELLE LIVRAISON
        </Text>
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {media.map((item, i) => (
          <View key={`${i}-${item.uri}`} style={styles.block} testID="medium-block">
            <MediaThumbnail address={item.uri} kind={item.kind} size={THUMBNAIL} videoWord />
            <TextInput
              style={styles.caption}
              value={item.caption}
              onChangeText={(text) => updateCaption(i, text)}
              placeholder="Légende…"
              placeholderTextColor={COLORS.textMuted}
              accessibilityLabel={`Légende du média ${i + 1}`}
              multiline
              editable={!busy}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Retirer le média ${i + 1}`}
              style={styles.remove}
              disabled={busy}
              onPress={() => removePhoto(i)}
            >
              <Icon name="trash-outline" size={22} color={COLORS.error} />
            </Pressable>
          </View>
        ))}
        {copying ? (
          <View accessible role="progressbar" aria-label={t('media_copying')} accessibilityLiveRegion="polite" testID="media-copying">
            {/* Named once, by the line itself. */}
            <View style={styles.copying} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Spinner size="small" color={COLORS.primary} label={t('media_copying')} />
              <Text style={styles.copyingText}>{t('media_copying')}</Text>
            </View>
          </View>
        ) : (
          <Pressable accessibilityRole="button" style={styles.add} disabled={busy} onPress={() => void pickMedia()}>
            <Icon name="images-outline" size={24} color={COLORS.primary} />
            <Text style={styles.addText}>{media.length === 0 ? 'Ajouter photos / vidéos' : "Ajouter d'autres médias"}</Text>
          </Pressable>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `create` and `progress` share the header button's height, and `add` and `copying` the same
 * vertical padding, so swapping one for the other shifts the layout little.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600', letterSpacing: 2 },
  create: { minWidth: HEADER_BUTTON_SIZE, height: HEADER_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  createText: { color: COLORS.primary, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 6, height: HEADER_BUTTON_SIZE },
  progressText: { color: COLORS.textSecondary, fontSize: 12 },
  form: { padding: 16, gap: 14 },
  block: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  caption: {
    flex: 1,
    minHeight: THUMBNAIL,
    backgroundColor: COLORS.surfaceElevated,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 10,
    color: COLORS.textPrimary,
    fontSize: 15,
    padding: 10,
    textAlignVertical: 'top',
  },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 22,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: COLORS.primary,
  },
  addText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  copying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 22 },
  copyingText: { color: COLORS.textSecondary, fontSize: 15 },
});
