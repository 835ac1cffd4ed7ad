// The texts of the messages a phone receives, in the language it registered with.
// Web-standard code only, like the rest of the push function.

export type PushLanguage = 'fr' | 'en' | 'hr' | 'de';

export interface PushBoat {
  id: number;
  brand: string | null;
  model: string | null;
  price: number | string | null;
}

/** One message to send, as the database hands it out (push_claim). */
export type ClaimedMessage = {
  /** The outbox rows the message stands for. */
  outbox: number[];
  token: string;
  language: string;
} & (
  | { kind: 'new_match'; boat: PushBoat; search: string | null }
  | { kind: 'price_drop'; boat: PushBoat; old_price: number | string; new_price: number | string }
  | { kind: 'digest'; boats: PushBoat[] }
);

/** A message in the push service's shape. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  /** Where the app goes when the notification is tapped. */
  data: { path: string };
  sound: 'default';
  priority: 'high';
  channelId: string;
}

/** The Android channel the app creates before asking permission. */
export const PUSH_CHANNEL_ID = 'alerts';

const TEXTS: Record<PushLanguage, {
  newMatch: (search: string | null) => string;
  priceDrop: string;
  digest: (count: number) => string;
  andMore: (count: number) => string;
  /** Between a boat's name and its prices. */
  colon: string;
}> = {
  fr: {
    newMatch: (search) => (search ? `Nouveau pour «\u202F${search}\u202F»` : 'Nouveau bateau pour votre recherche'),
    priceDrop: 'Baisse de prix',
    digest: (count) => (count === 1 ? '1 nouveau bateau pour vos recherches' : `${count} nouveaux bateaux pour vos recherches`),
    andMore: (count) => `et ${count} autre${count === 1 ? '' : 's'}`,
    colon: '\u202F: ',
  },
  en: {
    newMatch: (search) => (search ? `New for “${search}”` : 'A new boat for your search'),
    priceDrop: 'Price cut',
    digest: (count) => (count === 1 ? '1 new boat for your searches' : `${count} new boats for your searches`),
    andMore: (count) => `and ${count} more`,
    colon: ': ',
  },
  hr: {
    newMatch: (search) => (search ? `Novo za „${search}”` : 'Novo plovilo za vašu pretragu'),
    priceDrop: 'Sniženje cijene',
    digest: (count) => `${count} ${croatianBoats(count)} za vaše pretrage`,
    andMore: (count) => `i još ${count}`,
    colon: ': ',
  },
  de: {
    newMatch: (search) => (search ? `Neu für „${search}“` : 'Ein neues Boot für Ihre Suche'),
    priceDrop: 'Preissenkung',
    digest: (count) => (count === 1 ? '1 neues Boot für Ihre Suchen' : `${count} neue Boote für Ihre Suchen`),
    andMore: (count) => `und ${count} weitere`,
    colon: ': ',
  },
};

/** "1 novo plovilo", "2 nova plovila", "5 novih plovila", "21 novo plovilo". */
function croatianBoats(count: number): string {
  const last = count % 10;
  const lastTwo = count % 100;
  if (last === 1 && lastTwo !== 11) return 'novo plovilo';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'nova plovila';
  return 'novih plovila';
}

function languageOf(language: string): PushLanguage {
  return language === 'en' || language === 'hr' || language === 'de' ? language : 'fr';
}

function boatName(boat: PushBoat): string {
  return [boat.brand, boat.model].filter((part) => part && part.trim() !== '').join(' ') || '—';
}

/** As the app's cards show prices in every language (records/formats.ts): "1 250 000 €". */
function euros(amount: number | string | null): string {
  const value = Number(amount);
  if (amount === null || !Number.isFinite(value) || value === 0) return '';
  return `${String(Math.round(value)).replace(/\B(?=(\d{3})+$)/g, '\u202F')} €`;
}

/** The message a phone receives for what was claimed. */
export function pushMessageFor(claimed: ClaimedMessage): PushMessage {
  const texts = TEXTS[languageOf(claimed.language)];
  const base = { to: claimed.token, sound: 'default', priority: 'high', channelId: PUSH_CHANNEL_ID } as const;
  switch (claimed.kind) {
    case 'new_match': {
      const price = euros(claimed.boat.price);
      return {
        ...base,
        title: texts.newMatch(claimed.search),
        body: price ? `${boatName(claimed.boat)} · ${price}` : boatName(claimed.boat),
        data: { path: `/boats/${claimed.boat.id}` },
      };
    }
    case 'price_drop':
      return {
        ...base,
        title: texts.priceDrop,
        body: `${boatName(claimed.boat)}${texts.colon}${euros(claimed.old_price)} → ${euros(claimed.new_price)}`,
        data: { path: `/boats/${claimed.boat.id}` },
      };
    case 'digest': {
      const shown = claimed.boats.slice(0, 3).map(boatName);
      const more = claimed.boats.length - shown.length;
      return {
        ...base,
        title: texts.digest(claimed.boats.length),
        body: more > 0 ? `${shown.join(', ')} ${texts.andMore(more)}` : shown.join(', '),
        // One boat opens its page; several open the inbox.
        data: { path: claimed.boats.length === 1 ? `/boats/${claimed.boats[0].id}` : '/notices' },
      };
    }
  }
}
