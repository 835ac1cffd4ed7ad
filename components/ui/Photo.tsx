// A stored photo drawn in a box of known size, from a copy sized for that box. Every photo
// the app draws goes through here, so each carries its accessible name (or is hidden as
// decoration) and the photos in view when a screen opens load first.
import type { ImageContentFit } from 'expo-image';
import { PixelRatio, type ImageStyle, type StyleProp } from 'react-native';
import { preloadPhoto } from '../../platform/earlyFetch';
import { builtScreen, photoAddress, type PhotoBox } from '../../records/photos';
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

/** The address of the copy a photo drawn in `box` on this screen is loaded from. */
export function drawnPhotoAddress(uri: string, box: PhotoBox): string {
  return photoAddress(uri, box, builtScreen(PixelRatio.get()));
}

/** The address a Photo of this size asks for. */
function drawnAddress(uri: string, width: number, height: number, contentFit: ImageContentFit): string {
  return drawnPhotoAddress(uri, { width, height, fit: contentFit === 'cover' ? 'cover' : 'contain' });
}

/** Asks for the photo a Photo with these props will draw, before it is drawn. */
export function preloadPhotoFor({ uri, width, height, contentFit = 'cover' }: Pick<PhotoProps, 'uri' | 'width' | 'height' | 'contentFit'>): void {
  preloadPhoto(drawnAddress(uri, width, height, contentFit));
}

export function Photo({ uri, width, height, label, priority = 'low', contentFit = 'cover', style, testID }: PhotoProps) {
  const named = Boolean(label);
  return (
    <CachedImage
      testID={testID}
      source={{ uri: drawnAddress(uri, width, height, contentFit) }}
      contentFit={contentFit}
      // On the web: fetchpriority="high" and no loading="lazy" for the photos in view at once.
      priority={priority}
      loading={priority === 'high' ? 'eager' : 'lazy'}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      // An empty name marks the picture as decoration (alt="" on the web). On the web the name
      // also goes on the image's frame, which carries the image role.
      accessibilityLabel={label ?? ''}
      aria-label={label || undefined}
      accessibilityElementsHidden={!named}
      importantForAccessibility={named ? 'yes' : 'no-hide-descendants'}
      aria-hidden={!named || undefined}
      style={[{ width, height }, style]}
    />
  );
}
