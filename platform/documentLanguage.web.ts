// The page's language follows the chosen one, so screen readers pronounce its texts rightly.
import { useEffect } from 'react';

export function useDocumentLanguage(lang: string): void {
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}
