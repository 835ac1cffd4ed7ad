// The app's icons, by the names of the icon set. The font shipped holds only the glyphs the
// app draws (components/ui/iconGlyphs.ts, rebuilt by `npm run icons`), not the whole set. An icon
// only shows what its button or line already says, so it is hidden from assistive technology.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';
import { ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

// On the web, text around an icon is drawn at once rather than held back while the font loads.
const ICON_FONT: FontResource = { uri: require('../../assets/fonts/icons.ttf'), display: FontDisplay.SWAP };
// The icon set hands this to expo-font's loadAsync, which takes a font resource; its own
// declaration lists only an asset's number or address.
const IconFont = createIconSet(ICON_GLYPHS, 'velmora-icons', ICON_FONT as unknown as number);

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <IconFont
      testID={testID}
      name={name}
      size={size}
      color={color}
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
