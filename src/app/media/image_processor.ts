import { serviceSlot } from "../../core/service_slot";
import { type AcceptedImageType, extensionOfType, isAcceptedImageType, nameStem, sniffBlobType } from "./file_types";
import { ENCODE_QUALITY } from "./image_bounds";

/** The types the app asks an encoder for. GIFs are never encoded again. */
export type ImageFormat = "image/jpeg" | "image/png" | "image/webp";

export interface ImageJob {
  readonly source: Blob | ImageBitmap;
  readonly type: ImageFormat;
  readonly quality?: number;
  /** Keep the source (answer "kept") when it fits the bounds and is at most this many bytes. */
  readonly keepWhenWithin?: number;
}

export type ImageJobResult =
  | { readonly kept: true; readonly width: number; readonly height: number }
  | { readonly kept: false; readonly blob: Blob; readonly width: number; readonly height: number };

/** Decodes (upright, by the EXIF orientation), scales into the bounds and encodes one picture. */
export interface ImageProcessor {
  /** Fails when the picture cannot be decoded or encoded. */
  process(job: ImageJob): Promise<ImageJobResult>;
}

export interface ImageJobMessage {
  readonly id: number;
  readonly source: Blob | ImageBitmap;
  readonly sourceBytes: number;
  readonly type: ImageFormat;
  readonly quality?: number;
  readonly keepWhenWithin?: number;
}

export type ImageJobReply =
  { readonly id: number; readonly error: string } | ({ readonly id: number } & ImageJobResult);

/** Runs the jobs in one Web Worker, made on first use, so a batch of photos never stalls the page. */
export class WorkerImageProcessor implements ImageProcessor {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(r: ImageJobResult): void; reject(e: Error): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./image_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<ImageJobReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      this.waiting.delete(reply.id);
      if ("error" in reply) entry.reject(new Error(reply.error));
      else entry.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(event.message || "the image worker failed");
      for (const entry of this.waiting.values()) entry.reject(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  process(job: ImageJob): Promise<ImageJobResult> {
    const worker = this.start();
    const id = this.nextId++;
    const message: ImageJobMessage = {
      id,
      source: job.source,
      sourceBytes: job.source instanceof Blob ? job.source.size : 0,
      type: job.type,
      quality: job.quality,
      keepWhenWithin: job.keepWhenWithin,
    };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(message, job.source instanceof Blob ? [] : [job.source]);
    });
  }
}

export const imageProcessor = serviceSlot<ImageProcessor>(() => new WorkerImageProcessor());

/** Decodes HEIC pictures the web view cannot (Chromium on Android); loaded only when one is picked. */
export interface HeicDecoder {
  decode(blob: Blob): Promise<ImageBitmap>;
}

export class LibheifDecoder implements HeicDecoder {
  async decode(blob: Blob): Promise<ImageBitmap> {
    const { heicTo } = await import("heic-to");
    return heicTo({ blob, type: "bitmap", options: { imageOrientation: "from-image" } });
  }
}

export const heicDecoder = serviceSlot<HeicDecoder>(() => new LibheifDecoder());

