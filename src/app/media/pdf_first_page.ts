import { GlobalWorkerOptions, getDocument } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

// Loaded only when a PDF tile is shown, so PDF.js never weighs on the first screen.
GlobalWorkerOptions.workerSrc = workerUrl;

/** Draws a PDF's first page to fit a square of `side` CSS pixels; answers it as a PNG. */
export async function renderPdfFirstPage(pdf: Blob, side: number): Promise<Blob> {
  const task = getDocument({ data: new Uint8Array(await pdf.arrayBuffer()) });
  try {
    const document = await task.promise;
    const page = await document.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const ratio = globalThis.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: (side * ratio) / Math.max(natural.width, natural.height) });
    const canvas = globalThis.document.createElement("canvas");
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the page could not be drawn"))), "image/png"),
    );
  } finally {
    await task.destroy();
  }
}
