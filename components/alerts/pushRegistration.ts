// The phone's push token under the signed-in client: asked for after a saved search, renewed
// quietly at each sign-in once allowed, given up at sign-out so the next account's phone does
// not receive this one's notices.
import { pushTokenAfterPermission, pushTokenIfAllowed } from '../../platform/notifications';
import { registerPushToken, unregisterPushToken } from '../../records/notices';

let registered: string | null = null;

/** Asks the permission if it was never asked (after a saved search), then registers the phone. */
export async function registerPhoneAfterSave(language: string, channelName: string): Promise<void> {
  const token = await pushTokenAfterPermission(channelName);
  if (token && !(await registerPushToken(token, language)).error) registered = token;
}

/** At sign-in and at a change of language: registers the phone again when the permission was given; asks nothing. */
export async function renewPhoneRegistration(language: string): Promise<void> {
  const token = await pushTokenIfAllowed();
  if (token && !(await registerPushToken(token, language)).error) registered = token;
}

/** Before signing out, while the session still holds. */
export async function forgetPhone(): Promise<void> {
  const token = registered;
  registered = null;
  if (token) await unregisterPushToken(token);
}
