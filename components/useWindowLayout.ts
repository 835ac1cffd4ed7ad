// The one way screens read the window's size: with it, how the current width arranges them.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { windowLayout, type WindowLayout } from '../theme/layout';

export function useWindowLayout(): WindowLayout {
  const { width, height, fontScale } = useWindowDimensions();
  return useMemo(() => windowLayout({ width, height, fontScale }), [width, height, fontScale]);
}
