/*
 * Lists the profiles waiting for access and lets an administrator approve or refuse each one. The
 * list is read once on mount and afterwards only shrinks, as cards are removed locally without
 * another fetch. Approval keeps the card unless the backend accepts it, while refusal asks for
 * confirmation first and then removes the card whatever result the deletion reports. Both paths
 * meet in `removeCard`.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { EmptyList } from '../components/ui/EmptyList';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { ScreenHeader } from '../components/frame/ScreenHeader';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { approveProfile, deleteProfile, fetchPendingProfiles } from '../records/profiles';
import { rowKey, type Profile } from '../records/types';
import { COLORS, TEXT_ON_GOLD } from '../theme/colors';
import { Icon } from '../components/ui/Icon';

/**
 * Width and height of the round buttons; half of it, 22, is the corner radius that makes them
 * circles.
 */
const ACTION_SIZE = 44;
/** The cross on the refuse button, on the error red. */
const REFUSE_MARK = '#fff';

/**
 * The space stays even when a part is missing: "Jean" without a last name gives "Jean ", and no
 * names give " ". A caller that needs clean ends trims the result itself.
 */
function nameLine(profile: Pick<Profile, 'first_name' | 'last_name'>): string {
  return `${profile.first_name ?? ''} ${profile.last_name ?? ''}`;
}

/** Who a button acts on, for screen readers: the e-mail, or the name when the profile has none. */
function whoLabel(profile: Profile): string {
  // Only a null or undefined e-mail falls back to the name; an empty string would be kept as it
  // is.
  return profile.email ?? nameLine(profile).trim();
}

export default function PendingUsers() {
  const [profiles, setProfiles] = useState<Profile[]>([]);
  // Starts true so that the empty text does not appear before the first answer.
  const [loading, setLoading] = useState(true);
  useDocumentTitle("Demandes d'accès");

  useEffect(() => {
    let active = true;
    void fetchPendingProfiles().then(({ data, error }) => {
      // An answer that arrives after the screen has gone is dropped, so it raises no alert over
      // another screen.
      if (!active) return;
      // After an error the list keeps its initial empty value, so the empty state shows behind the
      // alert.
      if (error) showAlert('Erreur', error.message);
      else setProfiles(data ?? []);
      // Runs after an error as well; otherwise the loading screen would never give way.
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  const removeCard = useCallback((id: string) => {
    // Filters the latest list rather than a captured one, so two removals that finish close
    // together both take effect. It also lets the callback keep one identity, which the handlers
    // below depend on.
    setProfiles((listed) => listed.filter((profile) => profile.id !== id));
  }, []);

  const handleApprove = useCallback(
    async (profile: Profile) => {
      // The card stays in place while the backend is asked, and after an error it remains with its
      // buttons, so the approval can be tried again.
      const { error } = await approveProfile(profile.id);
      if (error) {
        showAlert('Erreur', error.message);
        return;
      }
      removeCard(profile.id);
    },
    [removeCard],
  );

  const handleReject = useCallback(
    (profile: Profile) => {
      // Nothing is deleted until "Refuser" is pressed; "Annuler" has no handler and just closes
      // the dialog. A missing e-mail is written as an empty string, so the question never reads
      // "null".
      showAlert("Refuser l'accès", `Supprimer le compte de ${profile.email ?? ''} ?`, [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Refuser',
          style: 'destructive',
          // The outcome is not examined: a row that survives comes back on the next visit.
          onPress: () => void deleteProfile(profile.id).then(() => removeCard(profile.id)),
        },
      ]);
    },
    [removeCard],
  );

  // Rebuilt only when a handler changes, and both handlers stay stable through `removeCard`. The
  // buttons hold only icons, so their labels name the action and the person for screen readers.
  const renderProfile = useCallback<ListRenderItem<Profile>>(
    ({ item }) => (
      <View style={styles.card} testID={`access-request-${item.email}`}>
        <View style={styles.identity}>
          <Text style={styles.name}>{nameLine(item)}</Text>
          <Text style={styles.detail}>{item.email}</Text>
          {item.phone ? <Text style={styles.detail}>{item.phone}</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Approuver ${whoLabel(item)}`}
          style={[styles.action, styles.approve]}
          onPress={() => void handleApprove(item)}
        >
          <Icon name="checkmark" size={24} color={TEXT_ON_GOLD} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Refuser ${whoLabel(item)}`}
          style={[styles.action, styles.refuse]}
          onPress={() => handleReject(item)}
        >
          <Icon name="close" size={24} color={REFUSE_MARK} />
        </Pressable>
      </View>
    ),
    [handleApprove, handleReject],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader>
        <Text style={styles.title}>DEMANDES D'ACCÈS</Text>
      </ScreenHeader>
      {loading ? (
        <LoadingScreen />
      ) : (
        <FlatList
          data={profiles}
          keyExtractor={rowKey}
          renderItem={renderProfile}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <EmptyList icon="checkmark-circle-outline" iconSize={64} text="Aucune demande en attente" style={styles.empty} />
          }
        />
      )}
    </View>
  );
}

/**
 * `flexGrow` on the list and `flex` on the empty state work together: the content fills the height
 * even without rows, which lets the empty text sit in the middle. In a card, `identity` takes the
 * spare width and keeps the two buttons at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
  identity: { flex: 1, gap: 4 },
  name: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '600' },
  detail: { color: COLORS.textSecondary, fontSize: 14 },
  action: { width: ACTION_SIZE, height: ACTION_SIZE, borderRadius: ACTION_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  approve: { backgroundColor: COLORS.primary },
  refuse: { backgroundColor: COLORS.error },
  empty: { flex: 1, justifyContent: 'center', gap: 14 },
});
