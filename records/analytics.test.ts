import { runInTimeZone } from '../test-support/timeZone';
import { weeklyDownloads, type WeekBucket } from './analytics';

type Drawn = Pick<WeekBucket, 'label' | 'count'>;

/** The buckets as drawn, computed on a phone in `zone`. */
function weeksIn(zone: string, now: string, downloadedAt: string[], weeks?: number): Drawn[] {
  return runInTimeZone(
    zone,
    `const { weeklyDownloads } = require('./records/analytics.ts');
     const rows = ${JSON.stringify(downloadedAt)}.map((downloaded_at) => ({ downloaded_at }));
     console.log(JSON.stringify(weeklyDownloads(rows, new Date(${JSON.stringify(now)}), ${weeks ?? 'undefined'}).map(({ label, count }) => ({ label, count }))));`,
    ['./services/backend.ts'],
  );
}

describe('weeklyDownloads', () => {
  it('counts twelve local weeks from Monday, the current one last, empty weeks at zero', () => {
    // Thursday 6 March 2025 in Paris.
    const weeks = weeksIn('Europe/Paris', '2025-03-06T10:00:00Z', [
      '2025-03-02T22:59:00Z', // Sunday 23:59 in Paris: the week before
      '2025-03-02T23:00:00Z', // Monday 00:00 in Paris: this week
      '2025-03-06T09:00:00Z',
      '2024-12-15T12:00:00Z', // twelve weeks back and more: not drawn
      'not a date',
    ]);
    expect(weeks).toHaveLength(12);
    expect(weeks[0].label).toBe('16/12');
    expect(weeks.slice(-2)).toEqual([
      { label: '24/02', count: 1 },
      { label: '03/03', count: 2 },
    ]);
    expect(weeks.slice(0, -2).every((week) => week.count === 0)).toBe(true);
  });

  it('keeps weeks on Mondays at midnight across a change of clock and a month boundary', () => {
    // Paris goes to summer time on Sunday 30 March 2025; the week of 31 March spans two months.
    const weeks = weeksIn('Europe/Paris', '2025-04-02T12:00:00Z', [
      '2025-03-30T21:59:00Z', // Sunday 23:59 summer time
      '2025-03-30T22:00:00Z', // Monday 31 March 00:00 summer time
      '2025-04-01T08:00:00Z',
      '2025-03-23T23:30:00Z', // Monday 24 March 00:30 winter time
      '2025-03-23T22:30:00Z', // Sunday 23 March 23:30 winter time: a week counted in hours would take it
    ], 3);
    expect(weeks).toEqual([
      { label: '17/03', count: 1 },
      { label: '24/03', count: 2 },
      { label: '31/03', count: 2 },
    ]);
  });

  it('reads weeks on the phone\'s calendar behind UTC too', () => {
    // Monday 00:30 UTC is still Sunday in New York.
    expect(weeksIn('America/New_York', '2025-03-12T12:00:00Z', ['2025-03-10T00:30:00Z', '2025-03-10T05:00:00Z'], 2)).toEqual([
      { label: '03/03', count: 1 },
      { label: '10/03', count: 1 },
    ]);
  });

  it('draws no download as twelve empty weeks', () => {
    expect(weeklyDownloads([], new Date()).map((week) => week.count)).toEqual(Array(12).fill(0));
  });
});

describe('dates in the log', () => {
  it('a download at 23:30 UTC shows under the next day two hours ahead of UTC', () => {
    const shown = runInTimeZone<string>(
      'Europe/Athens',
      `const { formatDate } = require('./records/formats.ts');
       console.log(JSON.stringify(formatDate('2025-01-14T23:30:00+00:00')));`,
    );
    expect(shown).toBe('15/01/2025');
  });
});
