import { FakeMediaSource, mediaSourceService } from "../../platform/media_source";
import { MediaPicker } from "./media_picker";

export interface PhotoBatchResult {
  readonly photos: number;
  readonly totalMs: number;
  readonly perPhotoMs: number;
  /** The longest time the interface thread did not get to run a timer while the batch was processed. */
  readonly longestStallMs: number;
  /** The size of each picked photo and of each record, in bytes. */
  readonly pickedBytes: number;
  readonly recordBytes: number;
  readonly recordWidth: number;
  readonly recordHeight: number;
}

/** A camera-sized JPEG (4032 × 3024) with gradients and shapes, so it encodes like a photo, not a flat fill. */
async function cameraSizedJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4032, 3024);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, 4032, 3024);
  gradient.addColorStop(0, "#16a5bc");
  gradient.addColorStop(0.5, "#f6d365");
  gradient.addColorStop(1, "#ff4a1c");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4032, 3024);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    context.beginPath();
    context.arc((i * 613) % 4032, (i * 389) % 3024, 20 + (i % 90), 0, Math.PI * 2);
    context.fill();
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/**
 * Picks `count` camera-sized photos at once through the library run (a stand-in picker answers them) and
 * measures the time per photo and the longest stall of the interface thread meanwhile.
 */
export async function runPhotoBatchBench(count = 20): Promise<PhotoBatchResult> {
  const photo = await cameraSizedJpeg();
  const source = new FakeMediaSource();
  source.answers.push(
    Array.from({ length: count }, (_, i) => ({ blob: photo.slice(0, photo.size, "image/jpeg"), name: `IMG_${i}.jpg` })),
  );
  const previous = mediaSourceService();
  mediaSourceService.install(source);
  let longestStallMs = 0;
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (probing) setTimeout(probe, 0);
  };
  try {
    const picker = new MediaPicker({ lock: { suspendAppLock() {}, resumeAppLock() {} }, showError: () => {} });
    setTimeout(probe, 0);
    const started = performance.now();
    const records = await picker.pickLibraryFiles(false);
    const totalMs = performance.now() - started;
    probing = false;
    if (records.length !== count) throw new Error(`only ${records.length} of ${count} photos came back`);
    const bitmap = await createImageBitmap(records[0].blob);
    const result = {
      photos: count,
      totalMs,
      perPhotoMs: totalMs / count,
      longestStallMs,
      pickedBytes: photo.size,
      recordBytes: records[0].size,
      recordWidth: bitmap.width,
      recordHeight: bitmap.height,
    };
    bitmap.close();
    return result;
  } finally {
    probing = false;
    mediaSourceService.install(previous);
  }
}
