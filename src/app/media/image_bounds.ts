/** Picked photos are shrunk (never enlarged) to at most 1920 on the long side and 1080 on the short. */
export const IMAGE_LONG_SIDE = 1920;
export const IMAGE_SHORT_SIDE = 1080;
/** An accepted image within the bounds but larger than this is encoded again in its own type. */
export const REENCODE_ABOVE_BYTES = 4 * 1000 * 1000;
/** The quality of lossy encodings (JPEG, WebP). */
export const ENCODE_QUALITY = 0.9;

/** The size an image of width × height is drawn at: scaled down to fit the bounds, whole pixels. */
export function fitWithinBounds(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(1, IMAGE_LONG_SIDE / long, IMAGE_SHORT_SIDE / short);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
