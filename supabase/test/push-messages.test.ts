// The texts a phone receives, in the language it registered with.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pushMessageFor, type ClaimedMessage, type PushBoat } from '../functions/push/messages';

/**
 * The price is a string here, while `old_price` below is a number: the expected texts need both
 * formatted the same way.
 */
const boat: PushBoat = { id: 7, brand: 'Aurel', model: 'Levante 44', price: '650000' };
/**
 * The conditional type applies Omit to each member of the union in turn. Omit on the whole union
 * would keep only the keys all kinds share, losing those such as `boats` or `old_price`.
 */
type Details = ClaimedMessage extends infer Message ? (Message extends unknown ? Omit<Message, 'outbox' | 'token' | 'language'> : never) : never;
const claimed = (language: string, rest: Details) =>
  ({ outbox: [1], token: 'ExponentPushToken[x]', language, ...rest }) as ClaimedMessage;

test('a price cut in each language, opening its boat', () => {
  const cut = { kind: 'price_drop', boat, old_price: 690000, new_price: '650000' } as const;
  // 'xx' stands for a language without texts and gets the French ones. Only French puts a narrow
  // no-break space before the colon.
  assert.deepEqual(
    ['fr', 'en', 'hr', 'de', 'xx'].map((language) => {
      const message = pushMessageFor(claimed(language, cut));
      return [message.title, message.body, message.data.path];
    }),
    [
      ['Baisse de prix', 'Aurel Levante 44\u202F: 690\u202F000 € → 650\u202F000 €', '/boats/7'],
      ['Price cut', 'Aurel Levante 44: 690\u202F000 € → 650\u202F000 €', '/boats/7'],
      ['Sniženje cijene', 'Aurel Levante 44: 690\u202F000 € → 650\u202F000 €', '/boats/7'],
      ['Preissenkung', 'Aurel Levante 44: 690\u202F000 € → 650\u202F000 €', '/boats/7'],
      ['Baisse de prix', 'Aurel Levante 44\u202F: 690\u202F000 € → 650\u202F000 €', '/boats/7'],
    ],
  );
});

test("a day's digest counts its boats as each language does, names three and opens the inbox", () => {
  // Every copy keeps id 7 and differs only in its model, so the path expected for a single boat is
  // /boats/7.
  const boats = (count: number) => Array.from({ length: count }, (_, i) => ({ ...boat, model: `Série ${i + 1}` }));
  const title = (language: string, count: number) => pushMessageFor(claimed(language, { kind: 'digest', boats: boats(count) })).title;
  // Croatian chooses the form by the number's ending: 1 and 21 share one, 2 and 22 another, 5 and
  // 11 a third. 11 shows that a final 1 alone is not enough.
  assert.deepEqual([1, 2, 5, 11, 21, 22].map((count) => title('hr', count)), [
    '1 novo plovilo za vaše pretrage',
    '2 nova plovila za vaše pretrage',
    '5 novih plovila za vaše pretrage',
    '11 novih plovila za vaše pretrage',
    '21 novo plovilo za vaše pretrage',
    '22 nova plovila za vaše pretrage',
  ]);
  assert.deepEqual([title('fr', 1), title('de', 2), title('en', 3)], ['1 nouveau bateau pour vos recherches', '2 neue Boote für Ihre Suchen', '3 new boats for your searches']);
  // Five boats give three names, and the remaining 5 - 3 = 2 become "2 weitere".
  const five = pushMessageFor(claimed('de', { kind: 'digest', boats: boats(5) }));
  assert.equal(five.body, 'Aurel Série 1, Aurel Série 2, Aurel Série 3 und 2 weitere');
  assert.equal(five.data.path, '/notices');
  // A digest of one boat opens that boat instead of the inbox.
  assert.equal(pushMessageFor(claimed('fr', { kind: 'digest', boats: boats(1) })).data.path, '/boats/7');
});
