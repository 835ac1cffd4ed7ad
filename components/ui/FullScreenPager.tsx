// A full-screen horizontal pager over black, for photos and videos shown one at a time.
// Every page is the window's width, so the list jumps straight to the chosen page without
// laying out the ones before it, and only the pages next to the current one are mounted.
//
// Props (stable; other screens build on them):
// - items: what the pages show, in order.
// - openIndex: the page to open on; null keeps the pager closed. A new number while open
//   jumps to that page; swipes do not change it (the owner need not follow them).
// - onClose: asked for by the × button, the phone's back action, and on the web Escape and
//   the browser's back button (which stay on the page). The owner sets openIndex to null.
// - title: names the dialog for assistive technology.
// - renderPage(item, index, isCurrent): draws one page inside a box of the window's size;
//   isCurrent is false for the neighbours kept mounted (a video pauses when not current).
// - keyOf: a stable key per item; the index by default.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useCloseOnBrowserBack } from '../../platform/browserBack';
import { Icon } from './Icon';
import { useWindowLayout } from './useWindowLayout';

export interface FullScreenPagerProps<Item> {
  items: readonly Item[];
  openIndex: number | null;
  onClose: () => void;
  title: string;
  renderPage: (item: Item, index: number, isCurrent: boolean) => ReactNode;
  keyOf?: (item: Item, index: number) => string;
}

const BACKGROUND = '#000';
const CLOSE_ICON_SIZE = 30;
const CLOSE_BUTTON_MARGIN = 16;

function indexKey(_item: unknown, index: number): string {
  return String(index);
}

/** The page index nearest to the scroll offset, kept inside the list. */
function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

export function FullScreenPager<Item>({ items, openIndex, onClose, title, renderPage, keyOf = indexKey }: FullScreenPagerProps<Item>) {
  const open = openIndex !== null;
  // Its pages fill the whole window, over the header too.
  const { width, height } = useWindowLayout();
  const startIndex = open ? Math.min(Math.max(0, openIndex), Math.max(0, items.length - 1)) : 0;
  const [currentIndex, setCurrentIndex] = useState(startIndex);

  useEffect(() => {
    if (open) setCurrentIndex(startIndex);
  }, [open, startIndex]);

  useCloseOnBrowserBack(open, onClose);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setCurrentIndex(pageAt(event.nativeEvent.contentOffset.x, width, items.length));
    },
    [width, items.length],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<Item> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item, index }) => (
      <View style={{ width, height }} testID="pager-page">
        {renderPage(item, index, index === currentIndex)}
      </View>
    ),
    [width, height, renderPage, currentIndex],
  );

  return (
    <Modal
      visible={open}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
      accessibilityLabel={title}
      accessibilityViewIsModal
    >
      <View style={styles.screen}>
        {open ? <StatusBar hidden /> : null}
        {open ? (
          <FlatList
            // Opened anew on each chosen page: the initial index applies only when the list mounts.
            key={startIndex}
            data={items}
            horizontal
            pagingEnabled
            // A keyboard reaches the pages: once focused, the arrow keys scroll them.
            focusable
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={currentIndex}
            getItemLayout={getItemLayout}
            initialScrollIndex={startIndex}
            // The current page and one on each side: a window of two pages' width reaches
            // half into each neighbour (three would also mount the page beyond one of them).
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={2}
            onScroll={onScroll}
            scrollEventThrottle={16}
            showsHorizontalScrollIndicator={false}
          />
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={12} style={styles.close}>
          <Icon name="close" size={CLOSE_ICON_SIZE} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  close: { position: 'absolute', top: CLOSE_BUTTON_MARGIN + 24, right: CLOSE_BUTTON_MARGIN, padding: 4 },
});
