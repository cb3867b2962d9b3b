/** The side of the square PNG an icon is stored as. */
export const ICON_SIZE = 512;

/**
 * Crops a picture to its centred square, scaled to `size`, and encodes it as PNG. Answers null when the
 * picture cannot be read (not an image, or no canvas here).
 */
export async function squarePng(picture: Blob, size = ICON_SIZE): Promise<Uint8Array | null> {
  if (typeof createImageBitmap === "undefined" || typeof document === "undefined") return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  const side = Math.min(bitmap.width, bitmap.height);
  const target = Math.min(size, side);
  const canvas = document.createElement("canvas");
  canvas.width = target;
  canvas.height = target;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, target, target);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
