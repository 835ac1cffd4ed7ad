// In the browser: the Web Share API where the browser has one, else the clipboard.
import type { LinkMessage } from '../records/links';
import { settings } from '../services/settings';
import type { LinkShareOutcome } from './linkSharing';

export type { LinkShareOutcome } from './linkSharing';

/** Without a configured address, the one the page was served from. */
export function appAddress(): string {
  return settings.appUrl || window.location.origin;
}

/** Raises when neither a share sheet nor the clipboard can be had (a page not served securely). */
export async function shareLink(message: LinkMessage): Promise<LinkShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: message.title, text: message.text, url: message.url });
      return 'shared';
    } catch (cause) {
      if ((cause as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no share target, say): the clipboard still works.
    }
  }
  await navigator.clipboard.writeText(message.url);
  return 'copied';
}
