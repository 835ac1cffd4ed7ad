/*
 * Pins the wording and shape of the four language tables. The structural tests walk `languages`,
 * the table as pairs of code and texts, while the row tests index `translations` directly. The two
 * key lists, joined, are what each table must hold in that order, so a new key goes into all four
 * tables and into ADDED_KEYS at the same place. Nothing here changes the data, so the tests do not
 * depend on the order they run in.
 */
import { countLine } from '../records/formats';
import { settings } from '../services/settings';
import { translations, type TranslationKey } from './translations';

/**
 * Plain strings rather than TranslationKey, so a removed or misspelt key shows as a failed test
 * and not as a type error. New keys belong in the second list, because the number of distinct keys
 * in this one is checked below.
 */
const KEYS_IN_ORDER = [
  'app_name', 'app_subtitle', 'tagline',
  'login', 'register', 'email', 'password', 'confirm_password', 'first_name', 'last_name', 'phone', 'address', 'city',
  'country', 'company', 'logout', 'login_title', 'login_subtitle', 'register_title', 'register_subtitle', 'no_account',
  'have_account', 'pending_title', 'pending_message', 'registration_success', 'fill_all_fields', 'access_denied',
  'invalid_credentials', 'access_pending_title', 'access_pending_message', 'connecting',
  'boats', 'admin', 'profile', 'my_requests', 'available_boats', 'search_boats', 'no_boats',
  'boat_details', 'model', 'manufacturer', 'year', 'length', 'width', 'draft', 'displacement', 'boat_type',
  'hull_material', 'cabins', 'berths', 'condition', 'price', 'location', 'description', 'photos', 'video',
  'engine_details', 'engine_type', 'engine_manufacturer', 'engine_ps', 'engine_hours', 'fuel_type', 'max_speed',
  'cruise_speed', 'fuel_capacity', 'water_capacity', 'new', 'used_very_good', 'used_good', 'used_bad', 'options',
  'inventory', 'last_service', 'last_service_date', 'last_service_details',
  'reserve', 'download_pdf', 'add_boat', 'edit_boat', 'save', 'cancel', 'delete', 'confirm', 'add_photos', 'set_cover',
  'remove', 'reservation_request', 'your_message', 'preferred_date', 'send_request', 'request_sent', 'my_reservations',
  'no_reservations',
  'admin_panel', 'manage_boats', 'manage_users', 'reservation_requests', 'approve', 'reject', 'pending', 'approved',
  'rejected', 'accepted', 'completed', 'total_boats', 'total_users', 'pending_approvals', 'total_requests', 'client',
  'collaborator', 'super_admin', 'change_role', 'delete_user',
  'settings', 'language', 'account_info', 'role', 'status', 'loading', 'error', 'success', 'no_data', 'refresh', 'back',
  'close', 'optional', 'required', 'add_item',
  'knots', 'liters', 'meters', 'kg', 'ps', 'hours', 'eur',
  'catalog', 'archives', 'logistics', 'sold_badge', 'sold_plural', 'share_pdf', 'save_pdf', 'edit_listing',
  'characteristics', 'new_listing', 'publish', 'ai_autofill', 'identity_section', 'engine_section', 'description_section',
  'new_delivery', 'no_deliveries', 'create', 'menu_boats', 'menu_sold', 'menu_logistics',
  'private_access', 'broker_admin', 'client_mode', 'broker_hint', 'client_hint', 'connect', 'request_access',
  'no_account_yet',
  'delivery_title_label', 'delivery_date_label', 'delivery_notes_label', 'delivery_photos_label',
  'photo_caption_placeholder', 'add_photos_btn', 'add_more_photos',
  'modify_listing', 'transfer_sold', 'photos_section',
  'price_label', 'year_label', 'length_label', 'draft_label', 'engine_label', 'hours_label', 'fuel_label',
  'location_label', 'brand_label', 'model_label',
  'no_sales', 'pdf_share_title', 'boats_count', 'boats_count_plural', 'deliveries_count', 'deliveries_count_plural',
  'sold_count', 'sold_count_plural',
  'ai_filled_success', 'ai_filled_hint', 'ai_add_photo_first', 'quota_error',
  'power_label', 'delete_listing', 'contact_broker', 'analytics', 'pdf_downloads_title', 'no_downloads', 'delivery_album',
];

/** Keys the app added after the first table, at its end. */
const ADDED_KEYS = [
  'offline_last_updated', 'showroom_preparing',
  'filters', 'price_from', 'price_to', 'length_from', 'length_to', 'year_from', 'year_to', 'sort_by', 'sort_newest',
  'sort_price_asc', 'sort_price_desc', 'sort_length', 'sort_year', 'reset_filters', 'no_match', 'clear_search',
  'add_favourite', 'remove_favourite', 'menu_favourites', 'favourites_title', 'no_favourites', 'favourite_count',
  'favourite_count_plural', 'units', 'unit_metres', 'unit_feet',
  'share_link', 'link_copied', 'interest_by_boat', 'interest_period', 'interest_none', 'interest_views', 'interest_sheets',
  'interest_links', 'interest_favourites', 'interest_people', 'latest_view', 'latest_sheet', 'latest_link', 'latest_favourite',
  'menu_selection', 'selection_of', 'selection_new', 'selection_note', 'no_selections', 'boat_count', 'boat_count_plural',
  'compare', 'compare_title', 'compare_marked', 'compare_marked_plural', 'compare_pick_more', 'compare_limit',
  'compare_best_price', 'compare_best_year', 'compare_best_power', 'compare_best_hours', 'compare_gone',
  'media_copying', 'video_too_long', 'video_too_long_message', 'session_not_kept',
  'interest_share_sheets', 'latest_share_sheet',
];

