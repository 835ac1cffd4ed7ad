import { AuthProvider } from '../auth/auth';
import { AppShell } from '../components/AppShell';
import { FavouritesProvider } from '../components/Favourites';
import { LanguageProvider, LengthUnitProvider } from '../i18n';

export default function RootLayout() {
  return (
    <AuthProvider>
      <LanguageProvider>
        <LengthUnitProvider>
          <FavouritesProvider>
            <AppShell />
          </FavouritesProvider>
        </LengthUnitProvider>
      </LanguageProvider>
    </AuthProvider>
  );
}