/** A picture as encoded, typed by its own bytes (WebKit answers PNG when asked for WebP). */
export interface EncodedImage {
  readonly blob: Blob;
  readonly contentType: AcceptedImageType;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs one job; a HEIC source the processor cannot decode is decoded by the HEIC decoder and processed
 * again. Answers "kept" when the job allowed it; fails when the picture cannot be decoded or encoded.
 */
export async function encodeImage(
  source: Blob,
  options: { type: ImageFormat; keepWhenWithin?: number; heic?: boolean },
): Promise<EncodedImage | "kept"> {
  const job = { type: options.type, quality: ENCODE_QUALITY, keepWhenWithin: options.keepWhenWithin };
  let result: ImageJobResult;
  try {
    result = await imageProcessor().process({ ...job, source });
  } catch (error) {
    if (!options.heic) throw error;
    const bitmap = await heicDecoder().decode(source);
    result = await imageProcessor().process({ ...job, source: bitmap, keepWhenWithin: undefined });
  }
  if (result.kept) return "kept";
  const contentType = await sniffBlobType(result.blob);
  if (!contentType || !isAcceptedImageType(contentType)) throw new Error("the encoder answered no known image");
  const blob = result.blob.type === contentType ? result.blob : new Blob([result.blob], { type: contentType });
  return { blob, contentType, width: result.width, height: result.height };
}

/** The picture upright, within the bounds and encoded in the format (JPEG by default); none on failure. */
export async function compressImageFileToBytes(
  source: Blob,
  format: ImageFormat = "image/jpeg",
): Promise<{ bytes: Uint8Array<ArrayBuffer>; contentType: AcceptedImageType } | null> {
  try {
    const encoded = await encodeImage(source, { type: format, heic: (await sniffBlobType(source)) === "image/heic" });
    if (encoded === "kept") return null;
    return { bytes: new Uint8Array(await encoded.blob.arrayBuffer()), contentType: encoded.contentType };
  } catch {
    return null;
  }
}

/**
 * As `compressImageFileToBytes`, answered as a file named after the source (the part before its first
 * ".") with the extension of the type actually encoded; none on failure.
 */
export async function compressImageFileToFile(
  source: Blob,
  name: string,
  format: ImageFormat = "image/jpeg",
): Promise<File | null> {
  const compressed = await compressImageFileToBytes(source, format);
  if (!compressed) return null;
  return new File([compressed.bytes], `${nameStem(name)}.${extensionOfType(compressed.contentType)}`, {
    type: compressed.contentType,
  });
}

const MAGIC: Readonly<Record<ImageFormat, readonly number[]>> = {
  "image/jpeg": [0xff, 0xd8, 0xff, 0xe0],
  "image/png": [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  "image/webp": [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
};

/** Bytes that begin as a file of the type does (enough for `sniffType`). */
export function fakeImageBytes(type: ImageFormat | "image/gif" | "image/heic", length = 64): Uint8Array<ArrayBuffer> {
  const head =
    type === "image/gif"
      ? [...new TextEncoder().encode("GIF89a")]
      : type === "image/heic"
        ? [0, 0, 0, 0x18, ...new TextEncoder().encode("ftypheic")]
        : MAGIC[type];
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
}

/**
 * Stands in for the worker where there is no canvas: decodes what its bytes show as JPEG, PNG or WebP
 * (HEIC only with `decodesHeic`), keeps a picture that is not `oversized` and within the byte limit, and
 * encodes into small blobs of the type asked for (PNG for WebP with `webpAnswersPng`, as WebKit does).
 */
export class FakeImageProcessor implements ImageProcessor {
  decodesHeic = false;
  webpAnswersPng = false;
  /** Sources taken as larger than the bounds. */
  readonly oversized = new Set<Blob>();
  /** Sources whose processing fails (an encoder the web view lacks, say). */
  readonly failing = new Set<Blob>();
  readonly jobs: ImageJob[] = [];

  async process(job: ImageJob): Promise<ImageJobResult> {
    this.jobs.push(job);
    if (job.source instanceof Blob) {
      if (this.failing.has(job.source)) throw new Error("no encoder");
      const type = await sniffBlobType(job.source);
      const decodable = type === "image/jpeg" || type === "image/png" || type === "image/webp" || type === "image/gif";
      if (!decodable && !(type === "image/heic" && this.decodesHeic)) throw new Error("cannot decode");
      const fits = !this.oversized.has(job.source);
      if (job.keepWhenWithin !== undefined && fits && job.source.size <= job.keepWhenWithin) {
        return { kept: true, width: 100, height: 100 };
      }
    }
    const type = job.type === "image/webp" && this.webpAnswersPng ? "image/png" : job.type;
    return { kept: false, blob: new Blob([fakeImageBytes(type)], { type: job.type }), width: 100, height: 100 };
  }
}
