import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { THUMB_SIZES } from "../../src/server/account_reactions";
import { nodePdfRenderer } from "../src/pdf_renderer";
import { sharpThumbnailer } from "../src/sharp_thumbnailer";
import { bandedPdf } from "./pdf_fixture";

/** The picture's width, height and RGB pixels. */
async function pixels(picture: Blob) {
  const { data, info } = await sharp(Buffer.from(await picture.arrayBuffer()))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
  return { width: info.width, height: info.height, at };
}

describe("the PDF renderer on Node", () => {
  it("draws a PDF's first page to fit the side asked for, shapes and standard-font text included", async () => {
    const page = await nodePdfRenderer(new Blob([bandedPdf()], { type: "application/pdf" }), 600);
    expect(page?.type).toBe("image/png");
    const { width, height, at } = await pixels(page as Blob);
    expect([width, height]).toEqual([600, 300]);
    expect(at(300, 150)).toEqual([255, 0, 0]); // inside the red band
    expect(at(5, 5)).toEqual([255, 255, 255]); // the page's white margin
    // The word above the band: some dark pixels where the text stands, none without it.
    let dark = 0;
    for (let y = 10; y < 55; y++) for (let x = 60; x < 200; x++) if (at(x, y)[0] < 80) dark++;
    expect(dark).toBeGreaterThan(100);
  });

  it.each(Object.entries(THUMB_SIZES))("gives sharp a page it scales to the %s thumbnail", async (_kind, size) => {
    const page = await nodePdfRenderer(new Blob([bandedPdf()]), size);
    const thumb = await sharpThumbnailer(page as Blob, size);
    expect(thumb?.type).toBe("image/png");
    const { width, height, at } = await pixels(thumb as Blob);
    expect([width, height]).toEqual([size, size / 2]);
    expect(at(size / 2, size / 4)).toEqual([255, 0, 0]);
  });

  it.each([
    ["text that is no PDF", new TextEncoder().encode("not a PDF at all")],
    ["a PDF cut short", bandedPdf().subarray(0, 120)],
    ["an empty file", new Uint8Array()],
  ])("fails on %s rather than answer a picture", async (_case, bytes) => {
    await expect(nodePdfRenderer(new Blob([bytes]), 200)).rejects.toThrow();
  });
});
