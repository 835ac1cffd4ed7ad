// The unit lengths are shown in, metres or feet, kept on the device like the language.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getItem, setItem } from '../platform/keyValueStore';
import { isLengthUnit, type LengthUnit } from '../records/units';

const STORED_UNIT_KEY = 'length_unit';
const STARTING_UNIT: LengthUnit = 'm';

export interface LengthUnitState {
  unit: LengthUnit;
  setUnit: (unit: LengthUnit) => void;
}

/**
 * Outside a provider the unit is metres and `setUnit` does nothing.
 */
const LengthUnitContext = createContext<LengthUnitState>({ unit: STARTING_UNIT, setUnit: () => {} });

export function LengthUnitProvider({ children }: { children: ReactNode }) {
  const [unit, setUnitState] = useState<LengthUnit>(STARTING_UNIT);
  // A choice made before the stored value arrives wins over it.
  const chosenSinceStart = useRef(false);

  // Runs once per mount. A failed read, or a stored value that is not a unit, leaves metres in
  // place.
  useEffect(() => {
    let active = true;
    getItem(STORED_UNIT_KEY)
      .then((stored) => {
        if (active && !chosenSinceStart.current && isLengthUnit(stored)) setUnitState(stored);
      })
      .catch(() => {});
    // A read that ends after unmounting then sets no state.
    return () => {
      active = false;
    };
  }, []);

  const setUnit = useCallback((next: LengthUnit) => {
    // A ref, not state: the effect's closure dates from the first render and must still see this
    // change.
    chosenSinceStart.current = true;
    setUnitState(next);
    setItem(STORED_UNIT_KEY, next).catch(() => {});
  }, []);

  // Keeps the same object until the unit changes, so a parent's re-render alone does not re-render
  // the consumers.
  const state = useMemo(() => ({ unit, setUnit }), [unit, setUnit]);
  return <LengthUnitContext.Provider value={state}>{children}</LengthUnitContext.Provider>;
}

export function useLengthUnit(): LengthUnitState {
  return useContext(LengthUnitContext);
}
