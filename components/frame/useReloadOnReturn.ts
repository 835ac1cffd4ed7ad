// For a screen whose rows another screen changes (a client's page after its selection is sent,
// the list of selections after one is opened): it reads again each time it comes back into view.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

export function useReloadOnReturn(reload: () => Promise<void>): void {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first showing is the screen's own first read.
      if (shown.current) void reload();
      shown.current = true;
    }, [reload]),
  );
}
