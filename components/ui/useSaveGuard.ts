// A screen whose save may outlast the visitor's patience: while it saves, its close button and
// the back action ask before leaving, and "Quitter" stops the save. A save that ends once its
// screen is gone neither navigates nor alerts over the screen the visitor moved to.
import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { holdBrowserBack } from '../../platform/browserBack';
import { showAlert } from '../../platform/alerts';

export interface SaveGuard {
  /** The screen is still the one on show and its save was not given up. */
  isOnScreen(): boolean;
  /** Leaves the screen after a save: nothing asks any more. */
  leave(navigate: () => void): void;
}

/**
 * `saving`: a save runs. `cancelSave`: stops it, once the visitor chose to leave; the screen
 * closes at once, whatever is left of the save ends on its own.
 */
export function useSaveGuard(saving: boolean, cancelSave: () => void, goBack: () => void): SaveGuard {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<{ navigate: () => void } | null>(null);
  const mounted = useRef(true);
  const givenUp = useRef(false);
  const releaseBrowserBack = useRef<(() => Promise<void>) | null>(null);
  const cancel = useRef(cancelSave);
  cancel.current = cancelSave;
  const back = useRef(goBack);
  back.current = goBack;
  const guarding = saving && leaving === null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const leave = useCallback((navigate: () => void) => {
    const release = releaseBrowserBack.current;
    releaseBrowserBack.current = null;
    void (release ? release() : Promise.resolve()).then(() => setLeaving({ navigate }));
  }, []);

  const ask = useCallback(
    (proceed: () => void, stay: () => void = () => {}) => {
      showAlert('Enregistrement en cours', "Quitter arrêtera l'enregistrement.", [
        { text: 'Rester', style: 'cancel', onPress: stay },
        {
          text: 'Quitter',
          style: 'destructive',
          onPress: () => {
            givenUp.current = true;
            cancel.current();
            leave(proceed);
          },
        },
      ]);
    },
    [leave],
  );

  usePreventRemove(guarding, ({ data }) => ask(() => navigation.dispatch(data.action)));

  // Once per save: taking the entry again on every render would have the browser go back between.
  useEffect(() => {
    if (!guarding) return;
    const onBrowserBack = () => {
      // The browser has already gone back one entry: staying takes one again.
      releaseBrowserBack.current = null;
      ask(
        () => back.current(),
        () => {
          releaseBrowserBack.current = holdBrowserBack(onBrowserBack);
        },
      );
    };
    releaseBrowserBack.current = holdBrowserBack(onBrowserBack);
    return () => {
      void releaseBrowserBack.current?.();
      releaseBrowserBack.current = null;
    };
  }, [guarding, ask]);

  // Runs once the screen no longer guards its removal.
  useEffect(() => {
    leaving?.navigate();
  }, [leaving]);

  const isOnScreen = useCallback(() => mounted.current && !givenUp.current && navigation.isFocused(), [navigation]);
  return { isOnScreen, leave };
}
