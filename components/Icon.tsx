// The app's icons, by the names of the icon set. An icon only shows what its button or
// line already says, so it is hidden from assistive technology.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

export function Icon({ name, size, color, testID }: IconProps) {
  return <Ionicons testID={testID} name={name} size={size} color={color} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />;
}
