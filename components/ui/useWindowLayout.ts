// The one way screens read the window's size: with it, how the current width arranges them.
import { useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { windowLayout, type WindowLayout } from '../../theme/layout';

export function useWindowLayout(): WindowLayout {
  const { width, height, fontScale } = useWindowDimensions();
  return useMemo(() => windowLayout({ width, height, fontScale }), [width, height, fontScale]);
}

/** The same, read once, for work done outside a screen's drawing (a photo asked for before the list is drawn). */
export function currentWindowLayout(): WindowLayout {
  return windowLayout(Dimensions.get('window'));
}
