import { AuthProvider } from '../auth/auth';
import { AppShell } from '../components/AppShell';
import { LanguageProvider } from '../i18n';

export default function RootLayout() {
  return (
    <AuthProvider>
      <LanguageProvider>
        <AppShell />
      </LanguageProvider>
    </AuthProvider>
  );
}
