// Copies of photos for the AI service, scaled down on the phone. The picked files stay as
// they are: the bucket gets those.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { AI_PHOTO_JPEG_QUALITY, aiPhotoSize } from './aiPhotoSize';
import { deleteFile } from './files';

/** A JPEG copy of the local photo at `uri`, its long side at most the target, as Base64. */
export async function scaledPhotoAsBase64(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const original = await context.renderAsync();
    const size = aiPhotoSize(original.width, original.height);
    const image = size.width === original.width ? original : await context.resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: AI_PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG, base64: true });
      // The copy's file is only a step to its Base64.
      void deleteFile(saved.uri).catch(() => undefined);
      if (!saved.base64) throw new Error('The scaled photo could not be read');
      return saved.base64;
    } finally {
      image.release();
      if (image !== original) original.release();
    }
  } finally {
    context.release();
  }
}
