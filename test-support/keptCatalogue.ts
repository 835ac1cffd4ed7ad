// The catalogue a boat show keeps, built as the app keeps it: the card rows and every boat's
// page in the query cache, with descriptions of a given length in the demo's words.
import { QueryClient } from '@tanstack/query-core';

const WORDS = (
  'Flybridge élégant et parfaitement suivi, idéal pour la croisière en famille en Méditerranée. Trois cabines dont une ' +
  'suite propriétaire au centre du bateau, deux salles d’eau, carré lumineux avec vue panoramique. Équipements : ' +
  'stabilisateurs gyroscopiques, propulseur d’étrave, générateur 13 kW, climatisation réversible, plateforme hydraulique. ' +
  'Entretien complet au chantier, carnet disponible. Voilier de croisière côtière robuste et marin, entretenu par le même ' +
  'propriétaire depuis quinze ans. Deux cabines doubles, carré convertible, cuisine en L et cabinet de toilette avec douche. ' +
  'Jeu de voiles renouvelé en 2021, moteur révisé chaque hiver. Coque refaite, antifouling récent, électronique de navigation ' +
  'complète avec pilote automatique, radar, traceur et AIS, annexe et moteur hors-bord inclus.'
).split(/\s+/);

/** A reproducible text of `length` characters: the demo's words in a shuffled order. */
function description(seed: number, length: number): string {
  let state = seed * 2654435761 + 1;
  let text = '';
  while (text.length < length) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    text += `${WORDS[state % WORDS.length]} `;
  }
  return text.slice(0, length);
}

/** A query client that keeps what it holds until dropped: no timer to collect it, so a test run can end. */
export function keepingClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
}

const ADDRESS = 'http://127.0.0.1:54321/storage/v1/object/public/boats/';

/** `boats` boats for sale, kept in a query client as the catalogue and the showroom's preparation keep them. */
export function keptCatalogue(boats: number, descriptionLength: number): QueryClient {
  const client = keepingClient();
  const listedAt = Date.UTC(2026, 11, 1);
  const rows = Array.from({ length: boats }, (_, index) => {
    const photos = Array.from({ length: 2 + (index % 5) }, (_, photo) => `${ADDRESS}${listedAt + index * 1000 + photo}.jpg`);
    return {
      id: 10_000 + index,
      created_at: new Date(listedAt - index * 3_600_000).toISOString(),
      brand: ['Aurel', 'Kerlan', 'Brevik', 'Marlow'][index % 4],
      model: `Sirocco ${30 + (index % 40)} ${index}`,
      price: 65_000 + index * 1250,
      year: String(1995 + (index % 30)),
      length: 9 + (index % 20) * 0.5,
      draft: 1.2 + (index % 10) * 0.1,
      engine: '2x Brevik IPS 800',
      engine_power: '2x 600 cv',
      hours: 100 + index,
      fuel: 'Diesel',
      location: ['Cannes', 'Lorient', 'Split', 'Kiel'][index % 4],
      description: description(index, descriptionLength),
      images: photos,
      is_sold: false,
      is_delivered: false,
      cover: photos[0],
    };
  });
  const meta = { keptOnPhone: true };
  client.getQueryCache().build(client, { queryKey: ['boats', 'for-sale'], meta });
  client.setQueryData(
    ['boats', 'for-sale'],
    rows.map(({ id, brand, model, price, year, length, location, cover }) => ({ id, brand, model, price, year, length, location, cover })),
  );
  for (const row of rows) {
    client.getQueryCache().build(client, { queryKey: ['boats', 'page', String(row.id)], meta });
    client.setQueryData(['boats', 'page', String(row.id)], row);
  }
  return client;
}
