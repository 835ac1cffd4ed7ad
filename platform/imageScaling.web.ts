// Copies of photos for the AI service, scaled down in the browser on a canvas.
import { AI_PHOTO_JPEG_QUALITY, aiPhotoSize } from './aiPhotoSize';

async function loadImage(uri: string): Promise<ImageBitmap> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return createImageBitmap(await response.blob());
}

/** A JPEG copy of the photo at `uri` (a `blob:` address or a public one), its long side at most the target, as Base64. */
export async function scaledPhotoAsBase64(uri: string): Promise<string> {
  const bitmap = await loadImage(uri);
  try {
    const { width, height } = aiPhotoSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the photo on');
    // Averages the pixels it drops rather than sampling them: a cleaner copy, and a lighter one.
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', AI_PHOTO_JPEG_QUALITY);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
