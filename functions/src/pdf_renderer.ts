import { dirname, join } from "node:path";
import type { PdfPageRenderer } from "../../src/server/file_previews";
import { provideReaderBuiltIns } from "../../src/server/pdf_reader_builtins";

/**
 * A PDF's first page drawn on Node: PDF.js's build for Node with the @napi-rs/canvas canvas it draws on, both
 * loaded with the first PDF, so that the other functions never load them.
 */

type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");

/** The largest image inside a PDF that is decoded, in pixels; larger ones are left out of the drawing. */
const MAX_IMAGE_PIXELS = 4096 * 4096;

let loading: Promise<PdfJs> | undefined;

function pdfJs(): Promise<PdfJs> {
  // Node 20, where CI builds and tests, lacks two built-ins PDF.js uses; the deployed runtime (Node 22) has them.
  provideReaderBuiltIns();
  loading ??= import("pdfjs-dist/legacy/build/pdf.mjs");
  return loading;
}

/** The folders of PDF.js's font and character map data, as the paths its Node build reads them from. */
function dataFolders() {
  const root = dirname(require.resolve("pdfjs-dist/package.json"));
  const folder = (name: string) => `${join(root, name)}/`;
  return {
    standardFontDataUrl: folder("standard_fonts"),
    cMapUrl: folder("cmaps"),
    cMapPacked: true,
    wasmUrl: folder("wasm"),
  };
}

/**
 * Draws the first page to fit a square of `side` pixels, on white, as PNG. A PDF that cannot be drawn throws
 * (the reactions then record the file without thumbnails), and the reason goes to the function's log.
 */
export const nodePdfRenderer: PdfPageRenderer = (pdf, side) =>
  drawFirstPage(pdf, side).catch((error: unknown) => {
    console.warn("the first page of a PDF could not be drawn:", error instanceof Error ? error.message : error);
    throw error;
  });

async function drawFirstPage(pdf: Blob, side: number): Promise<Blob> {
  const [{ getDocument, VerbosityLevel }, { createCanvas }] = await Promise.all([pdfJs(), import("@napi-rs/canvas")]);
  const task = getDocument({
    data: new Uint8Array(await pdf.arrayBuffer()),
    ...dataFolders(),
    // An upload is a stranger's input: no image inside it is decoded past the limit.
    maxImageSize: MAX_IMAGE_PIXELS,
    verbosity: VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    const page = await document.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: side / Math.max(natural.width, natural.height) });
    const canvas = createCanvas(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
    const png = await canvas.encode("png");
    return new Blob([new Uint8Array(png)], { type: "image/png" });
  } finally {
    await task.destroy();
  }
}
