// A stored photo drawn in a box of known size, from a copy sized for that box. Every photo
// the app draws goes through here, so each carries its accessible name (or is hidden as
// decoration) and the photos in view when a screen opens load first.
import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';
import { photoAddress } from '../records/photos';
import { CachedImage } from './CachedImage';

interface PhotoProps {
  /** The stored public address. */
  uri: string;
  /** The size the photo is drawn at, in layout points: the copy asked for fits it. */
  width: number;
  height: number;
  /** The photo's accessible name (the boat's brand and model, an album's title); none: decoration. */
  label?: string;
  /** Photos in view when the screen opens load at once; the rest wait until they are needed. */
  priority?: 'high' | 'low';
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function Photo({ uri, width, height, label, priority = 'low', contentFit = 'cover', style, testID }: PhotoProps) {
  return (
    <CachedImage
      testID={testID}
      source={{ uri: photoAddress(uri, { width, height }) }}
      contentFit={contentFit}
      priority={priority === 'high' ? 'high' : 'low'}
      accessible={Boolean(label)}
      accessibilityLabel={label}
      style={style ?? { width, height }}
    />
  );
}
