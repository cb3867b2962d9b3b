import { isRecord, ownField } from "../backend/doc_fields";
import { type DocumentData, deleteField, increment, serverTimestamp } from "../backend/values";
import { parseWholeNumber } from "../core/whole_number";
import { currentThumbnailer, uploadThumbnails } from "./account_reactions";
import { type AdminApi, ignoreNotFound, isNotFound, removeObjects } from "./admin";
import { FILE_BUCKETS } from "./buckets";
import { currentPdfRenderer, currentVideoFrameReader, DRAWING_RUN } from "./file_previews";
import { fileParams } from "./paths";
import {
  type DocumentWrite,
  type FileEvent,
  onDocumentWritten,
  onFileDeleted,
  onFileUploaded,
  takeBackAll,
} from "./registry";

/**
 * The server's upkeep of scrap folders, written against the admin port only: a stored file becomes the
 * folder's `assets.<id>` entry with its thumbnails and raises the folder's and the plan's byte counts; a
 * deleted file takes them off again; a deleted folder takes its files along. A file for a folder that is
 * gone, or one that would pass the plan's storage limit, is removed again and leaves no entry.
 */

export const SCRAP_BUCKET = FILE_BUCKETS.scrap;
/** Where a member's file of a folder is stored; `fileName` is the picked file's id. */
export const SCRAP_OBJECT_PATTERN = "plans/{planId}/scraps/{scrapId}/users/{uid}/{fileName}";
export const SCRAP_FOLDER_PATTERN = "plans/{planId}/scraps/{scrapId}";

/** The server's settings: the bytes a plan's scraps may hold (the app's `SCRAP_UPLOAD_LIMIT`). */
export const scrapServerSettings = { uploadLimit: 10_737_418_240 };

/** Ids as the app makes them (UUIDs) and the backend issues them; nothing else becomes a field path. */
export const SCRAP_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** The bytes the plan's scraps hold: `sections.scraps.assetSize`, missing = 0; undefined when unreadable. */
export function storedScrapBytes(plan: DocumentData | undefined): number | undefined {
  const value = ownField(ownField(plan?.sections, "scraps"), "assetSize");
  return value === undefined || value === null ? 0 : parseWholeNumber(value);
}

/** Whether `size` more bytes keep the plan within its scrap storage limit. */
export function scrapBytesFit(plan: DocumentData | undefined, size: number): boolean {
  const used = storedScrapBytes(plan);
  return (
    used !== undefined && Number.isSafeInteger(size) && size >= 0 && used + size <= scrapServerSettings.uploadLimit
  );
}

/** What kind of count a stored file raises. */
function countField(contentType: string): "images" | "videos" | undefined {
  if (contentType.startsWith("image/")) return "images";
  if (contentType.startsWith("video/")) return "videos";
  return undefined;
}

function folderOf(planId: string, scrapId: string): string {
  return `plans/${planId}/scraps/${scrapId}`;
}

/** The names of the objects an asset entry holds: its file and its thumbnails. */
function entryObjectNames(entry: unknown): string[] {
  const asset = ownField(entry, "asset");
  const names: string[] = [];
  const name = ownField(asset, "name");
  if (typeof name === "string") names.push(name);
  const thumbs = ownField(asset, "thumbs");
  if (isRecord(thumbs)) {
    for (const thumb of Object.values(thumbs)) {
      const thumbName = ownField(thumb, "name");
      if (typeof thumbName === "string") names.push(thumbName);
    }
  }
  return names;
}

/** Draws a thumbnail of a stored file: pictures scaled, videos a frame, PDF files their first page. */
export type ScrapThumbnailer = (file: Blob, contentType: string, size: number) => Promise<Blob | undefined>;

/**
 * The host's thumbnail of a stored file: a picture scaled, a video's frame or a PDF's first page drawn by
 * the host's readers, then scaled; undefined where the host cannot draw it.
 */
export const hostScrapThumbnailer: ScrapThumbnailer = async (file, contentType, size) => {
  let picture: Blob | undefined = file;
  if (contentType.startsWith("video/")) picture = await currentVideoFrameReader()(file);
  else if (contentType === "application/pdf") picture = await currentPdfRenderer()(file, size);
  return picture ? currentThumbnailer()(picture, size) : undefined;
};

/**
 * A member's file arrived in a folder: thumbnails, then in one batch the entry `assets.<id>`, the folder's
 * `size`, `images` / `videos` and `updateAt`, and the plan's `sections.scraps.assetSize`. A file whose
 * folder is gone, whose uploader is not the member its path names, or that would pass the plan's limit is
 * removed and leaves no entry.
 */