/**
 * Object.entries follows insertion order for names like these, so English comes first and is the
 * text the others are compared with in the shared-keys test.
 */
const languages = Object.entries(translations);

describe('the translation table', () => {
  it('holds the languages in the order en, fr, hr, de', () => {
    expect(Object.keys(translations)).toEqual(['en', 'fr', 'hr', 'de']);
  });

  it('has the same 203 keys in the same order in every language, then the added ones', () => {
    // A Set drops repeats, so a key written twice in place of another would leave 202 and fail
    // here.
    expect(new Set(KEYS_IN_ORDER).size).toBe(203);
    // Object.keys gives the order of writing and toEqual compares position by position, so a table
    // with the right keys in another order fails too.
    for (const [, table] of languages) expect(Object.keys(table)).toEqual([...KEYS_IN_ORDER, ...ADDED_KEYS]);
  });

  it('has no empty or blank text', () => {
    for (const [lang, table] of languages) {
      for (const [key, text] of Object.entries(table)) {
        // The language and key stand on both sides only so that a failure names the text
        // concerned. The typeof check comes first because trim would throw on a value that is not
        // a string.
        expect({ lang, key, blank: typeof text !== 'string' || text.trim() === '' }).toEqual({ lang, key, blank: false });
      }
    }
  });

  it('gives the same text in all four languages for exactly the ten shared keys', () => {
    // A key is shared only when all four texts are identical. 'email' is not, as German has
    // 'E-Mail' where the other three have 'Email'; 'catalog' splits into CATALOGUE and KATALOG.
    const shared = Object.keys(translations.en).filter((key) => {
      const texts = languages.map(([, table]) => table[key as TranslationKey]);
      return texts.every((text) => text === texts[0]);
    });
    // Sorting both lists leaves membership as the only question: a new text left the same in all
    // four languages adds an eleventh key and fails, and so does translating one of the ten.
    expect(shared.sort()).toEqual(['app_name', 'admin', 'super_admin', 'liters', 'meters', 'kg', 'ps', 'hours', 'eur', 'broker_admin'].sort());
  });

  // The columns run key, English, French, Croatian, German. The type argument holds the first
  // column to real keys, which lets the test index the tables and stops a misspelt row from
  // compiling.
  it.each<[TranslationKey, string, string, string, string]>([
    ['no_account_yet', 'No account yet?', 'Pas encore de compte ?', 'Nemate račun?', 'Noch kein Konto?'],
    ['connecting', 'SIGNING IN...', 'CONNEXION...', 'PRIJAVA...', 'ANMELDUNG...'],
    ['email', 'Email', 'Email', 'Email', 'E-Mail'],
    ['draft', 'Draft', "Tirant d'eau", 'Gaz', 'Tiefgang'],
    ['draft_label', 'DRAFT (m)', "TIRANT D'EAU (m)", 'GAZ (m)', 'TIEFGANG (m)'],
    ['price_label', 'PRICE (€)', 'PRIX (€)', 'CIJENA (€)', 'PREIS (€)'],
    ['engine_type', 'Engine Type', 'Type de Moteur', 'Tip Motora', 'Motortyp'],
    ['menu_logistics', 'Logistics & Deliveries', 'Logistique & Livraisons', 'Logistika i dostave', 'Logistik & Lieferungen'],
    ['characteristics', 'CHARACTERISTICS', 'CARACTÉRISTIQUES', 'KARAKTERISTIKE', 'EIGENSCHAFTEN'],
    ['publish', 'PUBLISH', 'PUBLIER', 'OBJAVI', 'VERÖFFENTLICHEN'],
    ['engine_section', 'ENGINE', 'MOTORISATION', 'MOTOR', 'MOTOR'],
    ['catalog', 'CATALOGUE', 'CATALOGUE', 'KATALOG', 'KATALOG'],
    ['logistics', 'LOGISTIQUE', 'LOGISTIQUE', 'LOGISTIKA', 'LOGISTIK'],
    ['deliveries_count_plural', 'deliveries', 'livraisons', 'dostava', 'Lieferungen'],
    ['app_name', 'VELMORA', 'VELMORA', 'VELMORA', 'VELMORA'],
    ['contact_broker', 'Contact broker', 'Contacter le broker', 'Kontaktirajte brokera', 'Broker kontaktieren'],
    ['search_boats', 'Search boats...', 'Rechercher un bateau…', 'Pretraži plovila…', 'Boote suchen…'],
    ['sort_price_asc', 'Price: low to high', 'Prix croissant', 'Cijena: od najniže', 'Preis: aufsteigend'],
    ['no_match', 'No boat matches', 'Aucun bateau ne correspond', 'Nijedno plovilo ne odgovara', 'Kein passendes Boot'],
    ['remove_favourite', 'Remove from favourites', 'Retirer des favoris', 'Ukloni iz favorita', 'Aus Favoriten entfernen'],
    ['unit_feet', 'Feet', 'Pieds', 'Stope', 'Fuß'],
    [
      'access_pending_message',
      'Your request is being reviewed. You will be contacted once your access is activated.',
      'Votre demande est en cours de validation. Vous serez contacté dès que votre accès est activé.',
      'Vaš zahtjev se obrađuje. Bit ćete kontaktirani čim vaš pristup bude aktiviran.',
      'Ihre Anfrage wird bearbeitet. Sie werden kontaktiert, sobald Ihr Zugang aktiviert ist.',
    ],
    [
      'invalid_credentials',
      'Incorrect credentials or account not activated.',
      'Identifiants incorrects ou compte non activé.',
      'Netočni podaci ili račun nije aktiviran.',
      'Falsche Anmeldedaten oder Konto nicht aktiviert.',
    ],
  ])('%s reads exactly as given', (key, en, fr, hr, de) => {
    expect([translations.en[key], translations.fr[key], translations.hr[key], translations.de[key]]).toEqual([en, fr, hr, de]);
  });

  it('ends the caption placeholder with three full stops in English and with "…" elsewhere', () => {
    // The [^.] before the stops rules out a fourth one: 'a...' matches, 'a....' does not. In the
    // other languages the ending is the single character '…', so three typed stops fail there.
    expect(translations.en.photo_caption_placeholder).toMatch(/[^.]\.\.\.$/);
    for (const lang of ['fr', 'hr', 'de'] as const) {
      expect(translations[lang].photo_caption_placeholder).toMatch(/[^.]…$/);
    }
  });

  it.each([
    ['en', 'Quota exhausted. Get a new key at '],
    ['fr', 'Quota API épuisé. Créez une nouvelle clé sur '],
    ['hr', 'API kvota iscrpljena. Kreirajte novi ključ na '],
    ['de', 'API-Kontingent erschöpft. Erstellen Sie einen neuen Schlüssel auf '],
  ] as const)('quota_error in %s ends with the key console address', (lang, opening) => {
    // The address is taken from the settings, so the tables and the setting must agree. toBe also
    // allows nothing after it, not even a full stop.
    expect(translations[lang].quota_error).toBe(opening + settings.aiKeyConsole);
  });

  it('puts a space before "?" and "!" in French', () => {
    // Picks out a mark whose previous character is anything but an ordinary space, so a no-break
    // space is reported as well: 'compte ?' passes, 'compte?' would be listed. Comparing the
    // filtered list with an empty one shows every such text in one failure.
    const unspaced = Object.entries(translations.fr).filter(([, text]) => /[^ ][?!]/.test(text));
    expect(unspaced).toEqual([]);
  });

  it('stores form labels and section headings in capitals (units in brackets aside)', () => {
    for (const [lang, table] of languages) {
      for (const [key, text] of Object.entries(table)) {
        // Only the key's ending decides: 'draft_label' and 'engine_section' are checked,
        // 'login_title' is not.
        if (!/_(label|section)$/.test(key)) continue;
        // Units keep their own case: 'DRAFT (m)' is compared as 'DRAFT '. Uppercasing the whole
        // text would turn m into M and fail it.
        const outsideBrackets = text.replace(/\([^)]*\)/g, '');
        // toUpperCase leaves signs and accented capitals alone but turns 'ß' into 'SS', so a
        // German label containing 'ß' would fail.
        expect({ lang, key, text: outsideBrackets }).toEqual({ lang, key, text: outsideBrackets.toUpperCase() });
      }
    }
  });

  // The const assertion keeps each key a literal type, so the key with "_plural" added is still
  // typed as a key of the table. Zero takes the plural text in these rows, in French too.
  it.each([
    ['en', 'boats_count', 1, '1 yacht available'],
    ['en', 'boats_count', 2, '2 yachts available'],
    ['en', 'boats_count', 0, '0 yachts available'],
    ['fr', 'sold_count', 1, '1 bateau vendu'],
    ['fr', 'sold_count', 0, '0 bateaux vendus'],
    ['de', 'sold_count', 3, '3 Boote verkauft'],
    ['hr', 'boats_count', 1, '1 plovilo dostupno'],
  ] as const)('count line in %s for %s and %p reads %p', (lang, key, count, expected) => {
    const table = translations[lang];
    // countLine gets the count and both texts but not the language, unlike countedText in
    // i18n/language.tsx. For German and 3 it is handed the sold_count pair and must give '3 Boote
    // verkauft'.
    expect(countLine(count, table[key], table[`${key}_plural`])).toBe(expected);
  });
});
