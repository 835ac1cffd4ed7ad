/*
 * Wraps the app's shell in its shared contexts: the persisted query cache outermost, then session,
 * language, length unit and favourites. A provider can use the ones around it, so the nesting
 * order matters.
 */
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { AuthProvider } from '../auth/auth';
import { AppShell } from '../components/frame/AppShell';
import { FavouritesProvider } from '../components/favourites/Favourites';
import { LanguageProvider, LengthUnitProvider } from '../i18n';
import { useState } from 'react';
import { makePersistOptions, queryClient, restoredRowsAreStale } from '../services/queryCache';

export default function RootLayout() {
  // The function itself is passed, so React calls it on mount and later renders keep the same
  // options.
  const [persistOptions] = useState(makePersistOptions);
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={restoredRowsAreStale}>
      <AuthProvider>
        <LanguageProvider>
          <LengthUnitProvider>
            <FavouritesProvider>
              <AppShell />
            </FavouritesProvider>
          </LengthUnitProvider>
        </LanguageProvider>
      </AuthProvider>
    </PersistQueryClientProvider>
  );
}
