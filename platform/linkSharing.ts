// The phone's share sheet for a text that carries a link, and the address links are made on.
import { Platform, Share } from 'react-native';
import type { LinkMessage } from '../records/links';
import { settings } from '../services/settings';

/**
 * What became of a share: handed to an app, copied for the user to paste, called off, or a share
 * sheet opened that cannot tell whether anything was sent.
 */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled' | 'sheet-opened';

/** The app's web address; a phone built without one makes links in the app's scheme. */
export function appAddress(): string | null {
  return settings.appUrl || null;
}

/** The platform's text share: the link travels inside the message, which every app takes. */
export async function shareLink({ title, text, url }: LinkMessage): Promise<LinkShareOutcome> {
  const { action } = await Share.share({ title, message: `${text}\n${url}` }, { dialogTitle: title, subject: title });
  if (action === Share.dismissedAction) return 'cancelled';
  // Android's share sheet answers "shared" whatever the person did there, dismissing it too.
  return Platform.OS === 'android' ? 'sheet-opened' : 'shared';
}
