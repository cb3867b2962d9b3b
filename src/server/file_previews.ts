/**
 * What a host draws of a stored file before the `Thumbnailer` scales it: the first page of a PDF and a frame
 * of a video. The page draws them on its own canvas (`backend/local/functions/media_host.ts`); the hosted
 * functions set a PDF renderer on Node (functions/src/pdf_renderer.ts) and no video reader. A host that sets
 * none answers undefined, and a reaction then records the file without thumbnails rather than pretend it
 * drew one.
 */

import type { TriggerOptions } from "./registry";

/** What a reaction that decodes whole pictures (a photo of 20 MiB) and draws PDF pages needs of a hosted run. */
export const DRAWING_RUN: TriggerOptions = { memory: "1GiB" };

/** Draws a PDF's first page as a picture fitting a square of about `side` pixels; undefined where it cannot. */
export type PdfPageRenderer = (pdf: Blob, side: number) => Promise<Blob | undefined>;

/** A still frame of a video as a picture; undefined where this host cannot play it. */
export type VideoFrameReader = (video: Blob) => Promise<Blob | undefined>;

const nothingDrawn = async (): Promise<undefined> => undefined;

let hostPdfRenderer: PdfPageRenderer = nothingDrawn;
let hostVideoFrameReader: VideoFrameReader = nothingDrawn;

export function currentPdfRenderer(): PdfPageRenderer {
  return hostPdfRenderer;
}

export function setPdfRenderer(renderer: PdfPageRenderer): void {
  hostPdfRenderer = renderer;
}

export function currentVideoFrameReader(): VideoFrameReader {
  return hostVideoFrameReader;
}

export function setVideoFrameReader(reader: VideoFrameReader): void {
  hostVideoFrameReader = reader;
}
