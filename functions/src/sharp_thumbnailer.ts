import sharp from "sharp";
import type { Thumbnailer } from "../../src/server/account_reactions";

/** Scales a picture to fit a square of `size` as PNG, never enlarging it; undefined for what is no picture. */
export const sharpThumbnailer: Thumbnailer = async (picture, size) => {
  try {
    const bytes = Buffer.from(await picture.arrayBuffer());
    const png = await sharp(bytes)
      .rotate()
      .resize(size, size, { fit: "inside", withoutEnlargement: true })
      .png()
      .toBuffer();
    return new Blob([new Uint8Array(png)], { type: "image/png" });
  } catch {
    return undefined;
  }
};
