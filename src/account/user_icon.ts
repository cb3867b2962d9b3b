import { backend } from "../backend/backend";
import type { StoredFile } from "../backend/ports";

/** The storage bucket of users' own files (icons, chat attachments). */
export const USER_BUCKET = "velmora-user";
const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/webp": ".webp",
  "image/gif": ".gif",
};

export interface IconImage {
  readonly bytes: Uint8Array;
  /** The picture's real content type ("image/png"). */
  readonly contentType: string;
}

/**
 * A new unique file name for an icon ("<uuid>.png"). The same name is the stored object's last segment,
 * its `filename` metadata and the last segment of the photo address.
 */
export function newIconFileName(contentType: string): string {
  return `${crypto.randomUUID()}${EXTENSIONS[contentType] ?? ""}`;
}

export function userIconPath(uid: string, fileName: string): string {
  return `users/${uid}/icon/${fileName}`;
}

/** Uploads a user's icon with its content type and the uploader and file name metadata. */
export function uploadUserIcon(uid: string, fileName: string, icon: IconImage): Promise<StoredFile> {
  return backend().files.upload(USER_BUCKET, userIconPath(uid, fileName), icon.bytes, {
    contentType: icon.contentType,
    customMetadata: { uploader: uid, filename: fileName },
  });
}

/** The content type that a picture's first bytes announce, or the fallback. */
export function sniffImageType(bytes: Uint8Array, fallback = "application/octet-stream"): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (starts(0x47, 0x49, 0x46)) return "image/gif";
  return fallback;
}
