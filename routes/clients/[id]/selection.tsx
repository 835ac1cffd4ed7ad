/*
 * Lets the broker edit a client's draft selection and then save or send it. Loading fetches the
 * profile, the draft and the boats for sale together, then the entries of that draft. From there
 * the entries state is the working copy: adding, removing, moving and annotating change it
 * locally, and the picker is derived from it. Nothing reaches the backend until one of the two
 * buttons calls the write step, which passes the whole list, saves or sends it, and leaves the
 * screen on success.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DraftEntryRow } from '../../../components/clients/DraftEntryRow';
import { LoadingScreen } from '../../../components/frame/LoadingScreen';
import { NotFoundScreen } from '../../../components/frame/NotFoundScreen';
import { ScreenHeader } from '../../../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../../../components/frame/useRefreshableList';
import { BusyButton } from '../../../components/ui/BusyButton';
import { Icon } from '../../../components/ui/Icon';
import { TextField } from '../../../components/ui/TextField';
import { showAlert } from '../../../platform/alerts';
import { useDocumentTitle } from '../../../platform/documentTitle';
import { fetchBoatsForSale, type BoatCardRow } from '../../../records/boats';
import { EMPTY_QUERY, filterCatalogue } from '../../../records/catalogueSearch';
import { clientIdFromRoute, clientName, fetchClientProfile } from '../../../records/clientBook';
import { boatName, formatPrice } from '../../../records/formats';
import { draftFor, fetchSelectionEntries, saveDraft, sendDraft, type DraftBoat, type Selection } from '../../../records/selections';
import { coverImage, type Profile } from '../../../records/types';
import { COLORS, TEXT_ON_GOLD } from '../../../theme/colors';

/**
 * A refused id stops here, so the screen below can use clientId in its reads and addresses without
 * checking it again.
 */
export default function DraftRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const clientId = clientIdFromRoute(id);
  return clientId === null ? <NotFoundScreen /> : <DraftScreen clientId={clientId} />;
}

/**
 * One boat of the selection being composed. It carries no position: its place in the entries array
 * is its order.
 */
interface Entry {
  boat: DraftBoat;
  note: string;
}

/** How many boats of the catalogue the picker lists at once; the search narrows them. */
const PICKER_ROWS = 12;

