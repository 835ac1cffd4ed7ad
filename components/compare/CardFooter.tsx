// What a list draws right under one of its boat cards (the broker's note, the comparison's
// mark), in the card's column.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { CARD_MARGIN, type CardGrid } from '../catalogue/cardGrid';

/** Between the card and what follows it; the card keeps its own margin below. */
const UNDER_CARD = 8;

export function CardFooter({ grid, children }: { grid: CardGrid; children: ReactNode }) {
  return <View style={[styles.footer, { width: grid.cellWidth }]}>{children}</View>;
}

const styles = StyleSheet.create({
  footer: { marginLeft: CARD_MARGIN, marginTop: UNDER_CARD - CARD_MARGIN, marginBottom: CARD_MARGIN, gap: 8 },
});
