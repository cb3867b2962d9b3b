// The server's reactions around plan notes, written against the admin port and free of the app and the
// browser, so that both hosts run them: an uploaded picture or PDF becomes the note's `assets` entry with its
// thumbnails, a deleted original takes its entry along, a deleted note its folder. The rules of notes and
// their pictures are the embedded backend's (local_server.ts), which uses the access checks below too.

import { isPlanMember } from "../../backend/local/base_rules";
import { planOwnerId } from "../../backend/local/plan_rules";
import { type DocumentData, type DocValue, deleteField, serverTimestamp } from "../../backend/values";
import { currentThumbnailer, THUMB_SIZES, type Thumbnailer, uploadThumbnails } from "../../server/account_reactions";
import { type AdminApi, ignoreNotFound, isNotFound, removeObjects } from "../../server/admin";
import { isMap, ownField } from "../../server/doc_values";
import { currentPdfRenderer, DRAWING_RUN, type PdfPageRenderer } from "../../server/file_previews";
import { fileParams } from "../../server/paths";
import {
  type DocumentWrite,
  type FileEvent,
  onDocumentWritten,
  onFileDeleted,
  onFileUploaded,
  takeBackAll,
} from "../../server/registry";
import { NOTE_BUCKET, noteFolder, notePath } from "./note_paths";

function map(value: DocValue | undefined): DocumentData {
  return isMap(value) ? value : {};
}

/** A member reads a shared note, and a personal note only when it is theirs. */
export function noteReadable(note: DocumentData, uid: string): boolean {
  return ownField(note, "isShared") === true || ownField(note, "owner") === uid;
}

/** A reader changes a note through its `editButton`, as its author or as the plan's owner. */
export function noteEditable(plan: DocumentData | undefined, note: DocumentData, uid: string): boolean {
  if (!noteReadable(note, uid)) return false;
  return ownField(note, "editButton") === true || ownField(note, "owner") === uid || planOwnerId(plan) === uid;
}

const UPLOAD_PATTERN = "plans/{planId}/notes/{noteId}/{fileName}";
/** File names that may key an `assets` entry (the app's are UUIDs); anything else never reaches a field path. */
const ENTRY_KEY = /^[A-Za-z0-9_-]{1,128}$/;

export interface NoteReactionTools {
  readonly thumbnailer?: Thumbnailer;
  readonly renderPdf?: PdfPageRenderer;
}

/** The object names an entry's `asset` holds: the original and each thumbnail. */
function assetObjectNames(asset: unknown): string[] {
  if (!isMap(asset)) return [];
  const names: string[] = [];
  const name = ownField(asset, "name");
  if (typeof name === "string") names.push(name);
  for (const thumb of Object.values(map(ownField(asset, "thumbs")))) {
    const thumbName = isMap(thumb) ? ownField(thumb, "name") : undefined;
    if (typeof thumbName === "string") names.push(thumbName);
  }
  return names;
}

/** The picture the thumbnails are made from: the image itself, or a PDF's first page; undefined when none. */
async function thumbnailSource(event: FileEvent, original: Blob, tools: NoteReactionTools): Promise<Blob | undefined> {
  if (event.contentType !== "application/pdf") return original;
  const render = tools.renderPdf ?? currentPdfRenderer();
  return render(original, THUMB_SIZES.middle).catch(() => undefined);
}

/**
 * A picture uploaded to a note's folder: 200 and 600 px thumbnails (of a PDF, its first page), then the
 * entry `assets.<file name>` = {`updateAt`, `asset`: {`name`, `contentType`, `bucket`, `filename`,
 * `thumbs`}}. Where no thumbnail can be made the entry has none. An upload for a note that is gone, by
 * someone who may not change it, or under a name that cannot key an entry, is removed again.
 */
