import type { SharedFileData } from "../../app/media";
import type { DocSnapshot } from "../../backend/ports";
import { type DocumentData, Timestamp } from "../../backend/values";
import { isRecord, ownField } from "./chat_documents";
import { isAllowedGifUrl } from "./gif_hosts";

/**
 * The chat's documents and the pure steps over them: a room's messages live in `plans/<planId>/messages`
 * (a plan's room) or `users/<uid>/officialcontacts` (the user's support conversation); the read marker and
 * the unread count of each member are in the plan document under `members.<uid>.message`.
 */

export const CHAT_PAGE_SIZE = 20;
export const PLAN_MESSAGE_BUCKET = "velmora-plan-message";
export const USER_BUCKET = "velmora-user";

// The field readers, which the server shares, stand in chat_documents.ts.
export { isRecord, ownField };

/** A message document as it is read, with its id. */
export type ChatMessage = DocumentData & { readonly id: string };

/** A loaded message: its data, and whether this device's write of it is still on its way. */
export interface LoadedMessage {
  readonly id: string;
  readonly data: DocumentData;
  readonly pending: boolean;
  /** Its snapshot: the cursor of the next older page. */
  readonly snapshot?: DocSnapshot;
}

/** An attachment this device is uploading (or failed to upload). */
export interface PendingUpload {
  /** The row's own id. */
  readonly id: string;
  readonly file: SharedFileData;
  /** The message the upload becomes (plan rooms); in the support conversation the object's name is the file's id. */
  readonly messageId: string;
  readonly state: "uploading" | "failed";
}

export interface MessageRow {
  readonly kind: "message";
  readonly id: string;
  readonly message: ChatMessage;
  readonly sendAt: Date;
  /** My write of it has not reached the backend yet. */
  readonly sending: boolean;
}

export interface PendingRow {
  readonly kind: "pending";
  readonly id: string;
  readonly upload: PendingUpload;
  readonly sendAt: Date;
}

export interface HeaderRow {
  readonly kind: "header";
  readonly id: string;
  readonly date: Date;
}

export type ChatRow = MessageRow | PendingRow | HeaderRow;

export function chatCollectionPath(mode: { officialContact: boolean; uid: string; planId?: string }): string {
  return mode.officialContact ? `users/${mode.uid}/officialcontacts` : `plans/${mode.planId}/messages`;
}

/** Where an attachment is stored (as `gs://<bucket>/<path>`): the message id names the plan message it becomes. */
export function chatAttachmentStoragePath(
  mode: { officialContact: boolean; uid: string; planId?: string },
  messageId: string,
  fileName: string,
): string {
  return mode.officialContact
    ? `gs://${USER_BUCKET}/users/${mode.uid}/officialcontacts/user/${fileName}`
    : `gs://${PLAN_MESSAGE_BUCKET}/plans/${mode.planId}/messages/${messageId}/members/${mode.uid}/${fileName}`;
}

