// The phone's notifications in the app's tests (platform/notifications replaced in jest.setup):
// the permission is given when asked, the phone has one push token, and a test taps a
// notification by calling `tap`.
export const phoneNotifications = {
  token: 'ExponentPushToken[jest-phone]',
  /** Times the permission was asked for. */
  asked: 0,
  allowed: false,
  tapped: null as ((path: string) => void) | null,
  tap(path: string): void {
    if (!this.tapped) throw new Error('Nothing listens for tapped notifications');
    this.tapped(path);
  },
  reset(): void {
    this.asked = 0;
    this.allowed = false;
    this.tapped = null;
  },
};
