/*
 * Drives createPressSeries with five presses needed and a 2000 ms reset, on fake timers so that
 * pauses are exact. The table runs whole series through pressWithPauses and compares how often the
 * action ran. The last test presses without an action first.
 */
import { createPressSeries } from './pressSeries';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Presses with the given pauses (ms) before each press; returns how often the action ran. */
function pressWithPauses(pauses: number[]): number {
  const series = createPressSeries(5, 2000);
  const action = jest.fn();
  for (const pause of pauses) {
    // The pause passes before the press, so a reset due at exactly 2000 ms fires first: 1999 still
    // completes the series, 2000 leaves the press counting as the first.
    jest.advanceTimersByTime(pause);
    series.press(action);
  }
  return action.mock.calls.length;
}

test.each<[string, number[], number]>([
  ['four quick presses do nothing', [0, 100, 100, 100], 0],
  ['the fifth within 2 s of the fourth runs it', [0, 100, 100, 100, 1999], 1],
  ['a pause of 2 s before the fifth restarts the count', [0, 100, 100, 100, 2000], 0],
  ['after a pause, five more presses are needed', [0, 100, 2500, 100, 100, 100, 100], 1],
  ['the count starts again after the action', [0, 0, 0, 0, 0, 0, 0, 0, 0], 1],
  ['ten quick presses run it twice', Array(10).fill(50), 2],
])('%s', (_label, pauses, runs) => {
  expect(pressWithPauses(pauses)).toBe(runs);
});

test('presses without an action do not count towards a later series', () => {
  const series = createPressSeries(5, 2000);
  const action = jest.fn();
  for (let i = 0; i < 4; i++) series.press(undefined);
  series.press(action);
  expect(action).not.toHaveBeenCalled();
  // The one pending timer is the reset armed by the single press that counted.
  expect(jest.getTimerCount()).toBe(1);
});
