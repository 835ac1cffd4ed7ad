/*
 * Covers the parts of delivery albums that need no upload: naming and dating an album, naming its
 * objects, reading its stored lists and sorting picked media. The date cases run a small script
 * under a chosen time zone, because the title depends on the local one. The rest call the
 * functions directly with fixed values.
 */
import { runInTimeZone } from '../test-support/timeZone';
import { albumCount, albumMedia, deliveryContentType, deliveryObjectName, judgePickedMedia, MAX_VIDEO_BYTES } from './deliveries';

/** The title and date an album saved at `instant` gets on a phone in `zone`. */
function stampIn(zone: string, instant: string): [string, string] {
  // The script is passed as text, so the instant is embedded as a quoted JSON literal and the pair
  // comes back as printed JSON.
  return runInTimeZone(
    zone,
    `const { albumTitle, deliveryDate } = require('./records/deliveries.ts');
     const now = new Date(${JSON.stringify(instant)});
     console.log(JSON.stringify([albumTitle(now), deliveryDate(now)]));`,
    ['./services/backend.ts', './services/queryCache.ts', './platform/files.ts', './platform/fileChunks.ts'],
  );
}

describe('the album\'s title and date', () => {
  // The title uses the local date while `deliveryDate` cuts the ISO string, which is in UTC. Near
  // midnight the two differ by a day, in opposite directions on either side of UTC.
  it.each<[string, string, string, [string, string]]>([
    // 00:30 on 5 March in Paris is still 4 March in UTC.
    ['ahead of UTC', 'Europe/Paris', '2025-03-04T23:30:00Z', ['Livraison 05/03/2025', '2025-03-04']],
    // 23:30 on 4 March in New York is already 5 March in UTC.
    ['behind UTC', 'America/New_York', '2025-03-05T04:30:00Z', ['Livraison 04/03/2025', '2025-03-05']],
  ])('%s: the title on the local date, delivery_date on the UTC date', (_case, zone, instant, expected) => {
    expect(stampIn(zone, instant)).toEqual(expected);
  });
});

describe('object names and types', () => {
  it.each<['image' | 'video', RegExp, string]>([
    ['video', /^delivery-1741132800000-[0-9a-z]+\.mp4$/, 'video/mp4'],
    ['image', /^delivery-1741132800000-[0-9a-z]+\.jpg$/, 'image/jpeg'],
  ])('%s → %p, %p', (kind, name, type) => {
    // The random part changes on each run, so only the shape of the name is matched.
    expect(deliveryObjectName(kind, 1741132800000, Math.random())).toMatch(name);
    expect(deliveryContentType(kind)).toBe(type);
  });

  it('takes the base-36 digits after the point of the random number', () => {
    // 0.5 is 18/36, written "0.i" in base 36; dropping the first two characters leaves "i".
    expect(deliveryObjectName('image', 1, 0.5)).toBe('delivery-1-i.jpg');
  });
});

describe('reading an album', () => {
  const A = 'https://host/a.jpg';
  const V = 'https://host/v.mp4';

  // The images list alone sets how many media come out; the other two are looked up by position. A
  // kind other than 'video' gives an image, whatever the address ends with.
  it.each<[string, object, ReturnType<typeof albumMedia>]>([
    [
      'aligned lists',
      { images: [V, A], captions: ['Premiers bords', ''], media_types: ['video', 'image'] },
      [
        { address: V, caption: 'Premiers bords', kind: 'video' },
        { address: A, caption: '', kind: 'image' },
      ],
    ],
    [
      'captions and kinds shorter than images',
      { images: [V, A], captions: ['Un'], media_types: ['video'] },
      [
        { address: V, caption: 'Un', kind: 'video' },
        { address: A, caption: '', kind: 'image' },
      ],
    ],
    ['captions and kinds that are not lists', { images: [A], captions: 'texte', media_types: null }, [{ address: A, caption: '', kind: 'image' }]],
    ['images that are not a list', { images: { 0: A }, captions: [''], media_types: ['image'] }, []],
    ['nothing at all', {}, []],
  ])('%s', (_case, album, expected) => {
    expect(albumMedia(album as Parameters<typeof albumMedia>[0])).toEqual(expected);
  });

  // Only the list's length counts, and 0 takes the singular, as in French.
  it.each<[unknown, string]>([
    [[], '0 photo'],
    [null, '0 photo'],
    [['a'], '1 photo'],
    [['a', 'b'], '2 photos'],
    [['a', 'b', 'v'], '3 photos'],
  ])('images %p count as %p', (images, expected) => {
    expect(albumCount({ images })).toBe(expected);
  });
});

describe('picked media judged before any upload', () => {
  // Twice the video limit, yet accepted: size is judged for videos only.
  const photo = { name: 'photo', kind: 'image' as const, fileSize: 2 * MAX_VIDEO_BYTES };
  const short = { name: 'short', kind: 'video' as const, fileSize: 300_000_000, durationMs: 119_000 };
  // Both limits are inclusive: exactly 1 GB and 120 x 1000 ms still pass, while one byte or one
  // millisecond more is refused.
  const atTheLimit = { name: 'at the limit', kind: 'video' as const, fileSize: MAX_VIDEO_BYTES, durationMs: 120_000 };
  const large = { name: 'large', kind: 'video' as const, fileSize: MAX_VIDEO_BYTES + 1, durationMs: 60_000 };
  const long = { name: 'long', kind: 'video' as const, fileSize: 10_000_000, durationMs: 120_001 };
  // Breaks both limits; size is judged first and the length check skips items already found too
  // large.
  const largeAndLong = { name: 'large and long', kind: 'video' as const, fileSize: MAX_VIDEO_BYTES + 1, durationMs: 600_000 };
  // An unreported size or length counts as 0, so it never causes a refusal here.
  const untold = { name: 'untold', kind: 'video' as const };

  test('a video over 1 GB is too large, one over two minutes too long (a large one is named once); photos and what the picker does not tell pass', () => {
    // Each group keeps the order of the pick, which the expected lists rely on.
    const judged = judgePickedMedia([photo, short, atTheLimit, large, long, largeAndLong, untold]);
    expect({
      accepted: judged.accepted.map((item) => item.name),
      tooLarge: judged.tooLarge.map((item) => item.name),
      tooLong: judged.tooLong.map((item) => item.name),
    }).toEqual({ accepted: ['photo', 'short', 'at the limit', 'untold'], tooLarge: ['large', 'large and long'], tooLong: ['long'] });
  });
});
