/*
 * Drives applyAvailableUpdate through its check, fetch and reload steps with expo-updates mocked
 * as enabled. Each test arranges how far the chain gets and then looks at which steps were called.
 * The global __DEV__ flag is switched off before each test, since the function returns at once
 * when it is on, and restored at the end.
 */
import * as Updates from 'expo-updates';
import { applyAvailableUpdate } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const check = jest.mocked(Updates.checkForUpdateAsync);
const fetchUpdate = jest.mocked(Updates.fetchUpdateAsync);
const reload = jest.mocked(Updates.reloadAsync);

const globals = globalThis as unknown as { __DEV__: boolean };
beforeEach(() => {
  globals.__DEV__ = false;
  // Clears the recorded calls but not the implementations, so a test that gets as far as a step
  // must arrange its result itself.
  jest.clearAllMocks();
});
afterAll(() => {
  globals.__DEV__ = true;
});

test('an available update is fetched, then the app reloads on it', async () => {
  const calls: string[] = [];
  // The comma expression records the call before giving the result, so the array holds the order
  // of the steps.
  check.mockImplementation(async () => (calls.push('check'), { isAvailable: true }) as never);
  fetchUpdate.mockImplementation(async () => (calls.push('fetch'), {}) as never);
  reload.mockImplementation(async () => void calls.push('reload'));
  await applyAvailableUpdate();
  expect(calls).toEqual(['check', 'fetch', 'reload']);
});

test('no update available: nothing is fetched', async () => {
  check.mockResolvedValue({ isAvailable: false } as never);
  await applyAvailableUpdate();
  expect(fetchUpdate).not.toHaveBeenCalled();
});

test.each<[string, number, () => void]>([
  ['the check', 0, () => check.mockRejectedValue(new Error('offline'))],
  ['the fetch', 0, () => {
    check.mockResolvedValue({ isAvailable: true } as never);
    fetchUpdate.mockRejectedValue(new Error('offline'));
  }],
  ['the reload', 1, () => {
    check.mockResolvedValue({ isAvailable: true } as never);
    fetchUpdate.mockResolvedValue({} as never);
    reload.mockRejectedValue(new Error('cannot restart'));
  }],
])('a failure of %s is silent and stops there', async (_label, reloads, arrange) => {
  arrange();
  await expect(applyAvailableUpdate()).resolves.toBeUndefined();
  // A failed check or fetch must never reach the reload; in the last case the reload is called
  // once and its own rejection is swallowed.
  expect(reload).toHaveBeenCalledTimes(reloads);
});

test('in development nothing is asked', async () => {
  // The mock reports updates as enabled, so this flag alone makes the function return early.
  globals.__DEV__ = true;
  await applyAvailableUpdate();
  expect(check).not.toHaveBeenCalled();
});
