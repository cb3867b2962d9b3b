import type { FileChooser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession } from "./harness";
import { onePagePdf } from "./test_files";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A picture drawn in the page, 64 × 32: red on the left half, blue on the right. */
async function halfRedJpeg(session: AppSession): Promise<Buffer> {
  const bytes = await session.page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 32;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#0000ff";
    context.fillRect(0, 0, 64, 32);
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 32, 32);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), "image/jpeg", 0.95));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The JPEG with an EXIF block right after its start marker saying "rotate 90° clockwise to show" (6). */
function withOrientation6(jpeg: Buffer): Buffer {
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    ...Buffer.from("Exif\0\0"),
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Opens the list form, chooses the action and gives the browser's file chooser the files. */
async function pickInListForm(page: Page, action: string, files: Parameters<FileChooser["setFiles"]>[0]) {
  await page.getByRole("button", { name: "list: photos", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: action }).click();
  await (await chooser).setFiles(files);
}

describe("media page", () => {
  it("picks from the library: checks each file by its bytes, keeps the good ones and names the one left out", async () => {
    session = await newSession();
    const { page } = session;
    await session.open("/dev/media");
    await pickInListForm(page, "ライブラリから選択", [
      { name: "trip.jpg", mimeType: "image/jpeg", buffer: await halfRedJpeg(session) },
      { name: "beach.heic", mimeType: "image/heic", buffer: PNG_1X1 },
      { name: "blank.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) },
    ]);
    const dialog = page.getByRole("dialog", { name: "エラー" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("「blank.jpg」：空のファイルです。");
    expect(await dialog.textContent()).not.toContain("trip.jpg");
    await dialog.getByRole("button", { name: "OK" }).click();

    const records = page.getByTestId("media-records").locator("li");
    await expect.poll(() => records.count()).toBe(2);
    const fields = await records.evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('[data-field="name"]')?.textContent,
        item.querySelector('[data-field="contentType"]')?.textContent,
      ]),
    );
    expect(fields).toEqual([
      ["trip.jpg", "image/jpeg"],
      ["beach.png", "image/png"],
    ]);
    // Both tiles show their picture.
    await expect
      .poll(() =>
        records
          .locator(".local-file-preview img")
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    session.expectNoErrors();
  });

  it("picks PDFs: refuses a file that only claims to be one, and shows a real one's first page", async () => {
    session = await newSession();
    const { page } = session;
    await session.open("/dev/media");
    await pickInListForm(page, "PDFを選択", [
      { name: "itinerary.pdf", mimeType: "application/pdf", buffer: onePagePdf() },
      { name: "fake.pdf", mimeType: "application/pdf", buffer: PNG_1X1 },
    ]);
    const dialog = page.getByRole("dialog", { name: "エラー" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("「fake.pdf」：PDFファイルではありません。");
    await dialog.getByRole("button", { name: "OK" }).click();
    const tile = page.locator('[data-name="itinerary.pdf"] .local-file-preview img');
    await tile.waitFor();
    await expect.poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    session.expectNoErrors();
  });

  it("turns a photo upright by its EXIF orientation while converting it, typed by its bytes", async () => {
    session = await newSession();
    const { page } = session;
    await session.open("/dev/media");
    const jpeg = withOrientation6(await halfRedJpeg(session));
    await page
      .getByTestId("compress-input")
      .setInputFiles({ name: "turned.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await page.getByTestId("compress-result").waitFor();
    expect(await page.getByTestId("compress-type").textContent()).toBe("image/jpeg");
    const picture = await page.getByTestId("compress-result").evaluate(async (element) => {
      const img = element as HTMLImageElement;
      await img.decode();
      const bitmap = await createImageBitmap(await (await fetch(img.src)).blob(), { imageOrientation: "none" });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { width: bitmap.width, height: bitmap.height, top: at(16, 8), bottom: at(16, 56) };
    });
    // Upright: 32 wide and 64 high, red on top and blue below, with no orientation left to apply.
    expect([picture.width, picture.height]).toEqual([32, 64]);
    expect(picture.top[0]).toBeGreaterThan(200);
    expect(picture.top[2]).toBeLessThan(60);
    expect(picture.bottom[2]).toBeGreaterThan(200);
    expect(picture.bottom[0]).toBeLessThan(60);
    session.expectNoErrors();
  });
});
