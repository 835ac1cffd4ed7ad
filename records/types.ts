// The four records as the app reads them from the backend. Columns the app never
// writes itself are typed as loosely as the backend may hand them back.

/** Identifiers travel as text in routes and filters; the backend may send numbers. */
export type RecordId = string | number;

export interface Boat {
  id: RecordId;
  created_at: string;
  brand: string | null;
  model: string | null;
  /** Euros; numeric columns may arrive as numeric text. */
  price: number | string | null;
  /** The typed text, or a number in older rows. */
  year: string | number | null;
  length: number | string | null;
  draft: number | string | null;
  engine: string | null;
  engine_power: string | null;
  hours: number | string | null;
  fuel: string | null;
  location: string | null;
  description: string | null;
  /** As stored: normally a list of public addresses, a single address in legacy rows. */
  images: unknown;
  is_sold: boolean | null;
  is_delivered: boolean | null;
}

/** `columns`, checked to name every key of `Row`: a column added to the type and not to the list fails the type check. */
function everyColumnOf<Row>() {
  return <const Columns extends readonly (keyof Row)[]>(columns: Columns & ([Exclude<keyof Row, Columns[number]>] extends [never] ? unknown : never)) => columns;
}

/** Every column of a boat's row as the app reads it; the version of the rows kept on the phone follows this list. */
export const BOAT_COLUMNS = everyColumnOf<Boat>()([
  'id', 'created_at', 'brand', 'model', 'price', 'year', 'length', 'draft', 'engine', 'engine_power', 'hours', 'fuel',
  'location', 'description', 'images', 'is_sold', 'is_delivered',
]);

/** What a catalogue card draws (its cover among it, the backend's `cover` column) and the location its search reads. */
export const BOAT_CARD_COLUMNS = ['id', 'brand', 'model', 'price', 'year', 'length', 'location', 'cover'] as const;

/** The shape of the rows kept on the phone: the catalogue's cards and the boats' pages. */
export const KEPT_ROW_COLUMNS = { card: BOAT_CARD_COLUMNS, page: BOAT_COLUMNS };

/** The twelve columns the listing forms write. */
export type BoatFormColumns = Pick<
  Boat,
  'brand' | 'model' | 'price' | 'year' | 'length' | 'draft' | 'engine' | 'engine_power' | 'hours' | 'fuel' | 'location' | 'description'
>;

export interface Profile {
  id: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  approved: boolean | null;
}

/** What a query on these records gives the screens: the backend's message on failure. */
export interface WriteOutcome {
  error: { message: string } | null;
}

export interface ReadOutcome<Row> extends WriteOutcome {
  data: Row[] | null;
}

/** A list the screens read whole, kept in the query cache under `key`; the keys of one table share their first entry. */
export interface ListRead<Row> {
  key: readonly unknown[];
  read: () => Promise<ReadOutcome<Row>>;
  /** Kept on the phone too, for a start or a show hall without network. */
  keptOnPhone?: boolean;
}

/** One row the screens read by the id in their address; `read` answers null for no such row and throws when it cannot read. */
export interface RowRead<Row> {
  key: (id: string) => readonly unknown[];
  read: (id: string) => Promise<Row | null>;
  keptOnPhone?: boolean;
}

export type MediaType = 'image' | 'video';

export interface Delivery {
  id: RecordId;
  created_at: string;
  title: string | null;
  /** yyyy-mm-dd */
  delivery_date: string | null;
  /** Readers go through `listOrEmpty`: anything but a list counts as empty. */
  images: unknown;
  captions: unknown;
  media_types: unknown;
}

export interface PdfDownload {
  id: string;
  boat_id: string | null;
  boat_name: string | null;
  user_email: string | null;
  downloaded_at: string;
}

/** A column that should hold a list; anything else reads as an empty list. */
export function listOrEmpty<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The boat's photo addresses in display order; anything but a list reads as no photos. */
export function boatImages(boat: Pick<Boat, 'images'>): string[] {
  return listOrEmpty(boat.images).filter((entry): entry is string => typeof entry === 'string');
}

/** Position 0 of the boat's photos, or null when it has none. */
export function coverImage(boat: Pick<Boat, 'images'>): string | null {
  const first = listOrEmpty(boat.images)[0];
  return typeof first === 'string' && first.length > 0 ? first : null;
}

/**
 * The cover as the listing manager reads it: it also accepts a legacy row whose
 * `images` is a single address stored as text.
 */
export function coverImageAcceptingText(boat: Pick<Boat, 'images'>): string | null {
  if (typeof boat.images === 'string') return boat.images.length > 0 ? boat.images : null;
  return coverImage(boat);
}

/** A stored row's key in a list: its id, as text. */
export function rowKey(row: { id: RecordId }): string {
  return String(row.id);
}
