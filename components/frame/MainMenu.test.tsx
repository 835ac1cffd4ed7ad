import { render, screen, within } from '@testing-library/react-native';
import { MainMenu } from './MainMenu';

test.each<[number, boolean]>([
  [0, false],
  [1, true],
  [12, true],
])('an access-request count of %s: badge shown %s', (count, shown) => {
  render(
    <MainMenu
      visible
      email="broker@velmora.test"
      showAdminEntries
      accessRequestCount={count}
      unreadNoticeCount={0}
      onClose={() => {}}
      onNavigate={() => {}}
      onOpenLanguagePicker={() => {}}
      onSignOut={() => {}}
    />,
  );
  const entry = screen.getByRole('button', { name: /Demandes d'accès/ });
  // The row holds the icon, the label and, above 0 only, the count.
  expect(within(entry).queryAllByText(/^\d+$/).map((text) => text.props.children)).toEqual(shown ? [count] : []);
  expect(screen.getByText('Analytique')).toBeOnTheScreen();
});

test('a client has the notices entry with the unread count and the searches entry; the broker has neither', () => {
  const menu = (admin: boolean) => (
    <MainMenu
      visible
      email={admin ? 'broker@velmora.test' : 'client@velmora.test'}
      showAdminEntries={admin}
      accessRequestCount={0}
      unreadNoticeCount={3}
      onClose={() => {}}
      onNavigate={() => {}}
      onOpenLanguagePicker={() => {}}
      onSignOut={() => {}}
    />
  );
  const { rerender } = render(menu(false));
  const entry = screen.getByRole('button', { name: /menu_notices/ });
  expect(within(entry).getByText('3')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'menu_searches' })).toBeOnTheScreen();
  rerender(menu(true));
  expect(screen.queryByRole('button', { name: /menu_notices/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'menu_searches' })).toBeNull();
});
