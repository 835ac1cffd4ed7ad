// The boats a list has marked for comparison: two or three; a fourth is refused, and the list
// says why until a mark is taken off.
import { useCallback, useRef, useState } from 'react';
import { toggleMark } from '../../records/compare';
import type { RecordId } from '../../records/types';

export interface CompareMarks {
  marked: readonly string[];
  /** The last press asked for a fourth boat. */
  refused: boolean;
  toggle: (boatId: RecordId) => void;
}

export function useCompareMarks(): CompareMarks {
  const [state, setState] = useState<{ marked: readonly string[]; refused: boolean }>({ marked: [], refused: false });
  const current = useRef(state);
  current.current = state;
  const toggle = useCallback((boatId: RecordId) => {
    const next = toggleMark(current.current.marked, boatId);
    current.current = next;
    setState(next);
  }, []);
  return { marked: state.marked, refused: state.refused, toggle };
}
