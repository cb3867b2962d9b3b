// The embedded backend's part of plan notes, loaded from notes/local_server.ts by the embedded build only:
// the access rule of note documents, the rules of the note pictures' folder and the server's reactions to
// uploads and deletions, all written against the admin port. It imports nothing of the notes' screens.

import type { AdminApi } from "../../backend/local/admin";
import { isPlanMember } from "../../backend/local/base_rules";
import { isMap, ownField, valuesEqual } from "../../backend/local/doc_values";
import { folder } from "../../backend/local/file_rules";
import { matchPath } from "../../backend/local/paths";
import { entryCreateAllowed, entryReadAllowed, entryWriteAllowed, planOwnerId } from "../../backend/local/plan_rules";
import {
  type DocumentWrite,
  type FileEvent,
  onDocumentWritten,
  onFileDeleted,
  onFileUploaded,
  type Rule,
  type RuleContext,
  registerRule,
} from "../../backend/local/server";
import { type DocumentData, type DocValue, deleteField, serverTimestamp, Timestamp } from "../../backend/values";
import { canvasThumbnailer, THUMB_SIZES, type Thumbnailer } from "../../server/account_reactions";
import { NOTE_BUCKET, NOTE_TEXT_MAX_LENGTH, noteFolder, notePath } from "./note_paths";

// ---------------------------------------------------------------------------------------------------------
// Who may do what with a note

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

const isText = (value: DocValue | undefined) =>
  typeof value === "string" && value.length >= 1 && value.length <= NOTE_TEXT_MAX_LENGTH;
const isBoolean = (value: DocValue | undefined) => typeof value === "boolean";
const isTime = (value: DocValue | undefined) => value instanceof Timestamp;