export async function attachNoteUpload(
  event: FileEvent,
  admin: AdminApi,
  tools: NoteReactionTools = {},
): Promise<void> {
  const params = fileParams(event, NOTE_BUCKET, UPLOAD_PATTERN);
  if (!params) return;
  const { planId, noteId, fileName } = params;
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  const path = notePath(planId, noteId);
  const note = (await admin.documents.getDoc(path)).data();
  const uploader = event.customMetadata.uploader;
  if (!note || !uploader || !ENTRY_KEY.test(fileName) || !isPlanMember(plan, { uid: uploader, token: {} })) {
    await removeObjects(admin, NOTE_BUCKET, [event.path]);
    return;
  }
  if (!noteEditable(plan, note, uploader)) {
    await removeObjects(admin, NOTE_BUCKET, [event.path]);
    return;
  }
  const original = await admin.files.download(NOTE_BUCKET, event.path);
  const source = await thumbnailSource(event, original, tools);
  const thumbnailer = tools.thumbnailer ?? currentThumbnailer();
  const { thumbs, made } = source
    ? await uploadThumbnails(admin, {
        bucket: NOTE_BUCKET,
        picture: source,
        // A PDF's page is drawn as PNG.
        pictureType: source === original ? event.contentType : "image/png",
        draw: (size) => thumbnailer(source, size),
        nameOf: (size) => `${noteFolder(planId, noteId)}thumbs/${fileName}_${size}x${size}`,
        customMetadata: { uploader },
      })
    : { thumbs: {}, made: [] };
  const asset: DocumentData = {
    name: event.path,
    contentType: event.contentType,
    bucket: NOTE_BUCKET,
    filename: event.customMetadata.filename ?? fileName,
    thumbs,
  };
  try {
    await admin.documents.updateDoc(path, { [`assets.${fileName}`]: { updateAt: serverTimestamp(), asset } });
  } catch (error) {
    // Any other failure keeps the upload: the run fails and is reported, and a later run can attach it.
    if (!isNotFound(error)) throw error;
    // The note went while the thumbnails were made.
    await removeObjects(admin, NOTE_BUCKET, [event.path, ...made]);
  }
}

/** A deleted original takes its thumbnails and its note's entry along. */
export async function detachNoteObject(event: FileEvent, admin: AdminApi): Promise<void> {
  const params = fileParams(event, NOTE_BUCKET, UPLOAD_PATTERN);
  if (!params) return;
  const path = notePath(params.planId, params.noteId);
  const note = (await admin.documents.getDoc(path)).data();
  const assets = map(note ? ownField(note, "assets") : undefined);
  for (const [id, entry] of Object.entries(assets)) {
    const asset = isMap(entry) ? ownField(entry, "asset") : undefined;
    if (!isMap(asset) || ownField(asset, "name") !== event.path) continue;
    const folderPrefix = noteFolder(params.planId, params.noteId);
    // The entry goes first: a failure stops the run before the thumbnails go, so that the note never names
    // objects that are gone. A note that went meanwhile takes its whole folder along.
    await admin.documents.updateDoc(path, { [`assets.${id}`]: deleteField() }).catch(ignoreNotFound);
    await removeObjects(
      admin,
      NOTE_BUCKET,
      assetObjectNames(asset).filter((name) => name !== event.path && name.startsWith(folderPrefix)),
    );
  }
}

/** A deleted note takes its whole folder along. */
export async function removeDeletedNoteFolder(write: DocumentWrite, admin: AdminApi): Promise<void> {
  if (write.after !== undefined) return;
  const files = await admin.files.list(NOTE_BUCKET, noteFolder(write.params.planId, write.params.noteId));
  await removeObjects(
    admin,
    NOTE_BUCKET,
    files.map((file) => file.path),
  );
}

/** Registers the reactions; answers the function that takes them back. */
export function registerNoteReactions(): () => void {
  return takeBackAll([
    onFileUploaded(attachNoteUpload, DRAWING_RUN),
    onFileDeleted(detachNoteObject),
    onDocumentWritten("plans/{planId}/notes/{noteId}", removeDeletedNoteFolder),
  ]);
}

registerNoteReactions();
