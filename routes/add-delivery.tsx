import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../components/Icon';
import { MediaThumbnail } from '../components/MediaThumbnail';
import { HeaderButton, HEADER_BUTTON_SIZE, ScreenHeader } from '../components/ScreenHeader';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { pickFromLibrary } from '../platform/mediaLibrary';
import { createDeliveryAlbum, type NewMedium, type SaveProgress } from '../records/deliveries';
import { COLORS } from '../theme/colors';
import { Spinner } from '../components/Spinner';

const THUMBNAIL = 84;

/** "2 / 5 · 40 %": which medium is on its way, and how much of it is sent. */
function progressText({ current, total, fraction }: SaveProgress): string {
  return `${current} / ${total} · ${Math.floor(fraction * 100)} %`;
}

export default function AddDelivery() {
  useDocumentTitle('Nouvelle livraison');
  const router = useRouter();
  const [media, setMedia] = useState<NewMedium[]>([]);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<SaveProgress | null>(null);

  const pickMedia = useCallback(async () => {
    const picked = await pickFromLibrary({ kinds: 'images-and-videos', limit: 15, quality: 0.6, videoMaxDurationSeconds: 120 });
    if (picked.length === 0) return;
    setMedia((listed) => [...listed, ...picked.map((item) => ({ uri: item.uri, caption: '', kind: item.kind }))]);
  }, []);

  const removePhoto = useCallback((position: number) => {
    setMedia((listed) => listed.filter((_, i) => i !== position));
  }, []);

  const updateCaption = useCallback((position: number, caption: string) => {
    setMedia((listed) => listed.map((item, i) => (i === position ? { ...item, caption } : item)));
  }, []);

  const handleSave = useCallback(async () => {
    if (busy) return;
    if (media.length === 0) {
      showAlert('Erreur', 'Ajoutez au moins une photo.');
      return;
    }
    setBusy(true);
    const { error } = await createDeliveryAlbum(media, setProgress);
    setBusy(false);
    setProgress(null);
    if (error) showAlert('Erreur', error.message);
    else router.replace('/deliveries');
  }, [busy, media, router]);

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

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScreenHeader divider left={<HeaderButton icon="close" iconSize={26} label="Fermer" onPress={() => router.back()} />} right={saveControl}>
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
        <Pressable accessibilityRole="button" style={styles.add} disabled={busy} onPress={() => void pickMedia()}>
          <Icon name="images-outline" size={24} color={COLORS.primary} />
          <Text style={styles.addText}>{media.length === 0 ? 'Ajouter photos / vidéos' : "Ajouter d'autres médias"}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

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
});
