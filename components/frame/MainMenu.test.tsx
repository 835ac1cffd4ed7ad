/*
 * Renders the menu as the broker or as a client and checks which entries each of them gets and
 * when a count appears beside one. The cases share one render helper with callbacks that do
 * nothing, so only what is drawn is tested, not where a press leads. Counts are looked up inside a
 * single row, which keeps a number elsewhere in the menu from passing for its badge.
 */
import { render, screen, within } from '@testing-library/react-native';
import { MainMenu } from './MainMenu';

/**
 * One flag sets both the address shown and the administrator entries, so the two cannot disagree
 * within a test.
 */
function renderMenu(administrator: boolean, accessRequests: number, unopenedSelections: number, unreadNotices = 0) {
  return render(
    <MainMenu
      visible
      email={administrator ? 'broker@velmora.test' : 'client@velmora.test'}
      showAdminEntries={administrator}
      accessRequestCount={accessRequests}
      unopenedSelectionCount={unopenedSelections}
      unreadNoticeCount={unreadNotices}
      onClose={() => {}}
      onNavigate={() => {}}
      onOpenLanguagePicker={() => {}}
      onSignOut={() => {}}
    />,
  );
}

/** The row holds the icon, the label and, above 0 only, the count. */
const countIn = (entry: RegExp) => within(screen.getByRole('button', { name: entry })).queryAllByText(/^\d+$/).map((text) => text.props.children);

// Zero is the boundary where the badge goes away; 12 checks that a count of two digits is shown
// whole.
test.each<[number, boolean]>([
  [0, false],
  [1, true],
  [12, true],
])('an access-request count of %s: badge shown %s', (count, shown) => {
  renderMenu(true, count, 0);
  // The row lookup throws when the entry is missing, so an empty list means the row is there
  // without a badge. The count is compared as a number, since the badge's child is the number
  // itself.
  expect(countIn(/Demandes d'accès/)).toEqual(shown ? [count] : []);
  // Checked at a count of 0 as well: the entries depend on the flag, not on requests waiting.
  expect(screen.getByText('Analytique')).toBeOnTheScreen();
  // The broker's own entry for the client book; what the broker sends is for clients.
  expect(screen.getByText('Clients')).toBeOnTheScreen();
  // Outside the language state the menu shows its keys.
  expect(screen.queryByText('menu_selection')).toBeNull();
});

test.each<[number, boolean]>([
  [0, false],
  [2, true],
])('a client with %s unopened selections: badge shown %s; no administrator entry', (count, shown) => {
  // Zero access requests here, so the count under test is the only one above 0.
  renderMenu(false, 0, count);
  expect(countIn(/menu_selection/)).toEqual(shown ? [count] : []);
  // `queryByText` gives null for a missing text where `getByText` would throw, which is what lets
  // absence be asserted.
  expect(screen.queryByText('Clients')).toBeNull();
  expect(screen.queryByText("Demandes d'accès")).toBeNull();
});

test('a client has the notices entry with the unread count, the selections entry and the searches entry; the broker has none of them', () => {
  renderMenu(false, 0, 0, 3);
  const entry = screen.getByRole('button', { name: /menu_notices/ });
  expect(within(entry).getByText('3')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'menu_selection' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'menu_searches' })).toBeOnTheScreen();
  // Takes the client's menu down before the broker's is rendered, so the absences below are about
  // the broker's tree alone.
  screen.unmount();
  renderMenu(true, 0, 0, 3);
  expect(screen.queryByRole('button', { name: /menu_notices/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'menu_selection' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'menu_searches' })).toBeNull();
});
