// The embedded backend's part of the chat, loaded by the embedded build only: the access rules of plan
// messages and of the support conversation, and the server's reactions, written against the admin port.
// It imports nothing of the chat's screens, so the first screens never load the chat.

import { isPlanMember } from "../../backend/local/base_rules";
import { mayCreateInSection } from "../../backend/local/plan_rules";
import { type DocumentData, increment, serverTimestamp, Timestamp } from "../../backend/values";
import { currentThumbnailer, type Thumbnailer, uploadThumbnails } from "../../server/account_reactions";
import { type AdminApi, removeObjects } from "../../server/admin";
import { FILE_BUCKETS } from "../../server/buckets";
import { fileParams } from "../../server/paths";
import {
  type DocumentWrite,
  type FileEvent,
  onDocumentWritten,
  onFileUploaded,
  type RuleContext,
  registerRule,
  takeBackAll,
} from "../../server/registry";
import { CHAT_TEXT_MAX_LENGTH, isRecord, ownField } from "./chat_documents";
import { isAllowedGifUrl } from "./gif_hosts";

const MESSAGE_BUCKET = FILE_BUCKETS.message;
const USER_BUCKET = FILE_BUCKETS.user;
/** How far a written `sendAt` may be from the server's clock: it must be the server time sentinel. */
const SEND_AT_SLACK_MS = 10_000;
/** Uids and ids as the backend makes them; anything else never reaches a field path. */
const SAFE_KEY = /^[A-Za-z0-9_:-]{1,128}$/;
export const INQUIRY_PLATFORMS: ReadonlySet<string> = new Set(["Android", "iOS", "Web"]);

// ---------------------------------------------------------------------------------------------------------
// The rules

function isServerTime(value: unknown): boolean {
  return value instanceof Timestamp && Math.abs(value.toMillis() - Date.now()) <= SEND_AT_SLACK_MS;
}

function hasOnlyKeys(data: DocumentData, allowed: ReadonlySet<string>): boolean {
  return Object.keys(data).every((key) => allowed.has(key));
}

/** The content of a message a client writes: a text of 1 to 10,000 characters, or a GIF of an allowed host. */
function contentValid(data: DocumentData): boolean {
  const content = ownField(data, "content");
  switch (ownField(data, "contentType")) {
    case "text/plain":
      return typeof content === "string" && content.length > 0 && content.length <= CHAT_TEXT_MAX_LENGTH;
    case "text/giphy":
      return typeof content === "string" && isAllowedGifUrl(content);
    default:
      return false;
  }
}

const MESSAGE_FIELDS: ReadonlySet<string> = new Set(["senderType", "sender", "sendAt", "contentType", "content"]);

/** A message a member writes: by themself, as "member", at the server's time, of text or a GIF. */
function memberMessageValid(data: DocumentData | undefined, uid: string): boolean {
  return (
    data !== undefined &&
    hasOnlyKeys(data, MESSAGE_FIELDS) &&
    ownField(data, "sender") === uid &&
    ownField(data, "senderType") === "member" &&
    isServerTime(ownField(data, "sendAt")) &&
    contentValid(data)
  );
}

/** Plan messages: read by the plan's members, created by one who may write, never changed by a client. */
export function planMessageRule({ op, auth, params, data, get }: RuleContext): boolean {
  if (auth === null) return false;
  const plan = get(`plans/${params.planId}`);
  if (!isPlanMember(plan, auth)) return false;
  if (op === "get" || op === "list") return true;
  if (op !== "create") return false;
  return mayCreateInSection(plan, "messages", auth) && memberMessageValid(data, auth.uid);
}

const INQUIRY_FIELDS: ReadonlySet<string> = new Set([
  ...MESSAGE_FIELDS,
  "deviceJson",
  "version",
  "hasResponse",
  "platform",
  "oldPreferences",
]);

function textUpTo(value: unknown, max: number): boolean {
  return typeof value === "string" && value.length <= max;
}

/** The extra fields of a support text: the device, the app version, the platform and the legacy account. */
function inquiryExtrasValid(data: DocumentData): boolean {
  const optional = (key: string, valid: (value: unknown) => boolean) =>
    !Object.hasOwn(data, key) || valid(ownField(data, key));
  return (
    optional("deviceJson", (value) => textUpTo(value, 10_000)) &&
    optional("version", (value) => textUpTo(value, 64)) &&
    optional("hasResponse", (value) => value === null) &&
    optional("platform", (value) => typeof value === "string" && INQUIRY_PLATFORMS.has(value)) &&
    optional("oldPreferences", (value) => {
      if (!isRecord(value) || !hasOnlyKeys(value, new Set(["userId", "autoLoggedIn"]))) return false;
      const userId = ownField(value, "userId");
      return Number.isSafeInteger(userId) && typeof ownField(value, "autoLoggedIn") === "boolean";
    })
  );
}

/** The support conversation: read by its user, who adds messages as "user"; the support side writes as admin. */
export function inquiryMessageRule({ op, auth, params, data }: RuleContext): boolean {
  if (auth === null || auth.uid !== params.uid) return false;
  if (op === "get" || op === "list") return true;
  if (op !== "create" || data === undefined) return false;
  return (
    hasOnlyKeys(data, INQUIRY_FIELDS) &&
    ownField(data, "sender") === auth.uid &&
    ownField(data, "senderType") === "user" &&
    isServerTime(ownField(data, "sendAt")) &&
    contentValid(data) &&
    inquiryExtrasValid(data)
  );
}

