// The phone's photo and video library. The picker works the same way in a browser (a file
// chooser after the user's tap), so there is no web twin.
import * as ImagePicker from 'expo-image-picker';

export interface PickedMedium {
  /** A local file address on the phone, a `blob:` address in a browser. */
  uri: string;
  kind: 'image' | 'video';
  width: number;
  height: number;
  /** Bytes, when the picker tells. */
  fileSize?: number;
  /** A video's length in milliseconds, when the picker tells. */
  durationMs?: number;
  mimeType?: string;
  fileName?: string;
}

export interface LibraryPick {
  kinds: 'images' | 'images-and-videos';
  /** How many items one pick may hold. */
  limit: number;
  /** JPEG quality of picked photos, 0 to 1. */
  quality: number;
  /** Longest video, in seconds: binds only a camera's recording, so a picked video is checked by its `durationMs`. */
  videoMaxDurationSeconds?: number;
}

/**
 * The picked items in pick order, or an empty list when the user cancels. On Android the picker
 * copies each item into the app's cache before it returns (nothing tells how far it has got),
 * and the items' addresses are those copies: see pickedCopies.
 */
export async function pickFromLibrary(pick: LibraryPick): Promise<PickedMedium[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: pick.kinds === 'images' ? ['images'] : ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: pick.limit,
    quality: pick.quality,
    videoMaxDuration: pick.videoMaxDurationSeconds,
  });
  if (result.canceled) return [];
  return result.assets.slice(0, pick.limit).map((asset) => ({
    uri: asset.uri,
    kind: asset.type === 'video' ? 'video' : 'image',
    width: asset.width,
    height: asset.height,
    fileSize: asset.fileSize ?? undefined,
    durationMs: asset.type === 'video' ? (asset.duration ?? undefined) : undefined,
    mimeType: asset.mimeType ?? undefined,
    fileName: asset.fileName ?? undefined,
  }));
}