/** Splits "gs://bucket/path" into its bucket and object path. */
export function splitStoragePath(full: string): { bucket: string; path: string } {
  const rest = full.replace(/^gs:\/\//, "");
  const slash = rest.indexOf("/");
  return { bucket: rest.slice(0, slash), path: rest.slice(slash + 1) };
}

/** The map as JSON text; null when it cannot be encoded (a cycle, a big integer). */
export function encodeJson(map: Readonly<Record<string, unknown>>): string | null {
  try {
    return JSON.stringify(map) ?? null;
  } catch {
    return null;
  }
}

function sendAtDate(data: DocumentData): Date | undefined {
  const at = ownField(data, "sendAt");
  return at instanceof Timestamp ? at.toDate() : undefined;
}

/** Newest first, by `sendAt`, then id for messages of the same instant. */
function newestFirst(a: { at: Date; id: string }, b: { at: Date; id: string }): number {
  return b.at.getTime() - a.at.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** Whether a loaded message stands for the pending upload: the message named in its path, or its stored object. */
function uploadArrived(upload: PendingUpload, loaded: readonly LoadedMessage[], officialContact: boolean): boolean {
  return loaded.some((message) => {
    if (!officialContact) return message.id === upload.messageId;
    const name = ownField(ownField(message.data, "content"), "name");
    return typeof name === "string" && name.split("/").at(-1) === upload.file.id;
  });
}

/**
 * The rows of the list, newest first: loaded messages and pending uploads, each day's header after (shown
 * above) the oldest message of its day. Rows without a content type or a sending time are left out.
 */
export function buildChatRows(
  loaded: readonly LoadedMessage[],
  uploads: readonly PendingUpload[],
  officialContact: boolean,
): ChatRow[] {
  const entries: Array<{ at: Date; id: string; row: MessageRow | PendingRow }> = [];
  for (const message of loaded) {
    const at = sendAtDate(message.data);
    if (!at || typeof ownField(message.data, "contentType") !== "string") continue;
    const row: MessageRow = {
      kind: "message",
      id: message.id,
      message: { ...message.data, id: message.id },
      sendAt: at,
      sending: message.pending,
    };
    entries.push({ at, id: message.id, row });
  }
  for (const upload of uploads) {
    if (uploadArrived(upload, loaded, officialContact)) continue;
    const row: PendingRow = { kind: "pending", id: upload.id, upload, sendAt: upload.file.created };
    entries.push({ at: upload.file.created, id: upload.id, row });
  }
  entries.sort(newestFirst);
  const rows: ChatRow[] = [];
  let lastDay = "";
  for (let index = entries.length - 1; index >= 0; index--) {
    const { at, row } = entries[index];
    const day = `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
    if (day !== lastDay) {
      rows.unshift({ kind: "header", id: `header-${day}`, date: at });
      lastDay = day;
    }
    rows.unshift(row);
  }
  return rows;
}

/**
 * How many other members have loaded this message or a newer one: a member counts when their `lastRead`
 * names a loaded message at least as new. A message not loaded, and members whose marker is older than the
 * loaded pages, count nothing.
 */
export function chatReadCount(
  messageId: string,
  loaded: readonly LoadedMessage[],
  members: unknown,
  uid: string | undefined,
): number {
  if (!isRecord(members)) return 0;
  const position = loaded.findIndex((message) => message.id === messageId);
  if (position < 0) return 0;
  let count = 0;
  for (const [member, entry] of Object.entries(members)) {
    if (member === uid) continue;
    const lastRead = ownField(ownField(entry, "message"), "lastRead");
    if (typeof lastRead !== "string") continue;
    const read = loaded.findIndex((message) => message.id === lastRead);
    if (read >= 0 && position >= read) count++;
  }
  return count;
}

/** The newest loaded message that somebody else wrote: the one the read marker names. */
export function newestForeignMessage(loaded: readonly LoadedMessage[], uid: string): LoadedMessage | undefined {
  return loaded.find((message) => ownField(message.data, "sender") !== uid);
}

/** The sender's profile of a row (`displayName`, `icon`), null when the sender is a member no longer found. */
export function senderProfile(
  message: DocumentData,
  plan: Readonly<Record<string, unknown>> | null | undefined,
  me: { uid: string; displayName: string | null; icon?: DocumentData } | null,
): DocumentData | null {
  const senderType = ownField(message, "senderType");
  const sender = ownField(message, "sender");
  if (senderType === "member" || senderType === "manager") {
    if (!plan || typeof sender !== "string") return null;
    const entry = ownField(ownField(plan, "members"), sender);
    return isRecord(entry) ? entry : null;
  }
  if (me && sender === me.uid)
    return { id: me.uid, displayName: me.displayName, ...(me.icon ? { icon: me.icon } : {}) };
  const profile = typeof senderType === "string" ? ownField(message, senderType) : undefined;
  return isRecord(profile) ? profile : {};
}

/** What a row draws, by its content type; "none" takes no room. */
export function chatContentKind(message: DocumentData): "attachment" | "gif" | "text" | "ad" | "error" | "none" {
  const type = ownField(message, "contentType");
  if (typeof type !== "string") return "none";
  if (type.startsWith("image") || type === "application/pdf") return "attachment";
  if (type === "text/giphy") {
    const url = ownField(message, "content");
    return typeof url === "string" && isAllowedGifUrl(url) ? "gif" : "error";
  }
  if (type === "text/plain") {
    return typeof ownField(message, "content") === "string" && typeof ownField(message, "sender") === "string"
      ? "text"
      : "error";
  }
  if (type === "message/ad") return "ad";
  return "none";
}
