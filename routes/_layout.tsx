import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { AuthProvider } from '../auth/auth';
import { AppShell } from '../components/AppShell';
import { LanguageProvider } from '../i18n';
import { persistOptions, queryClient } from '../services/queryCache';

export default function RootLayout() {
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <AuthProvider>
        <LanguageProvider>
          <AppShell />
        </LanguageProvider>
      </AuthProvider>
    </PersistQueryClientProvider>
  );
}
