// The back buttons drawn by screens: back down the stack, or to the catalogue when the screen
// was opened by its address and has nothing below it.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
