// A stored photo drawn in a box of known size, from a copy sized for that box. Every photo
// the app draws goes through here, so each carries its accessible name (or is hidden as
// decoration) and the photos in view when a screen opens load first. When its copy cannot be
// had (no network, and not kept), the nearest copy that is kept stands in rather than a blank.
import type { ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { PixelRatio, type ImageStyle, type StyleProp } from 'react-native';
import { preloadPhoto } from '../../platform/earlyFetch';
import { firstKeptPhoto } from '../../platform/keptCopies';
import { notePhotoShown, PHOTO_REQUEST_HEADERS } from '../../platform/photoCache';
import { builtScreen, nearbyCopies, photoAddress, type PhotoBox } from '../../records/photos';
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

function drawnBox(width: number, height: number, contentFit: ImageContentFit): PhotoBox {
  return { width, height, fit: contentFit === 'cover' ? 'cover' : 'contain' };
}

/** The address a Photo of this size asks for on this screen. */
function drawnAddress(uri: string, width: number, height: number, contentFit: ImageContentFit): string {
  return photoAddress(uri, drawnBox(width, height, contentFit), builtScreen(PixelRatio.get()));
}

/** Asks for the photo a Photo with these props will draw, before it is drawn. */
export function preloadPhotoFor({ uri, width, height, contentFit = 'cover' }: Pick<PhotoProps, 'uri' | 'width' | 'height' | 'contentFit'>): void {
  preloadPhoto(drawnAddress(uri, width, height, contentFit));
}

/**
 * The address to draw: the copy asked for, or, once it has failed to load, the nearest kept copy
 * found for it. A new box or photo asks its own copy again.
 */
function useStandIn(uri: string, width: number, height: number, contentFit: ImageContentFit) {
  const asked = drawnAddress(uri, width, height, contentFit);
  const [failed, setFailed] = useState<string | null>(null);
  const [standIn, setStandIn] = useState<{ for: string; address: string } | null>(null);
  useEffect(() => {
    if (failed !== asked) return;
    let current = true;
    void firstKeptPhoto(nearbyCopies(uri, drawnBox(width, height, contentFit), builtScreen(PixelRatio.get()))).then((kept) => {
      if (current && kept) setStandIn({ for: asked, address: kept });
    });
    return () => {
      current = false;
    };
  }, [failed, asked, uri, width, height, contentFit]);
  const address = standIn?.for === asked ? standIn.address : asked;
  return { address, onError: () => setFailed(asked), onLoad: () => notePhotoShown(address) };
}

export function Photo({ uri, width, height, label, priority = 'low', contentFit = 'cover', style, testID }: PhotoProps) {
  const named = Boolean(label);
  const { address, onError, onLoad } = useStandIn(uri, width, height, contentFit);
  return (
    <CachedImage
      testID={testID}
      source={{ uri: address, headers: PHOTO_REQUEST_HEADERS }}
      onError={onError}
      onLoad={onLoad}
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
