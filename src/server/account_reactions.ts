import { serverTimestamp } from "../backend/values";
import { type AdminApi, isAlreadyExists } from "./admin";
import { FILE_BUCKETS } from "./buckets";
import { fileParams } from "./paths";
import { type FileEvent, onFileUploaded, onUserCreated, takeBackAll, type UserRecordEvent } from "./registry";

/** The server's reactions around accounts: the private account document and the user's icon. */

export const USER_BUCKET = FILE_BUCKETS.user;
const ICON_PATTERN = "users/{uid}/icon/{fileName}";
export const THUMB_SIZES = { small: 200, middle: 600 } as const;

function accountPath(uid: string): string {
  return `users/${uid}/private/account`;
}

/**
 * A new auth user gets its private account document, not yet running until the account is verified. The hosted
 * trigger runs some time after the account is made, when the app may already have verified it: the document is
 * then left as that call wrote it, so the write only ever creates.
 */
export async function createAccountDocument(event: UserRecordEvent, admin: AdminApi): Promise<void> {
  const fields = { status: "preparing", createAt: serverTimestamp(), updateAt: serverTimestamp() };
  await admin.documents.createDoc(accountPath(event.uid), fields).catch((error: unknown) => {
    if (!isAlreadyExists(error)) throw error;
  });
}

/** Scales a picture to fit a square of `size` as PNG, where the page can draw; undefined where it cannot. */
export type Thumbnailer = (picture: Blob, size: number) => Promise<Blob | undefined>;

export const canvasThumbnailer: Thumbnailer = async (picture, size) => {
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap === "undefined") return undefined;
  const bitmap = await createImageBitmap(picture);
  const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.convertToBlob({ type: "image/png" });
};

let hostThumbnailer: Thumbnailer = canvasThumbnailer;

/** The thumbnailer of this host: the page's canvas unless the host sets its own (the hosted functions do). */
export function currentThumbnailer(): Thumbnailer {
  return hostThumbnailer;
}

export function setThumbnailer(thumbnailer: Thumbnailer): void {
  hostThumbnailer = thumbnailer;
}

/** A thumbnail as an entry names it. */
export type Thumb = { name: string; size: number };

/** What a section's upload reaction asks of `uploadThumbnails`. */
export interface ThumbnailJob {
  readonly bucket: string;
  /** What a size that cannot be drawn stores in its place, and its type. */
  readonly picture: Blob | Uint8Array;
  readonly pictureType: string;
  /** False where a size that cannot be drawn is left out instead of storing `picture`. */
  readonly keepPicture?: boolean;
  /** Draws the thumbnail of one size as PNG; undefined (or a failure) where it cannot. */
  readonly draw: (size: number) => Promise<Blob | undefined>;
  /** The object name of one size's thumbnail. */
  readonly nameOf: (size: number) => string;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/**
 * Stores one thumbnail of each of `THUMB_SIZES`: drawn where it can be, else the picture itself. Answers the
 * `thumbs` map of the entry (by size kind) and the names stored, for a reaction that must remove them again.
 */
export async function uploadThumbnails(
  admin: AdminApi,
  job: ThumbnailJob,
): Promise<{ thumbs: Record<string, Thumb>; made: string[] }> {
  const thumbs: Record<string, Thumb> = {};
  const made: string[] = [];
  for (const [kind, size] of Object.entries(THUMB_SIZES)) {
    const drawn = await job.draw(size).catch(() => undefined);
    if (!drawn && job.keepPicture === false) continue;
    const name = job.nameOf(size);
    await admin.files.upload(job.bucket, name, drawn ?? job.picture, {
      contentType: drawn ? "image/png" : job.pictureType,
      customMetadata: job.customMetadata,
    });
    thumbs[kind] = { name, size };
    made.push(name);
  }
  return { thumbs, made };
}

/**
 * An uploaded icon becomes the account's `icon` map with small and middle thumbnails. Where no canvas is
 * available (node, where the tests run) the thumbnails keep the original bytes.
 */
export async function makeIconThumbnails(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: Thumbnailer = currentThumbnailer(),
): Promise<void> {
  const params = fileParams(event, USER_BUCKET, ICON_PATTERN);
  if (!params) return;
  const { uid, fileName } = params;
  if (event.customMetadata.uploader !== uid) return;
  const original = await admin.files.download(event.bucket, event.path);
  const stem = fileName.replace(/\.[^.]*$/, "");
  const { thumbs } = await uploadThumbnails(admin, {
    bucket: event.bucket,
    picture: original,
    pictureType: event.contentType,
    draw: (size) => thumbnailer(original, size),
    nameOf: (size) => `users/${uid}/thumbs/icon/${stem}_${size}x${size}`,
    customMetadata: { uploader: uid, filename: fileName },
  });
  await admin.documents.setDoc(
    accountPath(uid),
    {
      icon: { bucket: event.bucket, name: event.path, contentType: event.contentType, thumbs },
      updateAt: serverTimestamp(),
    },
    { merge: true },
  );
}

/** Registers the reactions; answers the function that takes them back. */
export function registerAccountReactions(): () => void {
  return takeBackAll([
    onUserCreated(createAccountDocument),
    onFileUploaded((event, admin) => makeIconThumbnails(event, admin)),
  ]);
}

registerAccountReactions();
