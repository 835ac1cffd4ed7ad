// The demo data set that an empty local backend starts with: the accounts of
// each kind, a catalogue with photos, a delivery album and a few downloads.
// Written only through the backend's HTTP API, as the app itself writes.
import { DEFAULTS } from './config';
import { CAMERA_PHOTO, drawBoatPhotos, paintBoatScene, type BoatLook, type PhotoRequest } from './images';
import { nodeClient } from './node-client';
import { encodeMp4 } from './video';

/**
 * The two keys split the work: publishableKey is used only for the sign-ups, secretKey for the
 * uploads, inserts and approvals. The one password is given to all the demo accounts.
 */
export interface SeedOptions {
  url: string;
  publishableKey: string;
  secretKey: string;
  password: string;
  adminEmail: string;
}

/**
 * What the caller learns about each account. The role is the descriptive label from the demo list,
 * such as 'pending request', not the role value stored at sign-up.
 */
export interface SeededAccount {
  email: string;
  role: string;
}

/**
 * Shared by the account list and the download rows, so those downloads carry the address of an
 * account that really exists.
 */
export const CLIENT_EMAIL = 'client@velmora.test';
export const PRESENTATION_EMAIL = DEFAULTS.presentationEmail;

interface DemoAccount {
  email: string;
  /**
   * A label for the returned list only. Sign-up sends the role 'client' for each account, the
   * administrator's included, so changing this text changes no rights.
   */
  role: string;
  firstName: string;
  lastName: string;
  phone: string;
  /**
   * True makes seedDemo set the profile's approved flag once the sign-ups are done. False leaves
   * the profile as sign-up made it, which is how the pending requests arise.
   */
  approved: boolean;
}

function demoAccounts(adminEmail: string): DemoAccount[] {
  return [
    { email: adminEmail, role: 'administrator', firstName: 'Hélène', lastName: 'Vasseur', phone: '+33 6 70 11 22 33', approved: true },
    { email: CLIENT_EMAIL, role: 'approved client', firstName: 'Julien', lastName: 'Marchetti', phone: '+33 6 45 98 12 07', approved: true },
    { email: PRESENTATION_EMAIL, role: 'presentation', firstName: 'Salon', lastName: 'Velmora', phone: '', approved: true },
    { email: 'elodie.garnier@velmora.test', role: 'pending request', firstName: 'Élodie', lastName: 'Garnier', phone: '+33 6 12 34 56 78', approved: false },
    { email: 'tomislav.baric@velmora.test', role: 'pending request', firstName: 'Tomislav', lastName: 'Barić', phone: '', approved: false },
  ];
}

/**
 * The keys are column names, because the object is spread as it stands into the insert. The images
 * and created_at columns are missing here since seedDemo works them out. A null is a value the
 * listing lacks, such as the price of the Mistral 38.
 */
type BoatRow = {
  brand: string;
  model: string;
  price: number | null;
  year: string | null;
  length: number | null;
  draft: number | null;
  engine: string;
  engine_power: string | null;
  hours: number | null;
  fuel: string;
  location: string;
  description: string;
  is_sold: boolean;
};

/**
 * Only row reaches the database as written. The other fields steer the drawing and the creation
 * date, and would be unknown columns if they were moved into row.
 */
interface DemoBoat {
  row: BoatRow;
  look: BoatLook;
  /**
   * Read twice: demoPhotoRequests asks for this many pictures, then seedDemo takes this many from
   * the drawn list. Both must use the same number, or later boats get their neighbours' photos.
   */
  photos: number;
  /** Photos as a phone takes them, for the demo and the benchmarks to carry what brokers upload. */
  cameraSize?: boolean;
  /** How long before now the listing was created. */
  daysAgo: number;
}

const WHITE: readonly [number, number, number] = [244, 244, 240];

