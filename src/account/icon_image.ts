import type { SourceSquare } from "./icon_crop";

/** The side of the square PNG an icon is stored as. */
export const ICON_SIZE = 512;

/**
 * Cuts a square of a picture (its centred square when none is given), scales it to at most `size` and
 * encodes it as PNG. Answers null when the picture cannot be read (not an image, or no canvas here).
 */
export async function squarePng(
  picture: Blob,
  size = ICON_SIZE,
  square?: (width: number, height: number) => SourceSquare | null,
): Promise<Uint8Array | null> {
  if (typeof createImageBitmap === "undefined" || typeof document === "undefined") return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  const shortest = Math.min(bitmap.width, bitmap.height);
  const source = square?.(bitmap.width, bitmap.height) ?? {
    x: (bitmap.width - shortest) / 2,
    y: (bitmap.height - shortest) / 2,
    side: shortest,
  };
  const target = Math.max(1, Math.round(Math.min(size, source.side)));
  const canvas = document.createElement("canvas");
  canvas.width = target;
  canvas.height = target;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, source.x, source.y, source.side, source.side, 0, 0, target, target);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
