// The card lists whose cards keep their measured heights (the sold archive, the favourites): a
// grid of the window's columns under a title and a count line.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { rowKey, type RecordId } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { CARD_LIST_WINDOW, type CardGrid } from './cardGrid';

/** Rows of cards whose photos show when the screen opens. */
const ROWS_IN_FIRST_VIEW = 2;

/** How eagerly the card at `index` loads its photo: the first screen's at once. */
export function cardPhotoPriority(grid: CardGrid, index: number): 'high' | 'low' {
  return index < ROWS_IN_FIRST_VIEW * grid.columns ? 'high' : 'low';
}

interface MeasuredCardListProps<Row extends { id: RecordId }> {
  rows: Row[];
  grid: CardGrid;
  renderItem: ListRenderItem<Row>;
  title: string;
  countText: string;
  empty: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
}

export function MeasuredCardList<Row extends { id: RecordId }>({
  rows,
  grid,
  renderItem,
  title,
  countText,
  empty,
  refreshControl,
}: MeasuredCardListProps<Row>) {
  return (
    <FlatList
      // A list cannot change its number of columns once drawn: a new count draws a new list.
      key={grid.columns}
      numColumns={grid.columns}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      {...CARD_LIST_WINDOW}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.listHeader}>
          <Text style={styles.overline} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.count}>{countText}</Text>
        </View>
      }
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  listHeader: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  overline: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600' },
  count: { color: COLORS.textSecondary, fontSize: 15 },
});
