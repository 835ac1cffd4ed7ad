// "Ajouter à une sélection" on a boat's page, for the broker: a client picked from the book (the
// warmest first) gets the boat at the end of its draft selection.
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../platform/alerts';
import { clientName, fetchClientBook, type BookClient } from '../../records/clientBook';
import { boatName } from '../../records/formats';
import { addToDraft } from '../../records/selections';
import type { Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { Sheet } from '../ui/Sheet';
import { Spinner } from '../ui/Spinner';

/**
 * Used both as the sheet's title and as the heading inside it, so the two can't drift apart. The
 * escape is a narrow no-break space, as French sets before a question mark, and keeps the mark
 * from wrapping onto a line alone.
 */
const WHICH_CLIENT = 'Pour quel client\u202f?';

/**
 * Needs three fields of the boat only: the id goes to the draft, the brand and model are there for
 * the name in the confirmation.
 */
export function AddToSelection({ boat }: { boat: Pick<Boat, 'id' | 'brand' | 'model'> }) {
  const router = useRouter();
  // Null while the book is being fetched, an array once it has answered. The two must stay
  // distinct: null draws the spinner, an empty array the line saying there is no client.
  const [clients, setClients] = useState<BookClient[] | null>(null);
  const [open, setOpen] = useState(false);

  // Runs on each press of the button, so the book is fetched anew each time the sheet opens.
  const openPicker = () => {
    setOpen(true);
    // Drops the list of the previous opening, so the spinner shows instead of old rows until the
    // new book arrives.
    setClients(null);
    // A null book becomes an empty list here, since leaving it null would keep the spinner
    // turning.
    void fetchClientBook().then((book) => setClients(book ?? []));
  };

  // Takes the sheet away before the request starts, so the client rows are not left open to a
  // second press while the boat is being added.
  const pick = async (client: BookClient) => {
    setOpen(false);
    const { error } = await addToDraft(client.client_id, boat.id);
    // A refusal comes back in the result's error field. Returning here keeps the confirmation
    // below from following the error message.
    if (error) {
      showAlert('Erreur', error.message);
      return;
    }
    // The boat is already in the draft when this shows: the first button just closes the message,
    // the second goes on to that client's selection page.
    showAlert('Ajouté à la sélection', `${boatName(boat)} attend dans la sélection de ${clientName(client)}, à envoyer depuis sa page.`, [
      { text: 'OK', style: 'cancel' },
      { text: 'Voir la sélection', onPress: () => router.push(`/clients/${client.client_id}/selection` as Href) },
    ]);
  };

  // The null test has to come before the length test, which reads the array. Pressing a row starts
  // the add without waiting for it; the outcome is told by the alerts in pick.
  return (
    <>
      <Pressable accessibilityRole="button" style={styles.button} onPress={openPicker}>
        <Icon name="sparkles" size={18} color={COLORS.primary} />
        <Text style={styles.buttonText}>Ajouter à une sélection</Text>
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} width="92%" maxWidth={520} title={WHICH_CLIENT}>
        <Text style={styles.heading}>{WHICH_CLIENT}</Text>
        {clients === null ? (
          <Spinner size="small" color={COLORS.primary} />
        ) : clients.length === 0 ? (
          <Text style={styles.none}>Aucun client approuvé</Text>
        ) : (
          <ScrollView style={styles.list}>
            {clients.map((client) => (
              <Pressable key={client.client_id} accessibilityRole="button" style={styles.client} onPress={() => void pick(client)}>
                <View style={styles.identity}>
                  <Text style={styles.name}>{clientName(client)}</Text>
                  <Text style={styles.email}>{client.email}</Text>
                </View>
                <Icon name="add" size={22} color={COLORS.primary} />
              </Pressable>
            ))}
          </ScrollView>
        )}
      </Sheet>
    </>
  );
}

/**
 * The list stops growing at 420 and scrolls inside the sheet beyond that, so a long book doesn't
 * stretch it.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    borderColor: COLORS.borderGoldStrong,
    borderWidth: 1,
    marginTop: 12,
  },
  buttonText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  heading: { color: COLORS.textPrimary, fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  none: { color: COLORS.textMuted, fontSize: 14, textAlign: 'center' },
  list: { maxHeight: 420 },
  client: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 6, borderBottomColor: COLORS.borderSubtle, borderBottomWidth: 1 },
  identity: { flex: 1, gap: 2 },
  name: { color: COLORS.textPrimary, fontSize: 15 },
  email: { color: COLORS.textSecondary, fontSize: 13 },
});
