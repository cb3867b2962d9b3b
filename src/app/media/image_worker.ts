import { fitWithinBounds } from "./image_bounds";
import type { ImageJobMessage, ImageJobReply } from "./image_processor";

/**
 * Decodes, turns upright, scales and encodes pictures off the interface thread. The browser reads the
 * EXIF orientation while decoding; drawing the upright bitmap on a canvas leaves every EXIF field behind.
 */
async function run(job: ImageJobMessage): Promise<ImageJobReply> {
  const bitmap =
    job.source instanceof Blob ? await createImageBitmap(job.source, { imageOrientation: "from-image" }) : job.source;
  try {
    const size = fitWithinBounds(bitmap.width, bitmap.height);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    if (job.keepWhenWithin !== undefined && fits && job.sourceBytes <= job.keepWhenWithin) {
      return { id: job.id, kept: true, width: bitmap.width, height: bitmap.height };
    }
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: job.type, quality: job.quality });
    return { id: job.id, kept: false, blob, width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}

/** The worker's own scope (the project's type library is the page's). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImageJobMessage>) => void) | null;
  postMessage(reply: ImageJobReply): void;
};

scope.onmessage = async (event) => {
  const job = event.data;
  let reply: ImageJobReply;
  try {
    reply = await run(job);
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
