/*
 * Drives the pager through a small owner component that holds the open index, as a real screen
 * would. The tests cover which pages are mounted, which one is marked current, and how swipes, a
 * newly chosen page and closing change that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, FlatList, Modal, Text } from 'react-native';
import { FullScreenPager } from './FullScreenPager';

const PHOTOS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'];

function Viewer({ start, renderPage }: { start: number | null; renderPage: (item: string, index: number, isCurrent: boolean) => React.ReactNode }) {
  // `null` means closed. Swipes never reach this state; only the two texts and `onClose` change
  // it.
  const [openIndex, setOpenIndex] = useState<number | null>(start);
  return (
    <>
      <Text onPress={() => setOpenIndex(4)}>open on five</Text>
      <Text onPress={() => setOpenIndex(1)}>show two</Text>
      <FullScreenPager items={PHOTOS} openIndex={openIndex} onClose={() => setOpenIndex(null)} title="Photos" renderPage={renderPage} />
    </>
  );
}

const page = (item: string, _index: number, isCurrent: boolean) => <Text>{`${item}${isCurrent ? ' current' : ''}`}</Text>;

test('opens on the last photo with only it and its neighbour mounted, the current one marked', () => {
  // The spy remembers each item ever drawn, so a page mounted briefly and then removed would be
  // caught too.
  const renderPage = jest.fn(page);
  render(<Viewer start={7} renderPage={renderPage} />);
  expect(screen.getByText('p8 current')).toBeOnTheScreen();
  expect(screen.queryByText('p1')).toBeNull();
  const mounted = new Set(renderPage.mock.calls.map(([item]) => item));
  expect(mounted.size).toBeLessThanOrEqual(3);
  expect([...mounted]).not.toContain('p1');
});

test('closed, it draws nothing; open, it follows swipes and jumps to a newly chosen page; × and the back action close it', () => {
  render(<Viewer start={null} renderPage={page} />);
  expect(screen.queryByText(/current/)).toBeNull();

  fireEvent.press(screen.getByText('open on five'));
  expect(screen.getByText('p5 current')).toBeOnTheScreen();
  // A swipe to the next page: the page left behind is no longer current (a video there pauses).
  const width = Dimensions.get('window').width;
  // An offset of five widths rounds to index 5, so p6 becomes current while p5 stays mounted as
  // its neighbour.
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: width * 5, y: 0 } } });
  expect(screen.queryByText('p5 current')).toBeNull();
  expect(screen.getByText('p5')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(screen.queryByText(/current/)).toBeNull();

  fireEvent.press(screen.getByText('open on five'));
  // Reopening starts at the chosen page again, not at p6 where the swipe had ended.
  expect(screen.getByText('p5 current')).toBeOnTheScreen();
  // A new page chosen while open: the pager jumps there.
  fireEvent.press(screen.getByText('show two'));
  expect(screen.getByText('p2 current')).toBeOnTheScreen();
  // p5 is no neighbour of p2, so the jump must have unmounted it.
  expect(screen.queryByText('p5')).toBeNull();
  // Calls the handler directly in place of the phone's back action; `act` applies the state change
  // before the check.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.queryByText(/current/)).toBeNull();
});