// ---------------------------------------------------------------------------------------------------------
// The reactions

const PLAN_UPLOAD = "plans/{planId}/messages/{messageId}/members/{uid}/{fileName}";
const INQUIRY_UPLOAD = "users/{uid}/officialcontacts/user/{fileName}";

/** Small and middle thumbnails of a picture under `folder`; a PDF gets none. */
async function makeThumbnails(
  event: FileEvent,
  admin: AdminApi,
  folder: string,
  fileName: string,
  thumbnailer: Thumbnailer,
): Promise<Record<string, { name: string; size: number }> | undefined> {
  if (!event.contentType.startsWith("image/")) return undefined;
  const original = await admin.files.download(event.bucket, event.path);
  const { thumbs } = await uploadThumbnails(admin, {
    bucket: event.bucket,
    picture: original,
    pictureType: event.contentType,
    draw: (size) => thumbnailer(original, size),
    nameOf: (size) => `${folder}${fileName}_${size}x${size}`,
    customMetadata: { uploader: event.customMetadata.uploader ?? "" },
  });
  return thumbs;
}

function storedContent(event: FileEvent, fileName: string, thumbs: DocumentData | undefined): DocumentData {
  return {
    bucket: event.bucket,
    name: event.path,
    contentType: event.contentType,
    filename: event.customMetadata.filename ?? fileName,
    ...(thumbs ? { thumbs } : {}),
  };
}

/**
 * A member's chat attachment becomes the message its path names (only when none of that id exists yet),
 * with thumbnails for a picture; an upload of one who may not write, or for a message id already used, is
 * removed again.
 */
export async function attachChatUpload(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: Thumbnailer = currentThumbnailer(),
): Promise<void> {
  const params = fileParams(event, MESSAGE_BUCKET, PLAN_UPLOAD);
  if (!params) return;
  const { planId, messageId, uid, fileName } = params;
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  const auth = { uid, token: {} };
  const messagePath = `plans/${planId}/messages/${messageId}`;
  const allowed =
    event.customMetadata.uploader === uid && isPlanMember(plan, auth) && mayCreateInSection(plan, "messages", auth);
  if (!allowed || (await admin.documents.getDoc(messagePath)).exists) {
    await removeObjects(admin, event.bucket, [event.path]);
    return;
  }
  const folder = `plans/${planId}/messages/${messageId}/thumbs/`;
  const thumbs = await makeThumbnails(event, admin, folder, fileName, thumbnailer);
  await admin.documents.setDoc(messagePath, {
    senderType: "member",
    sender: uid,
    sendAt: serverTimestamp(),
    contentType: event.contentType,
    content: storedContent(event, fileName, thumbs),
  });
}

/** An attachment to the support conversation becomes a message of the user's with a new id. */
export async function attachInquiryUpload(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: Thumbnailer = currentThumbnailer(),
): Promise<void> {
  const params = fileParams(event, USER_BUCKET, INQUIRY_UPLOAD);
  if (!params) return;
  const { uid, fileName } = params;
  if (event.customMetadata.uploader !== uid) return;
  const thumbs = await makeThumbnails(event, admin, `users/${uid}/thumbs/officialcontacts/`, fileName, thumbnailer);
  await admin.documents.addDoc(`users/${uid}/officialcontacts`, {
    senderType: "user",
    sender: uid,
    sendAt: serverTimestamp(),
    contentType: event.contentType,
    content: storedContent(event, fileName, thumbs),
  });
}

/** A new plan message counts 1 up in every other member's unread count (by field path). */
export async function countUnreadMessages(write: DocumentWrite, admin: AdminApi): Promise<void> {
  if (write.before !== undefined || write.after === undefined) return;
  const planPath = `plans/${write.params.planId}`;
  const members = (await admin.documents.getDoc(planPath)).data()?.members;
  if (!isRecord(members)) return;
  const sender = ownField(write.after, "sender");
  const fields: Record<string, ReturnType<typeof increment>> = {};
  for (const [uid, entry] of Object.entries(members)) {
    if (uid === sender || !SAFE_KEY.test(uid) || !isRecord(entry)) continue;
    fields[`members.${uid}.message.unreadCount`] = increment(1);
  }
  if (Object.keys(fields).length > 0) await admin.documents.updateDoc(planPath, fields);
}

/** A user's new support message reaches the support side (the dev outbox stands in for it). */
export async function forwardInquiry(write: DocumentWrite, admin: AdminApi): Promise<void> {
  if (write.before !== undefined || write.after === undefined) return;
  if (ownField(write.after, "senderType") !== "user" || !admin.devOutbox) return;
  const content = ownField(write.after, "content");
  const body = typeof content === "string" ? content : `[${String(ownField(write.after, "contentType"))}]`;
  await admin.devOutbox.send({
    kind: "inquiry",
    to: "support",
    subject: `Inquiry from ${write.params.uid} (${write.params.messageId})`,
    body,
  });
}

/** Registers the rules and the reactions; answers the function that takes them back. */
export function registerChatServer(): () => void {
  return takeBackAll([
    registerRule("plans/{planId}/messages/{messageId}", "all", planMessageRule),
    registerRule("users/{uid}/officialcontacts/{messageId}", "all", inquiryMessageRule),
    onFileUploaded(attachChatUpload),
    onFileUploaded(attachInquiryUpload),
    onDocumentWritten("plans/{planId}/messages/{messageId}", countUnreadMessages),
    onDocumentWritten("users/{uid}/officialcontacts/{messageId}", forwardInquiry),
  ]);
}

registerChatServer();
