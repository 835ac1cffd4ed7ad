// Images from public addresses, kept in memory and on disk so that lists scroll without refetching.
import { Image, type ImageProps } from 'expo-image';

export function CachedImage(props: ImageProps) {
  return <Image cachePolicy="memory-disk" {...props} />;
}
