// The embedded backend's part of scraps, loaded by the embedded build only: the access rules of scrap
// folders and of their files, and the server's upkeep (server/scrap_reactions.ts), written against the
// admin port. This file stands alone (it imports nothing of the scrap screens).

import { isRecord, ownField } from "../backend/doc_fields";
import { isPlanMember } from "../backend/local/base_rules";
import { folder } from "../backend/local/file_rules";
import { type DocumentData, type DocValue, Timestamp } from "../backend/values";
import { valuesEqual } from "../server/doc_values";
import { type Rule, type RuleAuth, type RuleContext, registerRule, takeBackAll } from "../server/registry";
import { SCRAP_BUCKET, SCRAP_KEY, scrapBytesFit } from "../server/scrap_reactions";
import { SCRAP_FILENAME_MAX_LENGTH, scrapTitleValid } from "./scrap_limits";

function isPlanOwner(plan: DocumentData | undefined, uid: string): boolean {
  return ownField(plan?.owner, "id") === uid;
}

/** The plan's owner, or any member while the scraps' `createButton` is on. */
function mayCreateFolder(plan: DocumentData | undefined, uid: string): boolean {
  return isPlanOwner(plan, uid) || ownField(ownField(plan?.sections, "scraps"), "createButton") === true;
}

/** A folder is read by a member when it is shared or the member made it. */
export function mayReadFolder(folderData: DocumentData | undefined, auth: RuleAuth): boolean {
  return folderData?.isShared === true || folderData?.owner === auth.uid;
}

/** A folder is changed (and filled) through its `editButton`, by its owner or by the plan's owner. */
export function mayEditFolder(plan: DocumentData | undefined, folderData: DocumentData | undefined, uid: string) {
  if (!folderData) return false;
  return folderData.editButton === true || folderData.owner === uid || isPlanOwner(plan, uid);
}

const CREATE_FIELDS = [
  "kind",
  "title",
  "assets",
  "owner",
  "editor",
  "size",
  "images",
  "videos",
  "editButton",
  "isShared",
  "createAt",
  "updateAt",
];
const EDIT_FIELDS: ReadonlySet<string> = new Set(["title", "editButton", "isShared", "editor", "updateAt"]);

function isEmptyAssets(value: unknown): boolean {
  return (Array.isArray(value) && value.length === 0) || (isRecord(value) && Object.keys(value).length === 0);
}

function createShapeValid(data: DocumentData, uid: string): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === CREATE_FIELDS.length &&
    CREATE_FIELDS.every((key) => Object.hasOwn(data, key)) &&
    data.kind === "standard" &&
    scrapTitleValid(data.title) &&
    isEmptyAssets(data.assets) &&
    data.owner === uid &&
    data.editor === uid &&
    data.size === 0 &&
    data.images === 0 &&
    data.videos === 0 &&
    typeof data.editButton === "boolean" &&
    typeof data.isShared === "boolean" &&
    data.createAt instanceof Timestamp &&
    data.updateAt instanceof Timestamp
  );
}

/** The fields an update changed (added, removed or given another value). */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = ownField(before, key);
    const b = ownField(after, key);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a as DocValue, b as DocValue);
  });
}

/**
 * The rule of `plans/{planId}/scraps/{scrapId}`: members read shared folders and their own (a list must
 * ask for one of the two); the plan's owner, or a member while `createButton` is on, creates a folder of
 * exactly the fields the app writes; an edit changes only the title, the switches, `editor` (the caller)
 * and `updateAt`, and only the folder's owner locks an open folder; `assets` and the counts are the
 * server's.
 */
export function scrapFolderRule({ op, auth, params, resource, data, get }: RuleContext): boolean {
  if (auth === null) return false;
  const plan = get(`plans/${params.planId}`);
  if (!isPlanMember(plan, auth)) return false;
  const uid = auth.uid;
  if (op === "get" || op === "list") return mayReadFolder(resource, auth);
  if (op === "create") return data !== undefined && mayCreateFolder(plan, uid) && createShapeValid(data, uid);
  if (!resource || !mayEditFolder(plan, resource, uid)) return false;
  if (op === "delete") return true;
  if (!data) return false;
  const changed = changedFields(resource, data);
  if (!changed.every((key) => EDIT_FIELDS.has(key))) return false;
  if (data.editor !== uid || !scrapTitleValid(data.title)) return false;
  if (typeof data.editButton !== "boolean" || typeof data.isShared !== "boolean") return false;
  if (!(data.updateAt instanceof Timestamp)) return false;
  if (resource.editButton === true && data.editButton === false && resource.owner !== uid) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// The folders of stored files

const folderPath = (c: RuleContext) => `plans/${c.params.planId}/scraps/${c.params.scrapId}`;

/** Those who may read the folder read its files. */
const folderReader: Rule = (c) =>
  c.auth !== null &&
  isPlanMember(c.get(`plans/${c.params.planId}`), c.auth) &&
  mayReadFolder(c.get(folderPath(c)), c.auth);

/**
 * A member stores a file in their own folder of an existing folder they may fill, naming themself the
 * uploader and the picked name, within the plan's storage limit; a stored file is never replaced.
 */
const folderUploader: Rule = (c) => {
  if (c.auth === null || c.auth.uid !== c.params.uid || !SCRAP_KEY.test(c.params.file ?? "")) return false;
  const plan = c.get(`plans/${c.params.planId}`);
  if (!isPlanMember(plan, c.auth) || !mayEditFolder(plan, c.get(folderPath(c)), c.auth.uid)) return false;
  const filename = c.data?.filename;
  return (
    c.data?.uploader === c.auth.uid &&
    typeof filename === "string" &&
    filename !== "" &&
    filename.length <= SCRAP_FILENAME_MAX_LENGTH &&
    c.upload !== undefined &&
    scrapBytesFit(plan, c.upload.size)
  );
};

/** A file is deleted by its uploader, or by whoever may edit its folder. */
const folderRemover: Rule = (c) => {
  if (c.auth === null) return false;
  const plan = c.get(`plans/${c.params.planId}`);
  if (!isPlanMember(plan, c.auth)) return false;
  return c.resource?.uploader === c.auth.uid || mayEditFolder(plan, c.get(folderPath(c)), c.auth.uid);
};

/** Registers the rules; answers the function that takes them back. */
export function registerScrapRules(): () => void {
  return takeBackAll([
    registerRule("plans/{planId}/scraps/{scrapId}", "all", scrapFolderRule),
    ...folder(`${SCRAP_BUCKET}/plans/{planId}/scraps/{scrapId}/users/{uid}/{file}`, {
      read: folderReader,
      write: folderUploader,
      remove: folderRemover,
      kinds: ["image", "video", "pdf"],
      replace: false,
    }),
    // The thumbnails the server makes are shown to every member (and served at their public address).
    ...folder(`${SCRAP_BUCKET}/plans/{planId}/scraps/{scrapId}/thumbs/{file}`, {
      read: (c) => c.auth !== null && isPlanMember(c.get(`plans/${c.params.planId}`), c.auth),
      write: () => false,
    }),
  ]);
}

registerScrapRules();
