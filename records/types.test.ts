/*
 * Pins how a loosely typed `images` column is read: anything but a list gives no photos, and only
 * the manager's reader also takes a bare text address.
 */
import { boatImages, coverImage, coverImageAcceptingText, listOrEmpty } from './types';

const A = 'https://host/storage/v1/object/public/boats/1.jpg';
const B = 'https://host/storage/v1/object/public/boats/2.jpg';

describe('reading list columns', () => {
  it.each<[unknown, unknown[]]>([
    [[A, B], [A, B]],
    [[], []],
    [null, []],
    [undefined, []],
    [A, []],
    [{ 0: A }, []],
  ])('listOrEmpty(%p) → %p', (value, expected) => {
    expect(listOrEmpty(value)).toEqual(expected);
  });

  // After `images` come the results of `boatImages`, `coverImage` and `coverImageAcceptingText`.
  // An empty first entry stays in the photos and gives a null cover; the second photo does not
  // step in.
  it.each<[string, unknown, string[], string | null, string | null]>([
    ['a list', [A, B], [A, B], A, A],
    ['an empty list', [], [], null, null],
    ['a list whose first entry is empty', ['', B], ['', B], null, null],
    ['a single address stored as text', A, [], null, A],
    ['the empty text', '', [], null, null],
    ['nothing', null, [], null, null],
  ])('images as %s', (_case, images, photos, cover, managerCover) => {
    expect(boatImages({ images })).toEqual(photos);
    expect(coverImage({ images })).toBe(cover);
    expect(coverImageAcceptingText({ images })).toBe(managerCover);
  });
});