/** The broker composes the client's selection: which boats, in which order, a note for each; then sends it. */
function DraftScreen({ clientId }: { clientId: string }) {
  const router = useRouter();
  const [profile, setProfile] = useState<Profile | null>(null);
  // Stays null when the draft cannot be read, and then the editor is not shown at all.
  const [draft, setDraft] = useState<Selection | null>(null);
  // Unsaved edits live here and nowhere else, so leaving the screen without writing loses them.
  const [entries, setEntries] = useState<Entry[]>([]);
  const [catalogue, setCatalogue] = useState<BoatCardRow[]>([]);
  const [search, setSearch] = useState('');
  // Names the write in progress. One value serves both buttons: any value but null disables them
  // both, while the spinner shows on the matching one.
  const [busy, setBusy] = useState<'saving' | 'sending' | null>(null);
  // Message of a failed draft read, shown in place of the editor. Errors of saving and sending go
  // to an alert instead.
  const [failure, setFailure] = useState<string | null>(null);

  const load = useCallback(async () => {
    // The entries cannot join this group, because reading them needs the id of the draft.
    const [readProfile, readDraft, forSale] = await Promise.all([fetchClientProfile(clientId), draftFor(clientId), fetchBoatsForSale()]);
    setProfile(readProfile);
    if (forSale.data) setCatalogue(forSale.data);
    // Without a draft there is nothing to edit or write to, so the load ends here with the message
    // kept for the screen.
    if (!readDraft.data) {
      setFailure(readDraft.error?.message ?? null);
      return;
    }
    setDraft(readDraft.data);
    const read = await fetchSelectionEntries(readDraft.data.id);
    // An entry whose boat is null is dropped, and the others get the cover that coverImage picks
    // from the boat's own data. Three stored rows with a null boat in the second give two entries,
    // still in their stored order.
    if (read.data) setEntries(read.data.flatMap(({ boat, note }) => (boat ? [{ boat: { ...boat, cover: coverImage(boat) }, note }] : [])));
  }, [clientId]);
  // Only loading is taken. The scroll view gets no refresh control, so a pull cannot replace
  // unsaved edits with the stored entries.
  const { loading } = useRefreshableLoad(load);
  const name = profile ? clientName({ ...profile, email: profile.email ?? '' }) : '';
  useDocumentTitle('Sélection');

  // Ids are turned into strings both here and in the lookup below, so a number and its text form
  // count as the same boat.
  const chosen = useMemo(() => new Set(entries.map((entry) => String(entry.boat.id))), [entries]);
  // The cut to PICKER_ROWS comes last so that chosen boats do not use up places. With 20 matches
  // of which 3 are chosen, 12 of the other 17 are offered; cutting first could leave as few as 9.
  const offered = useMemo(
    () => filterCatalogue(catalogue, { ...EMPTY_QUERY, text: search }).filter((boat) => !chosen.has(String(boat.id))).slice(0, PICKER_ROWS),
    [catalogue, search, chosen],
  );

  // Swaps an entry with its neighbour: in A, B, C, index 2 with step -1 gives A, C, B. The caller
  // must keep index + step inside the list, which is why each row is told whether it is the first
  // or the last.
  const move = (index: number, step: -1 | 1) =>
    setEntries((current) => {
      // The swap is done on a copy, since React skips the update when a setter returns the same
      // array.
      const next = [...current];
      [next[index], next[index + step]] = [next[index + step], next[index]];
      return next;
    });

  // Shared by both buttons, so saving and sending pass the same rows and treat errors alike.
  const write = async (kind: 'saving' | 'sending') => {
    if (!draft) return;
    setBusy(kind);
    // The rows keep the order of the entries and carry just the boat id, as a string, and the
    // note.
    const rows = entries.map((entry) => ({ boat_id: String(entry.boat.id), note: entry.note }));
    // Sending passes the current rows too, so the broker need not save the latest edits first.
    const { error } = await (kind === 'sending' ? sendDraft(draft.id, rows) : saveDraft(draft.id, rows));
    setBusy(null);
    // On an error the screen stays open with the entries untouched, and busy is already cleared,
    // so the broker can try again.
    if (error) {
      showAlert('Erreur', error.message);
      return;
    }
    // A screen opened straight from its address has no history to go back to. In that case the
    // client's page replaces this one, so going back later does not return to the composer.
    const leave = () => (router.canGoBack() ? router.back() : router.replace(`/clients/${clientId}` as Href));
    // After sending, the screen is left when OK is pressed, which gives the broker time to read
    // the confirmation. A plain save leaves at once.
    if (kind === 'sending') showAlert('Sélection envoyée', `${name} la trouvera dans son menu.`, [{ text: 'OK', onPress: leave }]);
    else leave();
  };

  // Profile and draft both start as null, so loading has to be tested first. The draft message
  // comes last and falls back to a fixed sentence when the error gave none.
  if (loading) return <LoadingScreen />;
  if (!profile) return <NotFoundScreen />;
  if (!draft) return <Text style={styles.failure}>{failure ?? 'Le brouillon ne peut pas être ouvert.'}</Text>;

  // Rows are keyed by boat id, so a row keeps its identity when it moves, while notes and removals
  // address it by its current index. Adding appends the boat with an empty note; the picker then
  // drops it because chosen is rebuilt, and the search text stays. keyboardShouldPersistTaps lets
  // a tap on "Ajouter" act while the keyboard is open. An empty selection can be saved but not
  // sent.
  return (
    <View style={styles.screen}>
      <ScreenHeader divider>
        <View style={styles.titles}>
          <Text style={styles.title} role="heading" aria-level={1}>
            SÉLECTION
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            Pour {name}
          </Text>
        </View>
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {entries.length === 0 ? <Text style={styles.none}>Ajoutez les bateaux à proposer depuis la liste ci-dessous.</Text> : null}
        {entries.map((entry, index) => (
          <DraftEntryRow
            key={String(entry.boat.id)}
            boat={entry.boat}
            note={entry.note}
            first={index === 0}
            last={index === entries.length - 1}
            onNote={(note) => setEntries((current) => current.map((other, at) => (at === index ? { ...other, note } : other)))}
            onMove={(step) => move(index, step)}
            onRemove={() => setEntries((current) => current.filter((_, at) => at !== index))}
          />
        ))}

        <Text style={styles.section} role="heading" aria-level={2}>
          AJOUTER DES BATEAUX
        </Text>
        <TextField
          value={search}
          onChangeText={setSearch}
          placeholder="Rechercher un bateau…"
          accessibilityLabel="Rechercher un bateau"
          leading={<Icon name="search-outline" size={18} color={COLORS.textMuted} />}
        />
        {offered.map((boat) => (
          <View key={String(boat.id)} style={styles.offer}>
            <Text style={styles.offerName} numberOfLines={1}>
              {boatName(boat)}
            </Text>
            <Text style={styles.offerPrice}>{formatPrice(boat.price)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Ajouter ${boatName(boat)}`}
              style={styles.addButton}
              onPress={() => setEntries((current) => [...current, { boat, note: '' }])}
            >
              <Icon name="add" size={20} color={COLORS.primary} />
              <Text style={styles.addText}>Ajouter</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <BusyButton label="Enregistrer le brouillon" busy={busy === 'saving'} disabled={busy !== null} spinnerColor={COLORS.primary} style={[styles.action, styles.save]} onPress={() => void write('saving')}>
          <Text style={styles.saveText}>Enregistrer</Text>
        </BusyButton>
        <BusyButton
          label="Envoyer la sélection"
          busy={busy === 'sending'}
          disabled={busy !== null || entries.length === 0}
          spinnerColor={TEXT_ON_GOLD}
          style={[styles.action, styles.sendButton, entries.length === 0 ? styles.waiting : null]}
          onPress={() => void write('sending')}
        >
          <Icon name="sparkles" size={18} color={TEXT_ON_GOLD} />
          <Text style={styles.sendText}>Envoyer la sélection</Text>
        </BusyButton>
      </View>
    </View>
  );
}

/**
 * The actions bar has the same 760 limit as the page, so both line up on wide windows. Inside it
 * the send button takes two shares of the free width and the save button one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  titles: { flex: 1, alignItems: 'center' },
  title: { color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3 },
  subtitle: { color: COLORS.textSecondary, fontSize: 13 },
  page: { padding: 16, paddingBottom: 24, gap: 10, width: '100%', maxWidth: 760, alignSelf: 'center' },
  none: { color: COLORS.textMuted, fontSize: 14 },
  failure: { color: COLORS.textMuted, fontSize: 15, padding: 24, textAlign: 'center' },
  section: { color: COLORS.textMuted, fontSize: 12, fontWeight: '600', letterSpacing: 3, marginTop: 14 },
  offer: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, borderRadius: 10, backgroundColor: COLORS.surface },
  offerName: { flex: 1, color: COLORS.textPrimary, fontSize: 15 },
  offerPrice: { color: COLORS.textSecondary, fontSize: 14 },
  addButton: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  addText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, padding: 12, borderTopColor: COLORS.borderSubtle, borderTopWidth: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  action: { minHeight: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12 },
  save: { flex: 1, borderColor: COLORS.borderGoldStrong, borderWidth: 1 },
  saveText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  sendButton: { flex: 2, backgroundColor: COLORS.primary },
  waiting: { opacity: 0.45 },
  sendText: { color: TEXT_ON_GOLD, fontSize: 15, fontWeight: '700' },
});
