/*
 * Runs the view throttle on a clock held in a local variable, so minutes pass without waiting. The
 * table replays timed views through a fresh throttle per case and compares the whole list of
 * answers; the last test turns the clock back between two views.
 */
import { createViewThrottle, VIEW_REPEAT_MS } from './boatEvents';

describe('a view counts once per boat and person in ten minutes', () => {
  const MINUTE = 60_000;

  test.each<[string, [minute: number, boat: string, person: string][], boolean[]]>([
    ['back and forth on one boat within ten minutes', [[0, '7', 'ann'], [1, '7', 'ann'], [9.99, '7', 'ann']], [true, false, false]],
    ['again once ten minutes have passed since the counted view', [[0, '7', 'ann'], [5, '7', 'ann'], [10, '7', 'ann'], [15, '7', 'ann']], [true, false, true, false]],
    ['another boat counts at once', [[0, '7', 'ann'], [1, '8', 'ann'], [2, '7', 'ann']], [true, true, false]],
    ['another person on the same phone counts at once', [[0, '7', 'ann'], [1, '7', 'bob'], [2, '7', 'ann']], [true, true, false]],
    ['ids are not confused when joined', [[0, '12', '3'], [0, '2', '31']], [true, true]],
  ])('%s', (_label, views, counted) => {
    let now = 1_750_000_000_000;
    const throttle = createViewThrottle(() => now);
    const start = now;
    const seen = views.map(([minute, boat, person]) => {
      // Minutes count from the start, not from the previous view: 9.99 is 599,400 ms, just under
      // the limit and refused, while 10 reaches it exactly and is admitted.
      now = start + minute * MINUTE;
      return throttle.admits(boat, person);
    });
    expect(seen).toEqual(counted);
  });

  test('a clock set back does not count the same view twice', () => {
    let now = 2_000_000_000_000;
    const throttle = createViewThrottle(() => now);
    expect(throttle.admits('7', 'ann')).toBe(true);
    // The elapsed time becomes -1,800,000 ms, below the limit, so the first view's entry stays and
    // still blocks.
    now -= VIEW_REPEAT_MS * 3;
    expect(throttle.admits('7', 'ann')).toBe(false);
  });
});
