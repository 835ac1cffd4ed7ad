/*
 * Builds the page of one client, from the address to the rows on screen. The route component turns
 * the address parameter into a client id and mounts the screen when that id is accepted. The
 * screen then reads the profile, the boats, the selections and the saved searches side by side,
 * keeps them in separate states and draws from those states. One load function serves the first
 * read, the refresh control and the reload handed to useReloadOnReturn, so they follow the same
 * rules for missing data.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ClientBoatRow } from '../../../components/clients/ClientBoatRow';
import { ClientSearchLine } from '../../../components/clients/ClientSearchLine';
import { SelectionLine } from '../../../components/clients/SelectionLine';
import { LoadingScreen } from '../../../components/frame/LoadingScreen';
import { NotFoundScreen } from '../../../components/frame/NotFoundScreen';
import { ScreenHeader } from '../../../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../../../components/frame/useRefreshableList';
import { useReloadOnReturn } from '../../../components/frame/useReloadOnReturn';
import { Icon } from '../../../components/ui/Icon';
import { useDocumentTitle } from '../../../platform/documentTitle';
import { clientIdFromRoute, clientName, fetchClientBoats, fetchClientProfile, type ClientBoat } from '../../../records/clientBook';
import { fetchSavedSearches, type SavedSearch } from '../../../records/savedSearches';
import { fetchSelections, type Selection } from '../../../records/selections';
import type { Profile } from '../../../records/types';
import { COLORS, TEXT_ON_GOLD } from '../../../theme/colors';

/**
 * The id is checked in a component of its own because hooks cannot be called conditionally:
 * ClientScreen can then run its hooks knowing that id is a real string. A refused id shows the
 * not-found screen and starts no read.
 */
export default function ClientRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const clientId = clientIdFromRoute(id);
  return clientId === null ? <NotFoundScreen /> : <ClientScreen id={clientId} />;
}

/** One client for the broker: who, the selections sent to it, the boats it looked at and kept, its saved searches. */
function ClientScreen({ id }: { id: string }) {
  const router = useRouter();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [boats, setBoats] = useState<ClientBoat[]>([]);
  const [selections, setSelections] = useState<Selection[]>([]);
  const [searches, setSearches] = useState<SavedSearch[]>([]);
  // Memoised on id, so the loading hook is handed the same function until another client is
  // opened.
  const load = useCallback(async () => {
    // The reads do not depend on one another, so they run together. If one of them throws,
    // Promise.all rejects and none of the setters below run.
    const [readProfile, readBoats, readSelections, readSearches] = await Promise.all([
      fetchClientProfile(id),
      fetchClientBoats(id),
      fetchSelections(id),
      fetchSavedSearches(id),
    ]);
    // The profile is stored even when it is null, and a null profile turns the page into the
    // not-found screen. The lists below are treated differently: a read without data leaves the
    // earlier rows in place.
    setProfile(readProfile);
    // An empty array is truthy, so a client whose boats are gone still gets an emptied list.
    if (readBoats) setBoats(readBoats);
    if (readSelections.data) setSelections(readSelections.data);
    if (readSearches.data) setSearches(readSearches.data);
  }, [id]);
  const { loading, reload, refreshControl } = useRefreshableLoad(load);
  useReloadOnReturn(reload);
  // clientName is given a string for the email, so a null one becomes ''. Until the profile
  // arrives the name is '' and the document title falls back to 'Client'.
  const name = profile ? clientName({ ...profile, email: profile.email ?? '' }) : '';
  useDocumentTitle(name || 'Client');

  // This check must come before the profile check: profile is null until the first read ends, and
  // the other order would show the not-found screen during loading.
  if (loading) return <LoadingScreen />;
  if (!profile) return <NotFoundScreen />;

  // A selection with a sent_at opens its own page, one without it opens the composing page that
  // the gold button also leads to: id 7 goes to /selections/7 once sent. The selections and boats
  // sections keep their heading and a sentence when empty, while the searches section disappears
  // altogether.
  return (
    <View style={styles.screen}>
      <ScreenHeader divider>
        <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
          {name.toUpperCase()}
        </Text>
      </ScreenHeader>
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.page}>
        <View style={styles.contact}>
          {profile.email ? <Text style={styles.detail}>{profile.email}</Text> : null}
          {profile.phone ? <Text style={styles.detail}>{profile.phone}</Text> : null}
        </View>

        <Pressable
          accessibilityRole="button"
          style={styles.send}
          onPress={() => router.push(`/clients/${id}/selection` as Href)}
        >
          <Icon name="sparkles" size={18} color={TEXT_ON_GOLD} />
          <Text style={styles.sendText}>Envoyer une sélection</Text>
        </Pressable>

        <Text style={styles.section} role="heading" aria-level={2}>
          SÉLECTIONS
        </Text>
        {selections.length === 0 ? <Text style={styles.none}>Aucune sélection pour ce client</Text> : null}
        {selections.map((selection) => (
          <SelectionLine
            key={String(selection.id)}
            selection={selection}
            onOpen={() => router.push((selection.sent_at ? `/selections/${selection.id}` : `/clients/${id}/selection`) as Href)}
          />
        ))}

        <Text style={styles.section} role="heading" aria-level={2}>
          SES BATEAUX
        </Text>
        {boats.length === 0 ? <Text style={styles.none}>Ce client n’a encore regardé aucun bateau</Text> : null}
        {boats.map((boat) => (
          <ClientBoatRow key={String(boat.boat_id)} boat={boat} onOpen={() => router.push(`/boats/${boat.boat_id}` as Href)} />
        ))}

        {searches.length > 0 ? (
          <>
            <Text style={styles.section} role="heading" aria-level={2}>
              SES RECHERCHES
            </Text>
            {searches.map((search) => (
              <ClientSearchLine key={String(search.id)} search={search} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The page column stops growing at 760 and is centred, so wide windows get margins instead of
 * stretched rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { flex: 1, textAlign: 'center', color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3 },
  page: { padding: 16, paddingBottom: 40, gap: 10, width: '100%', maxWidth: 760, alignSelf: 'center' },
  contact: { alignItems: 'center', gap: 4 },
  detail: { color: COLORS.textSecondary, fontSize: 14 },
  send: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    marginVertical: 8,
  },
  sendText: { color: TEXT_ON_GOLD, fontSize: 15, fontWeight: '700' },
  section: { color: COLORS.textMuted, fontSize: 12, fontWeight: '600', letterSpacing: 3, marginTop: 14 },
  none: { color: COLORS.textMuted, fontSize: 14 },
});
