// Links into the app: a boat's link to send, the screens a link may open, and where the
// session gate sends someone who opened one.
import { boatName, formatPrice } from './formats';
import type { Boat, RecordId } from './types';

/** The app's own scheme, as app.json declares it: what a link is without a web address. */
export const APP_SCHEME = 'velmora';

/** The sign-in screen's parameter that holds the screen a link named, until the visitor is let in. */
export const RETURN_PARAM = 'to';

const SIGN_IN_SCREENS = ['login', 'register'];

/** A route's `id` names a record only when it is a whole number written in digits. */
export function recordIdFromRoute(id: string | string[] | undefined): string | null {
  const text = Array.isArray(id) ? id[0] : id;
  return text !== undefined && /^\d{1,18}$/.test(text) ? text : null;
}

/** The boat's address: on the app's web address when there is one, else in the app's scheme. */
export function boatLink(boatId: RecordId, appAddress: string | null): string {
  return appAddress ? `${appAddress.replace(/\/+$/, '')}/boats/${boatId}` : `${APP_SCHEME}://boats/${boatId}`;
}

export interface LinkMessage {
  title: string;
  /** The boat's name and price, without the link. */
  text: string;
  url: string;
}

/** What the share sheet carries for a boat: its name, its price as shown everywhere, and its link. */
export function boatLinkMessage(boat: Pick<Boat, 'brand' | 'model' | 'price'>, link: string): LinkMessage {
  const name = boatName(boat);
  return { title: name, text: `${name} — ${formatPrice(boat.price)}`, url: link };
}

/**
 * The path a visitor may be sent back to after signing in: a screen of this app, never
 * another site's address (`//host`, a scheme), never the sign-in screens or the catalogue,
 * where the gate goes anyway.
 */
export function returnPath(link: string | null | undefined): string | null {
  if (!link || !link.startsWith('/') || link.startsWith('//')) return null;
  if (/[\\\u0000-\u001f\u007f]/.test(link)) return null;
  const first = link.slice(1).split(/[/?#]/)[0];
  if (first === '' || SIGN_IN_SCREENS.includes(first)) return null;
  return link;
}

/**
 * The address shown, as a link to keep through the sign-in: the path and the query a link put
 * there (`/compare?ids=12,31`), without the route's own parameters, which the path already
 * holds (`id` of "boats/[id]").
 */
export function shownAddress(pathname: string, segments: readonly string[], params: Record<string, string | string[] | undefined>): string {
  // The not-found screen takes the whole unknown path as its own catch-all parameter.
  const routeParams = new Set(segments.flatMap((segment) => (segment === '+not-found' ? 'not-found' : /^\[\.{0,3}([^\]]+)\]$/.exec(segment)?.[1] ?? [])));
  const query = Object.entries(params).flatMap(([name, value]) =>
    routeParams.has(name) || value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((entry) => `${encodeURIComponent(name)}=${encodeURIComponent(entry)}`),
  );
  return query.length ? `${pathname}?${query.join('&')}` : pathname;
}

/** A visitor as the gate and the sign-in know them. */
export type Standing = 'signed out' | 'pending' | 'refused' | 'approved' | 'administrator';

/**
 * Where a visitor who opened `link` goes: the linked screen once let in; until then the
 * sign-in screen, which holds the link for later. A pending or refused account is never let in.
 */
export function landing(standing: Standing, link: string | null | undefined): string {
  const kept = returnPath(link);
  if (standing === 'approved' || standing === 'administrator') return kept ?? '/';
  return signInScreen('login', kept);
}

/** A sign-in screen's path, carrying the link that waits for the sign-in. */
export function signInScreen(screen: 'login' | 'register', link: string | null | undefined): string {
  const kept = returnPath(link);
  return kept ? `/${screen}?${RETURN_PARAM}=${encodeURIComponent(kept)}` : `/${screen}`;
}
