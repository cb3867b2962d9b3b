/**
 * The largest files the app uploads, by kind. The storage rules refuse the same figures, so a file over
 * its ceiling is turned down on the device before any upload starts.
 */

const MIB = 1024 * 1024;

/** An image, measured after it has been turned upright, shrunk or converted. */
export const MAX_IMAGE_BYTES = 20 * MIB;
export const MAX_PDF_BYTES = 20 * MIB;
export const MAX_VIDEO_BYTES = 200 * MIB;

/** The ceiling for a content type; none for a type the app does not upload. */
export function maxBytesForType(contentType: string): number | undefined {
  if (contentType === "application/pdf") return MAX_PDF_BYTES;
  if (contentType.startsWith("image/")) return MAX_IMAGE_BYTES;
  if (contentType.startsWith("video/")) return MAX_VIDEO_BYTES;
  return undefined;
}

/** A ceiling as people read it: "20 MB" (binary megabytes, as phones show file sizes). */
export function formatByteLimit(bytes: number): string {
  return `${Math.round(bytes / MIB)} MB`;
}