export async function attachScrapUpload(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: ScrapThumbnailer = hostScrapThumbnailer,
): Promise<void> {
  const params = fileParams(event, SCRAP_BUCKET, SCRAP_OBJECT_PATTERN);
  if (!params) return;
  const { planId, scrapId, uid, fileName } = params;
  const planPath = `plans/${planId}`;
  const folderPath = folderOf(planId, scrapId);
  const [plan, folder] = await Promise.all([
    admin.documents.getDoc(planPath).then((s) => s.data()),
    admin.documents.getDoc(folderPath),
  ]);
  const uploader = event.customMetadata.uploader;
  if (
    !folder.exists ||
    !SCRAP_KEY.test(fileName) ||
    uploader !== uid ||
    !isRecord(ownField(plan?.members, uid)) ||
    !scrapBytesFit(plan, event.size)
  ) {
    await removeObjects(admin, SCRAP_BUCKET, [event.path]);
    return;
  }
  const original = await admin.files.download(event.bucket, event.path).catch(() => undefined);
  const { thumbs, made } = original
    ? await uploadThumbnails(admin, {
        bucket: SCRAP_BUCKET,
        picture: original,
        pictureType: event.contentType,
        // Only a picture stands for itself where no thumbnail can be drawn; a video or a PDF then has none.
        keepPicture: event.contentType.startsWith("image/"),
        draw: (size) => thumbnailer(original, event.contentType, size),
        nameOf: (size) => `${folderPath}/thumbs/${fileName}_${size}x${size}`,
        customMetadata: { uploader: uid },
      })
    : { thumbs: {}, made: [] };
  const entry = {
    id: fileName,
    asset: {
      bucket: SCRAP_BUCKET,
      name: event.path,
      contentType: event.contentType,
      filename: event.customMetadata.filename ?? fileName,
      size: event.size,
      thumbs,
    },
    owner: uid,
    text: "",
    createAt: serverTimestamp(),
    updateAt: serverTimestamp(),
  };
  const count = countField(event.contentType);
  // The folder as created holds `assets` as an empty list: the first entry replaces it by a map.
  const assets = (await admin.documents.getDoc(folderPath)).data()?.assets;
  const fields: Record<string, unknown> = isRecord(assets)
    ? { [`assets.${fileName}`]: entry }
    : { assets: { [fileName]: entry } };
  fields.size = increment(event.size);
  if (count) fields[count] = increment(1);
  fields.updateAt = serverTimestamp();
  try {
    // The file may have gone while the thumbnails were made.
    await admin.files.getMetadata(SCRAP_BUCKET, event.path);
    const batch = admin.documents.batch();
    batch.update(folderPath, fields as DocumentData);
    batch.update(planPath, { "sections.scraps.assetSize": increment(event.size) });
    await batch.commit();
  } catch (error) {
    // The file, its folder or the plan is gone; any other failure keeps the upload (the run fails and is
    // reported, and a later run can attach it).
    if (!isNotFound(error)) throw error;
    await removeObjects(admin, SCRAP_BUCKET, [event.path, ...made]);
  }
}

/** A member's file was deleted: its entry, thumbnails, bytes and count are taken off. */
export async function detachScrapFile(event: FileEvent, admin: AdminApi): Promise<void> {
  const params = fileParams(event, SCRAP_BUCKET, SCRAP_OBJECT_PATTERN);
  if (!params || !SCRAP_KEY.test(params.fileName)) return;
  const { planId, scrapId, fileName } = params;
  const folderPath = folderOf(planId, scrapId);
  const folder = (await admin.documents.getDoc(folderPath)).data();
  const entry = ownField(ownField(folder, "assets"), fileName);
  if (!isRecord(entry) || ownField(entry.asset, "name") !== event.path) return;
  const size = parseWholeNumber(ownField(entry.asset, "size")) ?? event.size;
  const count = countField(String(ownField(entry.asset, "contentType") ?? event.contentType));
  const fields: Record<string, unknown> = {
    [`assets.${fileName}`]: deleteField(),
    size: increment(-size),
    updateAt: serverTimestamp(),
  };
  if (count) fields[count] = increment(-1);
  const batch = admin.documents.batch();
  batch.update(folderPath, fields as DocumentData);
  batch.update(`plans/${planId}`, { "sections.scraps.assetSize": increment(-size) });
  // A folder or plan that went meanwhile takes its files along. Any other failure stops the run here, before
  // the thumbnails go, so that the entry never names objects that are gone.
  await batch.commit().catch(ignoreNotFound);
  await removeObjects(
    admin,
    SCRAP_BUCKET,
    entryObjectNames(entry).filter((name) => name !== event.path),
  );
}

/** A folder was deleted: every file left in it goes, and its bytes come off the plan's count. */
export async function removeDeletedScrapFolder(write: DocumentWrite, admin: AdminApi): Promise<void> {
  if (write.after !== undefined || write.before === undefined) return;
  const { planId, scrapId } = write.params;
  const files = await admin.files.list(SCRAP_BUCKET, `${folderOf(planId, scrapId)}/`);
  await removeObjects(
    admin,
    SCRAP_BUCKET,
    files.map((file) => file.path),
  );
  const size = parseWholeNumber(write.before.size) ?? 0;
  if (size > 0) {
    await admin.documents
      .updateDoc(`plans/${planId}`, { "sections.scraps.assetSize": increment(-size) })
      .catch(ignoreNotFound);
  }
}

/** Registers the reactions; answers the function that takes them back. */
export function registerScrapReactions(): () => void {
  return takeBackAll([
    onFileUploaded(attachScrapUpload, DRAWING_RUN),
    onFileDeleted(detachScrapFile),
    onDocumentWritten(SCRAP_FOLDER_PATTERN, removeDeletedScrapFolder),
  ]);
}

registerScrapReactions();
