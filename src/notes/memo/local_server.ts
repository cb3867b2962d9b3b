// The embedded backend's part of plan notes, loaded from notes/local_server.ts by the embedded build only:
// the access rule of note documents and the rules of the note pictures' folder, written against the admin
// port; the server's reactions to uploads and deletions are in note_reactions.ts, which the hosted
// functions run too. It imports nothing of the notes' screens.

import { isPlanMember } from "../../backend/local/base_rules";
import { folder } from "../../backend/local/file_rules";
import { entryCreateAllowed, entryReadAllowed, entryWriteAllowed, planOwnerId } from "../../backend/local/plan_rules";
import { type DocumentData, type DocValue, Timestamp } from "../../backend/values";
import { isMap, ownField, valuesEqual } from "../../server/doc_values";
import { type Rule, type RuleContext, registerRule } from "../../server/registry";
import { NOTE_BUCKET, NOTE_TEXT_MAX_LENGTH, notePath } from "./note_paths";
import { noteEditable, noteReadable } from "./note_reactions";

// ---------------------------------------------------------------------------------------------------------
// Who may do what with a note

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

/** Registers the note rule; answers the function that takes it back. */
export function registerNoteRule(): () => void {
  return registerRule("plans/{planId}/notes/{noteId}", "all", noteRule);
}

registerNoteFileRules();
registerNoteRule();
