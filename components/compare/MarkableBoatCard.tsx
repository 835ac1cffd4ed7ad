// A kept or selected boat as its list draws it: the catalogue's card (the archive's for a sold
// one), then under it what the list adds (the broker's note) and the box that marks it for
// comparison.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { boatName } from '../../records/formats';
import type { Boat, RecordId } from '../../records/types';
import { BoatCard } from '../catalogue/BoatCard';
import type { BoatCardSize, CardGrid } from '../catalogue/cardGrid';
import { cardPhotoPriority } from '../catalogue/MeasuredCardList';
import { SoldBoatCard } from '../catalogue/SoldBoatCard';
import { CardFooter } from './CardFooter';
import { CompareMark } from './CompareMark';
import type { CompareMarks } from './useCompareMarks';

interface MarkableBoatCardProps {
  boat: Boat & { cover: string | null };
  /** Its place in the list, for how eagerly its photo loads. */
  index: number;
  grid: CardGrid;
  size: BoatCardSize;
  marks: CompareMarks;
  onOpen: (boat: { id: RecordId }) => void;
  children?: ReactNode;
}

export function MarkableBoatCard({ boat, index, grid, size, marks, onOpen, children }: MarkableBoatCardProps) {
  const priority = cardPhotoPriority(grid, index);
  return (
    <View>
      {boat.is_sold === true ? (
        <SoldBoatCard boat={boat} grid={grid} priority={priority} withHeart onOpen={onOpen} />
      ) : (
        <BoatCard boat={boat} grid={grid} size={size} photoPriority={priority} onOpen={onOpen} />
      )}
      <CardFooter grid={grid}>
        {children}
        <CompareMark marked={marks.marked.includes(String(boat.id))} boatName={boatName(boat)} onToggle={() => marks.toggle(boat.id)} />
      </CardFooter>
    </View>
  );
}
