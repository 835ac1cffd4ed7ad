// A typical boat for the listing sheet's PDF checks: eight photos, every characteristic, and a
// description of a given length; photos are small JPEGs inlined as data addresses.
import sharp from 'sharp';
import type { Boat } from '../records/types';

async function photo(index: number): Promise<string> {
  const jpeg = await sharp({
    create: { width: 1200, height: 800, channels: 3, background: { r: 20 + 25 * index, g: 90 + 10 * index, b: 200 - 20 * index } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

const SENTENCE = 'Voilier entretenu avec soin par un seul propriétaire, pont en teck refait, voiles récentes, prêt à naviguer. ';

/** A description of exactly `length` characters ending with `lastSentence`. */
export function descriptionOf(length: number, lastSentence: string): string {
  const body = SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length - lastSentence.length - 1);
  return `${body} ${lastSentence}`;
}

export async function typicalBoat(descriptionLength: number, lastSentence: string): Promise<Boat> {
  return {
    id: 42,
    created_at: '2024-06-01T10:00:00Z',
    brand: 'Aurel',
    model: 'Sirocco 52',
    price: 1250000,
    year: '2019',
    length: 16.2,
    draft: 2.1,
    engine: 'Volvo Penta D2-75',
    engine_power: '2 x 75 CV',
    hours: 850,
    fuel: 'Diesel',
    location: 'Port de Split, Croatie',
    description: descriptionOf(descriptionLength, lastSentence),
    images: await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(photo)),
    is_sold: false,
    is_delivered: null,
  };
}
