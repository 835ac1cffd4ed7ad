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