// Oldest first, so that the catalogue's newest-first order is the reverse.
const DEMO_BOATS: DemoBoat[] = [
  {
    daysAgo: 61,
    photos: 2,
    look: { kind: 'sail', hull: [236, 232, 220], stripe: [150, 30, 40], top: WHITE },
    row: {
      brand: 'Kerlan', model: 'Océane 34', price: 65000, year: '1998', length: 10.3, draft: 1.7,
      engine: 'Hoshida 2GM', engine_power: '28 cv', hours: 3400, fuel: 'Diesel', location: 'Lorient', is_sold: true,
      description:
        'Voilier de croisière côtière robuste et marin, entretenu par le même propriétaire depuis quinze ans.\n\n' +
        'Deux cabines doubles, carré convertible, cuisine en L et cabinet de toilette avec douche.\n' +
        'Jeu de voiles renouvelé en 2021, moteur révisé chaque hiver.',
    },
  },
  {
    daysAgo: 54,
    photos: 5,
    look: { kind: 'motor', hull: [28, 38, 66], stripe: [196, 164, 86], top: WHITE },
    row: {
      brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: 16.2, draft: 1.35,
      engine: '2x Brevik IPS 800', engine_power: '2x 600 cv', hours: 850, fuel: 'Diesel', location: 'Cannes', is_sold: false,
      description:
        'Flybridge élégant et parfaitement suivi, idéal pour la croisière en famille en Méditerranée.\n\n' +
        'Trois cabines dont une suite propriétaire au centre du bateau, deux salles d’eau, carré lumineux avec vue panoramique.\n' +
        'Équipements : stabilisateurs gyroscopiques, propulseur d’étrave, générateur 13 kW, climatisation réversible, plateforme hydraulique.\n\n' +
        'Entretien complet au chantier, carnet disponible.',
    },
  },
  {
    daysAgo: 47,
    photos: 3,
    look: { kind: 'sail', hull: [246, 246, 242], stripe: [22, 44, 112], top: WHITE },
    row: {
      brand: 'Marivent', model: 'Alizé 41', price: 89500.5, year: '2008', length: 12.4, draft: 1.9,
      engine: 'Hoshida 3JH', engine_power: '40 cv', hours: 2100, fuel: 'Diesel', location: 'La Rochelle', is_sold: false,
      description:
        'Croiseur rapide au plan de pont bien pensé : toutes les manœuvres reviennent au cockpit.\n' +
        'Trois cabines, deux salles d’eau, grande table de carte.\n\n' +
        'Électronique récente (pilote automatique, traceur, AIS), annexe et moteur hors-bord inclus.',
    },
  },
  {
    daysAgo: 40,
    photos: 2,
    look: { kind: 'sail', hull: [18, 64, 58], stripe: [230, 230, 226], top: [250, 247, 236] },
    row: {
      brand: 'Cordelle', model: 'Mistral 38', price: null, year: '2015', length: 11.6, draft: 2.1,
      engine: 'Sail-drive 30', engine_power: '30 cv', hours: 1250, fuel: 'Diesel', location: 'Port-Camargue', is_sold: false,
      description:
        'Voilier performant à la coque foncée, au prix à discuter avec le propriétaire.\n\n' +
        'Gréement fractionné, voiles en laminé, barre franche.\n' +
        'Intérieur en teck clair, deux cabines et une grande soute.',
    },
  },
  {
    daysAgo: 33,
    photos: 8,
    look: { kind: 'motor', hull: [236, 236, 232], stripe: [40, 44, 52], top: [226, 228, 230] },
    row: {
      brand: 'Orsini', model: 'Grand Large 62', price: 2450000, year: '2017', length: 19.1, draft: 1.6,
      engine: '2x Tessaro D13', engine_power: '2x 900 cv', hours: 1620, fuel: 'Diesel', location: 'Monaco', is_sold: false,
      description:
        'Yacht de grande croisière aux volumes généreux, équipage possible.\n\n' +
        'Quatre cabines invités et un poste équipage à l’arrière, salon de pont avec baies coulissantes, flybridge avec bar et jacuzzi.\n' +
        'Peinture de coque refaite en 2023, teck de pont neuf, moteurs sous contrat d’entretien.\n\n' +
        'Visites sur rendez-vous à Monaco.',
    },
  },
  {
    daysAgo: 26,
    photos: 3,
    look: { kind: 'sail', hull: [250, 250, 248], stripe: [206, 96, 36], top: WHITE },
    row: {
      brand: 'Belvaux', model: 'Tramontane 45', price: 420000, year: null, length: null, draft: 1.45,
      engine: '2x Hoshida 4JH', engine_power: '2x 45 cv', hours: 980, fuel: 'Diesel', location: 'Ajaccio', is_sold: false,
      description:
        'Catamaran de croisière très habitable, fiche technique en cours de mise à jour.\n\n' +
        'Quatre cabines doubles avec salles d’eau privatives, carré de plain-pied avec le cockpit.\n' +
        'Panneaux solaires, dessalinisateur et lave-linge.',
    },
  },
  {
    daysAgo: 19,
    photos: 2,
    cameraSize: true,
    look: { kind: 'motor', hull: [176, 28, 36], stripe: [250, 250, 250], top: WHITE },
    row: {
      brand: 'Navarre', model: 'Rivage 28', price: 145000, year: '2021', length: 8.6, draft: 0.8,
      engine: 'Tessaro V8 350', engine_power: '350 cv', hours: 220, fuel: 'Essence', location: 'Saint-Tropez', is_sold: false,
      description:
        'Day-cruiser sportif, parfait pour les sorties à la journée et les mouillages dans le golfe.\n' +
        'Bain de soleil avant, cabine avec couchette double et WC marin.\n\n' +
        'Sous garantie constructeur jusqu’en 2026.',
    },
  },
  {
    daysAgo: 13,
    photos: 3,
    look: { kind: 'sail', hull: [32, 40, 56], stripe: [210, 180, 96], top: [252, 250, 240] },
    row: {
      brand: 'Solvane', model: 'Brise 50', price: 510000, year: '2012', length: 15.2, draft: 2.3,
      engine: 'Hoshida 4JH80', engine_power: '80 cv', hours: 2750, fuel: 'Diesel', location: 'Split', is_sold: true,
      description:
        'Grand voilier de voyage vendu après une saison de charter en Croatie.\n\n' +
        'Quatre cabines, trois salles d’eau, winchs électriques et enrouleur de grand-voile.',
    },
  },
  {
    daysAgo: 7,
    photos: 4,
    cameraSize: true,
    look: { kind: 'motor', hull: [104, 112, 120], stripe: [24, 26, 30], top: [236, 236, 234] },
    row: {
      brand: 'Aurel', model: 'Levante 44', price: 690000, year: '2020', length: 13.6, draft: 1.1,
      engine: '2x Brevik D8', engine_power: '2x 550 cv', hours: 410, fuel: 'Diesel', location: 'Antibes', is_sold: false,
      description:
        'Coupé au design affirmé, coque gris anthracite et toit ouvrant électrique.\n\n' +
        'Deux cabines, une salle d’eau, cuisine au niveau du cockpit pour les repas en extérieur.\n' +
        'Joystick de manœuvre, ancre à commande déportée, sellerie neuve.',
    },
  },
  {
    daysAgo: 2,
    photos: 2,
    cameraSize: true,
    look: { kind: 'motor', hull: [246, 246, 244], stripe: [30, 110, 160], top: WHITE },
    row: {
      brand: 'Marivent', model: 'Ponant 36', price: 235000, year: '2016', length: 11.2, draft: 0.95,
      engine: '2x Tessaro D4', engine_power: '2x 300 cv', hours: 640, fuel: 'Diesel', location: 'Marseille', is_sold: false,
      description:
        'Vedette polyvalente, économique à l’usage et facile à manœuvrer seul.\n' +
        'Deux cabines, carré transformable, grand cockpit protégé par un bimini.\n\n' +
        'Antifouling et anodes refaits ce printemps.',
    },
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;
// As the app uploads them: names are never reused, so copies may be kept a year.
const OBJECT_CACHE_SECONDS = 365 * 24 * 60 * 60;

/**
 * The caller passes now so that all dates of one run are measured from the same instant. With days
 * at 2 the result lies 172,800,000 ms earlier, written in UTC.
 */
const isoDaysAgo = (days: number, now: number) => new Date(now - days * DAY_MS).toISOString();

/** The French short date (dd/mm/yyyy) of a moment, in this machine's time zone, as the app writes it. */
function frenchDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March has month 2 and comes out as 05/03 followed by
  // the year.
  return `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/**
 * A fraction in base 36 reads like '0.k3f9', and slice(2) drops the leading '0.'. The length
 * varies, so distinct names within a run rest on the stamp beside it.
 */
const randomSuffix = () => Math.random().toString(36).slice(2);

/**
 * The client calls below hand their error back in the result instead of throwing it. Each result
 * has to pass through here, or a failed step would go unnoticed; a null error returns quietly.
 */
function fail(step: string, error: { message: string } | null): void {
  if (error) throw new Error(`Demo data: ${step} failed: ${error.message}`);
}

// The album is of the oldest sale: three photos on the pontoon and a short video.
const delivered = DEMO_BOATS[0];
/**
 * View numbers well away from the boats' own, which run from 0 to 33, so no album picture repeats
 * a catalogue view. The length also tells seedDemo how many photos to take for the album.
 */
const ALBUM_VIEWS = [100, 101, 102];

/** Every boat's photos in the catalogue's order, then the album's. */
function demoPhotoRequests(): PhotoRequest[] {
  // Counts on across boats instead of restarting: the first boat gets views 0 and 1, the second 2
  // to 6. Adding a photo to an early boat therefore shifts the views of all later ones.
  let view = 0;
  const boatPhotos = DEMO_BOATS.flatMap((boat) =>
    Array.from({ length: boat.photos }, () => ({ look: boat.look, options: { view: view++, ...(boat.cameraSize ? CAMERA_PHOTO : {}) } })),
  );
  const albumPhotos = ALBUM_VIEWS.map((albumView) => ({ look: delivered.look, options: { view: albumView, pontoon: true } }));
  // This order is a contract with seedDemo, which cuts the drawn list up by position: 34 boat
  // photos first, then the 3 for the album.
  return [...boatPhotos, ...albumPhotos];
}

/** The demo photos, drawn once per machine and then read from where they are kept. */
export function drawDemoPhotos(): Promise<Uint8Array[]> {
  return drawBoatPhotos(demoPhotoRequests());
}

/** Fills an empty backend with the demo data and returns the accounts made. */
export async function seedDemo(options: SeedOptions): Promise<SeededAccount[]> {
  const service = nodeClient(options.url, options.secretKey);
  // Read once, so that listing dates, the album day and download times keep their distances
  // however long the seeding takes.
  const now = Date.now();
  // Object names are millisecond times, as the app makes them; counting up keeps them distinct.
  let stamp = now - 1000 * 60;

  // Stores one object and returns its public URL, which is what the rows keep. With upsert false,
  // a name already in the bucket gives an error instead of replacing the object, and fail turns
  // that into an exception.
  async function upload(bucket: string, name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const { error } = await service.storage.from(bucket).upload(name, bytes, { contentType, upsert: false, cacheControl: String(OBJECT_CACHE_SECONDS) });
    fail(`upload of ${bucket}/${name}`, error);
    return service.storage.from(bucket).getPublicUrl(name).data.publicUrl;
  }

  const accounts = demoAccounts(options.adminEmail);
  // The backend hashes passwords off the main thread: the sign-ups go on while the photos are drawn.
  const signUps = Promise.allSettled(
    accounts.map(async (account) => {
      // Each sign-up has a client of its own, so the ones running at once share no client state
      // with each other or with service.
      const { error } = await nodeClient(options.url, options.publishableKey).auth.signUp({
        email: account.email,
        password: options.password,
        options: { data: { first_name: account.firstName, last_name: account.lastName, phone: account.phone, role: 'client' } },
      });
      // Throwing here only rejects this account's promise. allSettled records it, and the loop
      // after the boats insert raises it.
      fail(`sign-up of ${account.email}`, error);
    }),
  );

  const drawn = await drawDemoPhotos();
  let taken = 0;
  // The start of the slice is read before += moves the cursor: with taken at 2 and a count of 5 it
  // returns items 2 to 6 and leaves taken at 7. Calls must follow the order of demoPhotoRequests.
  const take = (count: number) => drawn.slice(taken, (taken += count));

  const boatRows = [];
  // Boats go one after another, while the photos of one boat upload together.
  for (const boat of DEMO_BOATS) {
    const photos = take(boat.photos);
    // stamp++ runs while map builds the calls, before any upload finishes, so parallel uploads
    // still get distinct names. Promise.all keeps the input order, so the URLs stay in the order
    // of the photos.
    const images = await Promise.all(photos.map((bytes) => upload('boats', `${stamp++}.jpg`, bytes, 'image/jpeg')));
    boatRows.push({ ...boat.row, images, created_at: isoDaysAgo(boat.daysAgo, now) });
  }
  // One insert for the whole catalogue. The select brings back the generated ids, which the
  // download rows need further down.
  const { data: boats, error: boatsError } = await service.from('boats').insert(boatRows).select('id, brand, model');
  fail('insert of the boats', boatsError);

  // The sign-ups must be over before the approvals, which update profiles by email. A failure that
  // was held back until now is rethrown with its own message, the first in account order if there
  // are several.
  for (const result of await signUps) if (result.status === 'rejected') throw result.reason;
  for (const account of accounts.filter((a) => a.approved)) {
    // The select returns the changed rows, so that the next check can count them.
    const { data, error } = await service.from('profiles').update({ approved: true }).eq('email', account.email).select('id');
    fail(`approval of ${account.email}`, error);
    // An update that matches no row is not an error by itself, so the count is what reveals a
    // missing profile.
    if (data?.length !== 1) throw new Error(`Demo data: no profile was made for ${account.email}`);
  }

  // Takes items 34 to 36 of the drawn list, which is right only once the boats loop has consumed
  // its 34.
  const [keysHandedOver, onThePontoon, leavingPort] = take(ALBUM_VIEWS.length);
  const albumDay = new Date(now - 5 * DAY_MS);
  // Carries on with the same stamp as the boat photos, so each call gives a new name, and calling
  // it twice for one medium would give two.
  const deliveryName = (extension: string) => `delivery-${stamp++}-${randomSuffix()}.${extension}`;
  // Six frames at 3 per second make a two-second clip. The view stays at 104 and only drift
  // changes, from 0 to 0.075 in steps of 0.015, so the frames show one scene in motion.
  const videoFrames = Array.from({ length: 6 }, (_, frame) =>
    paintBoatScene(delivered.look, { view: 104, pontoon: true, width: 256, height: 144, drift: frame * 0.015 }),
  );
  const media = [
    { type: 'image', caption: 'Remise des clés au ponton', bytes: keysHandedOver },
    { type: 'image', caption: '', bytes: onThePontoon },
    { type: 'video', caption: 'Premiers bords avec les nouveaux propriétaires', bytes: encodeMp4(videoFrames, { framesPerSecond: 3 }) },
    { type: 'image', caption: 'Départ pour Belle-Île', bytes: leavingPort },
  ];
  const mediaUrls = [];
  // Uploads one at a time, so mediaUrls has the same order as media.
  for (const medium of media) {
    const video = medium.type === 'video';
    mediaUrls.push(await upload('deliveries', deliveryName(video ? 'mp4' : 'jpg'), medium.bytes, video ? 'video/mp4' : 'image/jpeg'));
  }
  // images, captions and media_types are parallel lists matched by position: index 2 of each
  // describes the video. The photo without a caption keeps its empty string, since dropping it
  // would shift the captions after it.
  const { error: albumError } = await service.from('deliveries').insert({
    created_at: albumDay.toISOString(),
    title: `Livraison ${frenchDate(albumDay)}`,
    delivery_date: albumDay.toISOString().slice(0, 10),
    images: mediaUrls,
    captions: media.map((m) => m.caption),
    media_types: media.map((m) => m.type),
  });
  fail('insert of the delivery album', albumError);

  // Keyed by model because brands repeat (Aurel and Marivent each have two boats) while models do
  // not. If two boats shared a model, the later one would replace the earlier in the map.
  const byModel = new Map((boats ?? []).map((b: { id: number; brand: string; model: string }) => [b.model, b]));
  // Builds one download row from a model name. An unknown model throws while the list is being put
  // together, before the insert is sent, so a renamed boat shows up at once.
  const download = (model: string, userEmail: string, daysAgo: number) => {
    const boat = byModel.get(model);
    if (!boat) throw new Error(`Demo data: no boat ${model}`);
    // The row keeps the id as text and its own copy of the name, for example 'Aurel Sirocco 52'.
    return { boat_id: String(boat.id), boat_name: `${boat.brand} ${boat.model}`.trim(), user_email: userEmail, downloaded_at: isoDaysAgo(daysAgo, now) };
  };
  const { error: downloadsError } = await service.from('pdf_downloads').insert([
    download('Sirocco 52', CLIENT_EMAIL, 20),
    download('Grand Large 62', CLIENT_EMAIL, 9),
    download('Sirocco 52', 'Anonyme', 6),
    download('Levante 44', PRESENTATION_EMAIL, 3),
    download('Ponant 36', CLIENT_EMAIL, 1),
  ]);
  fail('insert of the downloads', downloadsError);

  // Passes on only email and role, in the order of the demo list, leaving out names, phones and
  // the approval flag.
  return accounts.map(({ email, role }) => ({ email, role }));
}
