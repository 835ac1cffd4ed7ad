// The browser's tab and history name the screen shown.
import { useEffect } from 'react';

export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title ? `${title} · Velmora` : 'Velmora';
  }, [title]);
}
