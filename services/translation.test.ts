// The translations kept on the phone: within their own budget, the least recently read dropped first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestAi } from './ai';
import { utf8Bytes } from './keptRowsStore';
import { translateDescription, TRANSLATIONS_BUDGET_BYTES } from './translation';

jest.mock('./ai', () => ({ ...jest.requireActual('./ai'), requestAi: jest.fn() }));

/** A translation of about a tenth of the budget, so the eleventh does not fit beside ten. */
const LONG_TRANSLATION = 'Prevedeni opis broda. '.repeat(Math.ceil(TRANSLATIONS_BUDGET_BYTES / 10 / 22));

async function keptTranslationBytes(): Promise<number> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('desc_translation'));
  return (await AsyncStorage.multiGet(keys)).reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value ?? ''), 0);
}

/** The cache writes without holding the page: waits, in steps of the event loop, until `done` holds. */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (let step = 0; !(await done()); step++) {
    if (step > 1000) throw new Error('the translation cache did not settle');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const kept = (boat: number) => async () => (await AsyncStorage.getItem(`desc_translation_${boat}_hr`)) !== null;
const readAt = async (boat: number) => JSON.parse((await AsyncStorage.getItem('desc_translations_read')) ?? '{}')[`desc_translation_${boat}_hr`]?.readAt ?? 0;

test('past the budget the least recently read translation goes first; one read again stays', async () => {
  jest.mocked(requestAi).mockResolvedValue({ kind: 'text', text: LONG_TRANSLATION });
  let clock = 1_000;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
  for (let boat = 1; boat <= 9; boat++) {
    await translateDescription(String(boat), `Opis ${boat}`, 'hr');
    await until(kept(boat));
  }
  // Boat 1, the oldest, is read again: boat 2 is now the least recently read.
  const asked = jest.mocked(requestAi).mock.calls.length;
  expect(await translateDescription('1', 'Opis 1', 'hr')).toEqual({ kind: 'text', text: LONG_TRANSLATION.trim() });
  expect(jest.mocked(requestAi).mock.calls.length).toBe(asked);
  await until(async () => (await readAt(1)) > (await readAt(9)));

  await translateDescription('10', 'Opis 10', 'hr');
  await until(kept(10));
  await translateDescription('11', 'Opis 11', 'hr');
  await until(kept(11));
  const keys = await AsyncStorage.getAllKeys();
  expect(keys).toContain('desc_translation_1_hr');
  expect(keys).not.toContain('desc_translation_2_hr');
  expect(await keptTranslationBytes()).toBeLessThanOrEqual(TRANSLATIONS_BUDGET_BYTES + 10_000);
  jest.restoreAllMocks();
});
