// The platform's share sheet: on Android it answers "shared" whatever happened (see
// test-support/phoneWorld.ts), so its answer counts only as the sheet opened.
import { Platform, Share } from 'react-native';
import { shareLink } from './linkSharing';

const MESSAGE = { title: 'Aurel Sirocco 52', text: 'Aurel Sirocco 52 — 1 250 000 €', url: 'https://boats.example/boats/7' };

test('a share sheet that answers "shared" is believed where it can tell, and only opened on Android', async () => {
  if (Platform.OS !== 'android') jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  expect(await shareLink(MESSAGE)).toBe(Platform.OS === 'android' ? 'sheet-opened' : 'shared');
});

test('a share called off is called off', async () => {
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  expect(await shareLink(MESSAGE)).toBe('cancelled');
});
