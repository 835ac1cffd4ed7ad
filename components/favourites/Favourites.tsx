// The signed-in account's shortlist, shared by the screens that draw hearts. A heart answers at
// once; the write follows, one at a time per boat, and a failed one puts the heart back with an
// alert. The list is read again each time a screen with hearts comes into view, so a failed read
// (no hearts filled) is tried again on the next visit and another phone's changes show.
import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isPresentationAddress, useAuth } from '../../auth/auth';
import { useLanguage } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { addFavourite, fetchFavouriteIds, removeFavourite } from '../../records/favourites';
import type { RecordId } from '../../records/types';

export interface FavouritesState {
  /** False for the presentation account, shared by everyone at a boat show, and when signed out. */
  offered: boolean;
  /** The kept boats' ids in text form; empty until the first read succeeds. */
  ids: ReadonlySet<string>;
  toggle: (boatId: RecordId) => void;
  /** Reads the shortlist again. */
  refresh: () => void;
}

const NONE: ReadonlySet<string> = new Set();

function sameEntries(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function setEntry(ids: Set<string>, id: string, keep: boolean): Set<string> {
  if (keep) ids.add(id);
  else ids.delete(id);
  return ids;
}

const FavouritesContext = createContext<FavouritesState>({ offered: false, ids: NONE, toggle: () => {}, refresh: () => {} });

export function FavouritesProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const { t } = useLanguage();
  const userId = user?.id ?? null;
  const offered = userId !== null && !isPresentationAddress(user?.email);
  const [ids, setShownIds] = useState<ReadonlySet<string>>(NONE);
  // What the hearts show, also for the presses and answers between two renders.
  const current = useRef<ReadonlySet<string>>(NONE);
  const setIds = useCallback((next: ReadonlySet<string>) => {
    current.current = next;
    setShownIds(next);
  }, []);
  // The state each boat's latest press asked for, until its write has answered: a read that
  // lands meanwhile must not undo the press.
  const pending = useRef(new Map<string, { keep: boolean; press: number }>());
  const writes = useRef(new Map<string, Promise<void>>());
  const presses = useRef(0);
  const account = useRef(userId);
  account.current = userId;

  const refresh = useCallback(() => {
    if (!userId || !offered) return;
    void fetchFavouriteIds(userId).then((read) => {
      if (read === null || account.current !== userId) return;
      for (const [id, { keep }] of pending.current) setEntry(read, id, keep);
      // An unchanged shortlist redraws no heart.
      if (!sameEntries(read, current.current)) setIds(read);
    });
  }, [userId, offered, setIds]);

  // Another account starts from an empty shortlist; its screens read their own.
  useEffect(() => {
    pending.current.clear();
    setIds(NONE);
  }, [userId, setIds]);

  const toggle = useCallback(
    (boatId: RecordId) => {
      if (!userId || !offered) return;
      const id = String(boatId);
      const press = ++presses.current;
      const keep = !current.current.has(id);
      setIds(setEntry(new Set(current.current), id, keep));
      pending.current.set(id, { keep, press });
      const write = async () => {
        const { error } = await (keep ? addFavourite(id) : removeFavourite(userId, id));
        if (pending.current.get(id)?.press !== press) return;
        pending.current.delete(id);
        if (!error || account.current !== userId) return;
        setIds(setEntry(new Set(current.current), id, !keep));
        showAlert(t('error'), error.message);
      };
      // One write at a time per boat, in the order pressed.
      const queued = (writes.current.get(id) ?? Promise.resolve()).then(write);
      writes.current.set(id, queued);
    },
    [userId, offered, t, setIds],
  );

  const state = useMemo(() => ({ offered, ids: offered ? ids : NONE, toggle, refresh }), [offered, ids, toggle, refresh]);
  return <FavouritesContext.Provider value={state}>{children}</FavouritesContext.Provider>;
}

/** The shortlist as it stands, for the hearts themselves. */
export function useShortlist(): FavouritesState {
  return useContext(FavouritesContext);
}

/** The shortlist, read again each time the calling screen comes into view. */
export function useFavourites(): FavouritesState {
  const state = useShortlist();
  useFocusEffect(state.refresh);
  return state;
}