const CREATE_FIELDS = new Set([
  "kind",
  "text",
  "owner",
  "editor",
  "isShared",
  "editButton",
  "assets",
  "createAt",
  "updateAt",
]);
const UPDATE_FIELDS = new Set(["text", "isShared", "editButton", "editor", "updateAt"]);

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = ownField(before, key);
    const b = ownField(after, key);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * The rule of `plans/{planId}/notes/{noteId}`, refining the plan entries' shared rights: a member reads a
 * shared note or their own; creates with the section's right, as author and last editor, an empty `assets`
 * and the fields the app writes; a reader with the note's edit right changes only `text`, `isShared`,
 * `editButton` (its author or the plan's owner only), `editor` (themself) and `updateAt`; only the author
 * deletes. `assets` is the server's.
 */
export function noteRule({ op, auth, params, resource, data, get }: RuleContext): boolean {
  if (auth === null) return false;
  const plan = get(`plans/${params.planId}`);
  if (!isPlanMember(plan, auth)) return false;
  const uid = auth.uid;
  if (op === "get" || op === "list") return entryReadAllowed("notes", resource, auth);
  if (op === "create") {
    if (!data || !entryCreateAllowed(plan, "notes", data, auth)) return false;
    const assets = ownField(data, "assets");
    return (
      Object.keys(data).every((key) => CREATE_FIELDS.has(key)) &&
      ownField(data, "kind") === "standard" &&
      ownField(data, "editor") === uid &&
      isText(ownField(data, "text")) &&
      isBoolean(ownField(data, "isShared")) &&
      isBoolean(ownField(data, "editButton")) &&
      isMap(assets) &&
      Object.keys(assets).length === 0 &&
      isTime(ownField(data, "createAt")) &&
      isTime(ownField(data, "updateAt"))
    );
  }
  if (!resource || !noteReadable(resource, uid) || !entryWriteAllowed(plan, resource, data, auth)) return false;
  const author = ownField(resource, "owner") === uid;
  if (op === "delete") return author;
  if (!data) return false;
  const changed = changedFields(resource, data);
  return (
    changed.every((key) => UPDATE_FIELDS.has(key)) &&
    (!changed.includes("editButton") || author || planOwnerId(plan) === uid) &&
    ownField(data, "editor") === uid &&
    isText(ownField(data, "text")) &&
    isBoolean(ownField(data, "isShared")) &&
    isBoolean(ownField(data, "editButton")) &&
    isTime(ownField(data, "updateAt"))
  );
}

// The pictures' folder: read by whoever reads the note, uploaded and deleted by whoever may change it (the
// upload naming its uploader), images and PDFs within the picker's ceilings; the thumbnails are the
// server's. Only these rules cover the bucket's notes, so a member never reads another's personal pictures.
function noteOf(c: RuleContext): { plan: DocumentData | undefined; note: DocumentData | undefined } {
  const plan = c.get(`plans/${c.params.planId}`);
  return { plan, note: c.get(notePath(c.params.planId, c.params.noteId)) };
}

const noteReader: Rule = (c) => {
  const { plan, note } = noteOf(c);
  return c.auth !== null && isPlanMember(plan, c.auth) && note !== undefined && noteReadable(note, c.auth.uid);
};
const noteEditor: Rule = (c) => {
  const { plan, note } = noteOf(c);
  return c.auth !== null && isPlanMember(plan, c.auth) && note !== undefined && noteEditable(plan, note, c.auth.uid);
};
const noteUploader: Rule = (c) => noteEditor(c) && c.auth !== null && c.data?.uploader === c.auth.uid;

export function registerNoteFileRules(): void {
  folder(`${NOTE_BUCKET}/plans/{planId}/notes/{noteId}/{file}`, {
    read: noteReader,
    write: noteUploader,
    remove: noteEditor,
    kinds: ["image", "pdf"],
  });
  folder(`${NOTE_BUCKET}/plans/{planId}/notes/{noteId}/thumbs/{file}`, { read: noteReader, write: () => false });
}

// ---------------------------------------------------------------------------------------------------------
// Reactions

const UPLOAD_PATTERN = "plans/{planId}/notes/{noteId}/{fileName}";
/** File names that may key an `assets` entry (the app's are UUIDs); anything else never reaches a field path. */
const ENTRY_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** Draws a PDF's first page as a picture of about `side` pixels; undefined where it cannot be drawn. */
export type PdfPageRenderer = (pdf: Blob, side: number) => Promise<Blob | undefined>;

export const browserPdfRenderer: PdfPageRenderer = async (pdf, side) => {
  if (typeof document === "undefined") return undefined;
  const { renderPdfFirstPage } = await import("../../app/media/pdf_first_page");
  return renderPdfFirstPage(pdf, side);
};

export interface NoteReactionTools {
  readonly thumbnailer?: Thumbnailer;
  readonly renderPdf?: PdfPageRenderer;
}

async function removeObjects(admin: AdminApi, names: readonly string[]): Promise<void> {
  for (const name of names) await admin.files.delete(NOTE_BUCKET, name).catch(() => {});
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
  const render = tools.renderPdf ?? browserPdfRenderer;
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
  if (event.bucket !== NOTE_BUCKET) return;
  const params = matchPath(UPLOAD_PATTERN, event.path);
  if (!params) return;
  const { planId, noteId, fileName } = params;
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  const path = notePath(planId, noteId);
  const note = (await admin.documents.getDoc(path)).data();
  const uploader = event.customMetadata.uploader;
  if (!note || !uploader || !ENTRY_KEY.test(fileName) || !isPlanMember(plan, { uid: uploader, token: {} })) {
    await removeObjects(admin, [event.path]);
    return;
  }
  if (!noteEditable(plan, note, uploader)) {
    await removeObjects(admin, [event.path]);
    return;
  }
  const original = await admin.files.download(NOTE_BUCKET, event.path);
  const source = await thumbnailSource(event, original, tools);
  const thumbnailer = tools.thumbnailer ?? canvasThumbnailer;
  const thumbs: Record<string, { name: string; size: number }> = {};
  const made: string[] = [];
  if (source) {
    for (const [kind, size] of Object.entries(THUMB_SIZES)) {
      const scaled = await thumbnailer(source, size).catch(() => undefined);
      const bytes = scaled ?? source;
      const contentType = scaled ? "image/png" : source === original ? event.contentType : "image/png";
      const name = `${noteFolder(planId, noteId)}thumbs/${fileName}_${size}x${size}`;
      await admin.files.upload(NOTE_BUCKET, name, bytes, { contentType, customMetadata: { uploader } });
      thumbs[kind] = { name, size };
      made.push(name);
    }
  }
  const asset: DocumentData = {
    name: event.path,
    contentType: event.contentType,
    bucket: NOTE_BUCKET,
    filename: event.customMetadata.filename ?? fileName,
    thumbs,
  };
  try {
    await admin.documents.updateDoc(path, { [`assets.${fileName}`]: { updateAt: serverTimestamp(), asset } });
  } catch {
    // The note went while the thumbnails were made.
    await removeObjects(admin, [event.path, ...made]);
  }
}

/** A deleted original takes its thumbnails and its note's entry along. */
export async function detachNoteObject(event: FileEvent, admin: AdminApi): Promise<void> {
  if (event.bucket !== NOTE_BUCKET) return;
  const params = matchPath(UPLOAD_PATTERN, event.path);
  if (!params) return;
  const path = notePath(params.planId, params.noteId);
  const note = (await admin.documents.getDoc(path)).data();
  const assets = map(note ? ownField(note, "assets") : undefined);
  for (const [id, entry] of Object.entries(assets)) {
    const asset = isMap(entry) ? ownField(entry, "asset") : undefined;
    if (!isMap(asset) || ownField(asset, "name") !== event.path) continue;
    const folderPrefix = noteFolder(params.planId, params.noteId);
    await removeObjects(
      admin,
      assetObjectNames(asset).filter((name) => name !== event.path && name.startsWith(folderPrefix)),
    );
    await admin.documents.updateDoc(path, { [`assets.${id}`]: deleteField() }).catch(() => {});
  }
}

/** A deleted note takes its whole folder along. */
export async function removeDeletedNoteFolder(write: DocumentWrite, admin: AdminApi): Promise<void> {
  if (write.after !== undefined) return;
  const files = await admin.files.list(NOTE_BUCKET, noteFolder(write.params.planId, write.params.noteId));
  await removeObjects(
    admin,
    files.map((file) => file.path),
  );
}

/** Registers the rules and the reactions; answers the function that takes the reactions back. */
export function registerNoteServer(tools: NoteReactionTools = {}): () => void {
  const undo = [
    registerRule("plans/{planId}/notes/{noteId}", "all", noteRule),
    onFileUploaded((event, admin) => attachNoteUpload(event, admin, tools)),
    onFileDeleted(detachNoteObject),
    onDocumentWritten("plans/{planId}/notes/{noteId}", removeDeletedNoteFolder),
  ];
  return () => {
    for (const u of undo) u();
  };
}

registerNoteFileRules();
registerNoteServer();
