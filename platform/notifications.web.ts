// A browser receives no push from the app: the inbox shows what is new.
export const ALERTS_CHANNEL_ID = 'alerts';

export async function pushTokenAfterPermission(_channelName: string): Promise<string | null> {
  return null;
}

export async function pushTokenIfAllowed(): Promise<string | null> {
  return null;
}

export function onNotificationTapped(_open: (path: string) => void): () => void {
  return () => undefined;
}
