// The size of the copies of photos sent to the AI service: the model reads images at a far
// smaller resolution than a phone's camera takes them, so larger copies only cost upload time.

export const AI_PHOTO_LONG_SIDE = 1600;
export const AI_PHOTO_JPEG_QUALITY = 0.8;

/** The copy's size: the long side brought down to the target, never enlarged. */
export function aiPhotoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, AI_PHOTO_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
