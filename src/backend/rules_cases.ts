import type { Filter, QuerySpec } from "./ports";
import { type DocumentData, type DocValue, deleteField, GeoPoint, serverTimestamp, Timestamp } from "./values";

/**
 * One table of access cases that both sets of rules are checked against: the embedded backend's rules (the
 * unit tests) and the hosted firestore.rules and storage.rules (README, "Deploying"). Each row is a role, a
 * path (or, for a query, a collection and the query's constraints), an operation and what must come of it.
 * The fixture is stored with admin rights before every row.
 */

export type Role = "owner" | "member" | "stranger" | "anonymous";

/** The users behind the roles: the plan's owner, another member, and a signed-in user of no plan. */
export const ROLE_UIDS: Readonly<Record<Exclude<Role, "anonymous">, string>> = {
  owner: "alice",
  member: "bob",
  stranger: "mallory",
};

export type Expected = "allowed" | "denied";

/**
 * Where the hosted rules are documented to decide otherwise than the embedded ones (the hosted rules language
 * cannot say what the embedded rule checks): what they decide instead, and why. The hosted runs expect this.
 */
export interface HostedDifference {
  readonly expected: Expected;
  readonly why: string;
}

export interface DocumentCase {
  readonly role: Role;
  readonly op: "get" | "create" | "update" | "delete";
  readonly path: string;
  /** For create: the document; for update: the changed fields (dotted paths). */
  readonly data?: Readonly<Record<string, DocValue>>;
  readonly expected: Expected;
  readonly hosted?: HostedDifference;
}

export interface FileCase {
  readonly role: Role;
  readonly op: "read" | "upload" | "delete";
  readonly bucket: string;
  readonly path: string;
  readonly contentType?: string;
  /** The upload's size in bytes (small unless a ceiling is tried). */
  readonly size?: number;
  /** The upload's custom metadata. */
  readonly customMetadata?: Readonly<Record<string, string>>;
  readonly expected: Expected;
  readonly hosted?: HostedDifference;
}

/**
 * A query as the app makes it (collection or collection group, filters, order, cursor, limit). The hosted
 * service allows a query only when its rule holds for every document the query could return, judged from the
 * query's own constraints, never from the stored documents.
 */
export interface QueryCase {
  readonly role: Role;
  readonly op: "list";
  readonly query: QuerySpec & { readonly startAfter?: readonly DocValue[] };
  readonly expected: Expected;
  readonly hosted?: HostedDifference;
}

type AnyCase = DocumentCase | FileCase | QueryCase;

/** What the hosted rules must decide for a row. */
export const hostedExpected = (c: AnyCase): Expected => c.hosted?.expected ?? c.expected;

/** A query row's label: role, collection (or group), filters, order, cursor and limit, and what must come of it. */
export function queryLabel({ role, query, expected }: Pick<QueryCase, "role" | "query" | "expected">): string {
  const parts = [`${role} list ${query.collection}${query.collectionGroup ? " (group)" : ""}`];
  for (const { field, op, value } of query.where ?? []) parts.push(`where ${field} ${op} ${JSON.stringify(value)}`);
  for (const { field, direction } of query.orderBy ?? []) parts.push(`order ${field} ${direction ?? "asc"}`);
  if (query.startAfter) parts.push(`after ${JSON.stringify(query.startAfter)}`);
  if (query.limit !== undefined) parts.push(`limit ${query.limit}`);
  return `${parts.join(" ")} → ${expected}`;
}

/** Marks a row the hosted rules decide otherwise, with the reason. */
const hostedDiffers = <T extends AnyCase>(row: T, expected: Expected, why: string): T => ({
  ...row,
  hosted: { expected, why },
});

const MIB = 1024 * 1024;
const NOTES = "velmora-plan-note";
const FUTURE = Math.floor(Date.UTC(2999, 0, 1) / 1000);
const PAST = Math.floor(Date.UTC(2001, 0, 1) / 1000);
const AT = Timestamp.fromMillis(Date.UTC(2027, 3, 1));
const NOTE = {
  kind: "standard",
  text: "A note",
  owner: "alice",
  editor: "alice",
  isShared: true,
  editButton: false,
  assets: {},
  createAt: AT,
  updateAt: AT,
};
const MESSAGE = {
  senderType: "member",
  sender: "bob",
  contentType: "text/plain",
  content: "Hi",
  sendAt: serverTimestamp(),
};
const INQUIRY = { ...MESSAGE, sender: "alice", senderType: "user", platform: "Web", version: "1.0.0" };
const SCRAPS = {
  kind: "standard",
  title: "Photos",
  assets: {},
  owner: "alice",
  editor: "alice",
  size: 0,
  images: 0,
  videos: 0,
  editButton: false,
  isShared: true,
  createAt: AT,
  updateAt: AT,
};
const SCRAP_FILES = "velmora-plan-scrap";
const FEED = "velmora-feed";
const POST = "11111111-2222-4333-8444-555555555555";
const POST_PICTURE = `${POST}/aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee`;
/** A new post's id, its own per allowed create. */
const postId = (n: number) => `11111111-2222-4333-8444-${String(n).padStart(12, "0")}`;
/** A spot of post `id`, its picture in the post's own folder (with thumbnails naming the same object). */
const spotOf = (id: string, image: Readonly<Record<string, DocValue>> = {}, description = "Temple") => {
  const name = `${id}/aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee`;
  const thumb = { bucket: FEED, name, contentType: "image/jpeg" };
  return { description, image: { bucket: FEED, name, contentType: "image/jpeg", thumbs: { small: thumb }, ...image } };
};
/** A post as the app writes it, by Alice (whose account has no icon). */
const newPost = (id: string, fields: Readonly<Record<string, DocValue>> = {}) => ({
  title: "Kyoto",
  description: "Three days",
  spots: [spotOf(id)],
  sender: "alice",
  name: "Alice",
  icon: null,
  createAt: serverTimestamp(),
  ...fields,
});
const GIF = "https://media.giphy.com/media/abc/giphy.gif";
const ITEM = { title: "Dinner", owner: "alice", editButton: false, durationDays: 0, utc: 9, createAt: AT };

export const FIXTURE_DOCUMENTS: Readonly<Record<string, DocumentData>> = {
  "plans/p1": {
    displayName: "Kyoto",
    startDate: "2027-04-01",
    endDate: "2027-04-03",
    editButton: false,
    owner: { id: "alice" },
    members: {
      alice: { type: "owner", displayName: "Alice" },
      bob: { type: "user", displayName: "Bob", location: { enable: false, geohash: "xn0m7h" } },
    },
    sections: { scraps: { assetSize: 0, createButton: true }, messages: { createButton: true } },
  },
  "plans/p1/things/t1/parts/x1": { n: 1 },
  "users/alice/private/account": { status: "running", displayName: "Alice", locale: "ja-JP" },
  "users/alice/notes/n1": { text: "mine" },
  "users/alice/planprints/o1": { status: "ready", canceled: false, planId: "p1" },
  "planinvitations/valid": { planId: "p1", limitAt: FUTURE },
  "planinvitations/expired": { planId: "p1", limitAt: PAST },
  "notifications/everyone": { target: "allUsers", title: "Hello" },
  "notifications/forBob": { target: "bob", title: "Hello Bob" },
  "functionevents/onUserCreated-e1": { trigger: "onUserCreated", eventId: "e1", state: "done", expireAt: FUTURE },
  // Section entries, all the owner's: one locked, one open to every member's edits; personal pages and notes.
  "plans/p1/schedules/s1": {
    title: "Temple",
    owner: "alice",
    editButton: false,
    durationDays: 0,
    utc: 9,
    createAt: AT,
  },
  "plans/p1/schedules/s2": { title: "Lunch", owner: "alice", editButton: true, durationDays: 0, utc: 9, createAt: AT },
  "plans/p1/checklist/c1": {
    title: "Packing",
    owner: "alice",
    isShared: true,
    editButton: false,
    order: 0,
    categories: { k1: { title: "Bags", order: 0 } },
    items: { i1: { title: "Passport", order: 0, categoryId: "k1", checked: false } },
    categoryCount: 1,
  },
  "plans/p1/checklist/c2": { title: "Mine", owner: "alice", isShared: false, editButton: false, order: 1 },
  "plans/p1/notes/n1": { ...NOTE, text: "Shared" },
  "plans/p1/notes/n2": { ...NOTE, text: "Personal", isShared: false },
  "plans/p1/scraps/f1": { ...SCRAPS, title: "Shared, locked" },
  "plans/p1/scraps/f2": { ...SCRAPS, title: "Personal", isShared: false, editButton: true },
  "plans/p1/scraps/f4": { ...SCRAPS, title: "Open", editButton: true },
  "feeds/11111111-2222-4333-8444-555555555555": {
    title: "Kyoto",
    sender: "alice",
    name: "Alice",
    spots: [spotOf(POST)],
    createAt: AT,
  },
  "plans/p1/messages/m1": { ...MESSAGE, sendAt: AT },
  "users/alice/officialcontacts/q1": { ...MESSAGE, sender: "alice", senderType: "user", sendAt: AT },
};

export const FIXTURE_FILES: readonly {
  bucket: string;
  path: string;
  contentType: string;
  customMetadata?: Record<string, string>;
}[] = [
  { bucket: "velmora-user", path: "users/alice/icon/a.png", contentType: "image/png" },
  { bucket: "velmora-plan", path: "plans/p1/main/cover.png", contentType: "image/png" },
  {
    bucket: "velmora-plan-schedule",
    path: "plans/p1/schedules/s1/ticket.pdf",
    contentType: "application/pdf",
    customMetadata: { uploader: "alice" },
  },
  {
    bucket: FEED,
    path: "11111111-2222-4333-8444-555555555555/aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee",
    contentType: "image/jpeg",
    customMetadata: { uploader: "alice" },
  },
  {
    bucket: SCRAP_FILES,
    path: "plans/p1/scraps/f1/users/alice/a1",
    contentType: "image/png",
    customMetadata: { uploader: "alice", filename: "a.png" },
  },
  {
    bucket: SCRAP_FILES,
    path: "plans/p1/scraps/f2/users/alice/b1",
    contentType: "image/png",
    customMetadata: { uploader: "alice", filename: "b.png" },
  },
  { bucket: NOTES, path: "plans/p1/notes/n1/a1", contentType: "image/png", customMetadata: { uploader: "alice" } },
  { bucket: NOTES, path: "plans/p1/notes/n2/b1", contentType: "image/png", customMetadata: { uploader: "alice" } },
];

const doc = (
  role: Role,
  op: DocumentCase["op"],
  path: string,
  expected: Expected,
  data?: Readonly<Record<string, DocValue>>,
): DocumentCase => (data === undefined ? { role, op, path, expected } : { role, op, path, expected, data });

/** A new post of Alice's whose spots the embedded rule refuses; the hosted rules cannot go through them. */
const spotRow = (n: number, spots: DocValue[]) =>
  hostedDiffers(
    doc("owner", "create", `feeds/${postId(n)}`, "denied", newPost(postId(n), { spots })),
    "allowed",
    "the rules language cannot go through the list of spots: the hosted rules take the post, and the " +
      "server's check of new posts (feed/post_reactions.ts) removes it with its sender's pictures",
  );

export const DOCUMENT_CASES: readonly DocumentCase[] = [
  // A user's own documents.
  doc("owner", "get", "users/alice/notes/n1", "allowed"),
  doc("owner", "create", "users/alice/notes/n2", "allowed", { text: "new" }),
  doc("stranger", "get", "users/alice/notes/n1", "denied"),
  doc("stranger", "create", "users/alice/notes/n3", "denied", { text: "planted" }),
  doc("anonymous", "get", "users/alice/notes/n1", "denied"),
  // The private account document: the app's fields only, never the server's, never deleted.
  doc("owner", "get", "users/alice/private/account", "allowed"),
  doc("member", "get", "users/alice/private/account", "denied"),
  doc("owner", "update", "users/alice/private/account", "allowed", { displayName: "Alicia", updateAt: AT }),
  doc("owner", "update", "users/alice/private/account", "allowed", { locale: "en-US", comment: "Hi" }),
  doc("owner", "update", "users/alice/private/account", "denied", { status: "preparing" }),
  doc("owner", "update", "users/alice/private/account", "denied", { icon: { name: "x" } }),
  doc("owner", "update", "users/alice/private/account", "denied", { displayName: "" }),
  doc("owner", "update", "users/alice/private/account", "denied", { comment: "x".repeat(1025) }),
  doc("owner", "update", "users/alice/private/account", "denied", { displayName: "A\nB\nC" }),
  doc("owner", "update", "users/alice/private/account", "denied", { displayName: "\u3000Alice" }),
  doc("owner", "update", "users/alice/private/account", "denied", { displayName: "\u200B\u3164" }),
  doc("owner", "update", "users/alice/private/account", "allowed", { displayName: "Ali\u200Ece" }),
  hostedDiffers(
    doc("owner", "update", "users/alice/private/account", "denied", { displayName: "Ame\u0301lie" }),
    "allowed",
    "the rules language has no Unicode normalisation, so a name not in NFC form is not caught",
  ),
  hostedDiffers(
    doc("owner", "update", "users/alice/private/account", "denied", { "devices.d1": "junk" }),
    "allowed",
    "the rules language cannot go through a map's entries; only the number of devices is bounded",
  ),
  doc("owner", "delete", "users/alice/private/account", "denied"),
  doc("owner", "create", "users/alice/private/other", "allowed", { a: 1 }),
  // Print orders: read by their owner, cancelled only.
  doc("owner", "get", "users/alice/planprints/o1", "allowed"),
  doc("owner", "update", "users/alice/planprints/o1", "allowed", { canceled: true }),
  doc("owner", "update", "users/alice/planprints/o1", "denied", { status: "sent" }),
  doc("owner", "create", "users/alice/planprints/o2", "denied", { status: "ready", canceled: false }),
  doc("owner", "delete", "users/alice/planprints/o1", "denied"),
  doc("stranger", "get", "users/alice/planprints/o1", "denied"),
  // The plan document.
  doc("member", "get", "plans/p1", "allowed"),
  doc("owner", "get", "plans/p1", "allowed"),
  doc("stranger", "get", "plans/p1", "denied"),
  doc("anonymous", "get", "plans/p1", "denied"),
  doc("owner", "create", "plans/p2", "denied", { owner: { id: "alice" }, members: { alice: { type: "owner" } } }),
  doc("owner", "update", "plans/p1", "allowed", { displayName: "Nara", updateAt: AT, editor: "alice" }),
  doc("member", "update", "plans/p1", "denied", { displayName: "Nara" }),
  doc("owner", "update", "plans/p1", "denied", { editor: "bob" }),
  doc("owner", "update", "plans/p1", "denied", { startDate: "April" }),
  hostedDiffers(
    doc("owner", "update", "plans/p1", "denied", { destinations: ["Kyoto", 1] }),
    "allowed",
    "the rules language cannot go through a list; only that destinations is a list is checked",
  ),
  doc("owner", "update", "plans/p1", "allowed", { editButton: true }),
  doc("member", "update", "plans/p1", "denied", { editButton: true }),
  doc("owner", "update", "plans/p1", "allowed", { "sections.scraps.createButton": false }),
  doc("owner", "update", "plans/p1", "denied", { "sections.scraps.assetSize": 1 }),
  doc("member", "update", "plans/p1", "denied", { "sections.scraps.createButton": false }),
  doc("owner", "update", "plans/p1", "denied", { owner: { id: "bob" } }),
  doc("owner", "update", "plans/p1", "denied", { icon: { name: "x" } }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob.location.enable": true }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.location.geopoint": new GeoPoint(35, 135) }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.location": deleteField() }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.type": "owner" }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob.message": { unreadCount: 0, lastRead: "m1" } }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.message": { unreadCount: 5, lastRead: "m1" } }),
  doc("member", "update", "plans/p1", "denied", { "members.alice.displayName": "Al" }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob": deleteField() }),
  doc("owner", "update", "plans/p1", "allowed", { "members.bob": deleteField() }),
  doc("owner", "update", "plans/p1", "denied", { "members.alice": deleteField() }),
  hostedDiffers(
    doc("owner", "update", "plans/p1", "allowed", { "members.bob": deleteField(), "members.alice.displayName": "Al" }),
    "denied",
    "one write either removes others or changes one's own entry; the two take two writes there",
  ),
  doc("member", "update", "plans/p1", "denied", { "members.alice": deleteField() }),
  doc("stranger", "update", "plans/p1", "denied", { "members.mallory": { type: "user" } }),
  doc("member", "update", "plans/p1", "denied", { "members.mallory": { type: "user" } }),
  doc("member", "delete", "plans/p1", "denied"),
  doc("owner", "delete", "plans/p1", "allowed"),
  // Documents deeper under a plan: its members only.
  doc("member", "get", "plans/p1/things/t1/parts/x1", "allowed"),
  doc("member", "create", "plans/p1/things/t1/parts/x2", "allowed", { n: 2 }),
  doc("stranger", "get", "plans/p1/things/t1/parts/x1", "denied"),
  doc("stranger", "create", "plans/p1/things/t1/parts/x3", "denied", { n: 3 }),
  doc("member", "create", "plans/p1/things/t2", "allowed", { n: 2 }),
  doc("stranger", "create", "plans/p1/things/t3", "denied", { n: 3 }),
  doc("member", "create", "plans/p1/schedules/s1/comments/c1", "allowed", { text: "hi" }),
  doc("stranger", "get", "plans/p1/schedules/s1/comments/c1", "denied"),
  // Invitations: read while valid by any signed-in user, never written by a client.
  doc("stranger", "get", "planinvitations/valid", "allowed"),
  doc("stranger", "get", "planinvitations/expired", "denied"),
  doc("anonymous", "get", "planinvitations/valid", "denied"),
  doc("owner", "create", "planinvitations/mine", "denied", { planId: "p1", limitAt: FUTURE }),
  // The operator's notices.
  doc("stranger", "get", "notifications/everyone", "allowed"),
  doc("stranger", "get", "notifications/forBob", "denied"),
  doc("member", "get", "notifications/forBob", "allowed"),
  doc("member", "create", "notifications/mine", "denied", { target: "allUsers" }),
  // The hosted triggers' claims of the events they have run are the server's alone.
  doc("owner", "get", "functionevents/onUserCreated-e1", "denied"),
  doc("owner", "update", "functionevents/onUserCreated-e1", "denied", { state: "running" }),
  doc("owner", "delete", "functionevents/onUserCreated-e1", "denied"),
  doc("stranger", "create", "functionevents/onUserCreated-e2", "denied", { trigger: "onUserCreated", state: "done" }),
  // Schedule items: members read them; the section's create right makes them; the item's lock, its owner
  // or the plan's owner changes them; `owner`, `createAt` and `image` are not the client's to change.
  doc("member", "get", "plans/p1/schedules/s1", "allowed"),
  doc("stranger", "get", "plans/p1/schedules/s1", "denied"),
  doc("owner", "create", "plans/p1/schedules/s3-1", "allowed", ITEM),
  doc("owner", "create", "plans/p1/schedules/s3-2", "allowed", { ...ITEM, startTime: 600, cost: { JPY: 1200 } }),
  doc("member", "create", "plans/p1/schedules/s3-3", "denied", { ...ITEM, owner: "bob" }),
  doc("owner", "create", "plans/p1/schedules/s3-4", "denied", { ...ITEM, owner: "bob" }),
  doc("owner", "create", "plans/p1/schedules/s3-5", "denied", { ...ITEM, image: { name: "x" } }),
  doc("owner", "create", "plans/p1/schedules/s3-6", "denied", { ...ITEM, title: "" }),
  doc("owner", "create", "plans/p1/schedules/s3-7", "denied", { ...ITEM, durationDays: 366 }),
  doc("owner", "create", "plans/p1/schedules/s3-8", "denied", { ...ITEM, startTime: 1440 }),
  doc("owner", "create", "plans/p1/schedules/s3-9", "denied", { ...ITEM, utc: 15 }),
  doc("owner", "create", "plans/p1/schedules/s3-10", "denied", { ...ITEM, cost: { JPY: 1, USD: 2 } }),
  doc("owner", "create", "plans/p1/schedules/s3-11", "denied", { ...ITEM, cost: { YENS: 1 } }),
  doc("owner", "create", "plans/p1/schedules/s3-12", "denied", { ...ITEM, cost: { JPY: Number.POSITIVE_INFINITY } }),
  doc("owner", "update", "plans/p1/schedules/s1", "allowed", { title: "Shrine", editButton: true }),
  doc("member", "update", "plans/p1/schedules/s1", "denied", { title: "Shrine" }),
  doc("member", "update", "plans/p1/schedules/s2", "allowed", { title: "Brunch", startTime: 660 }),
  doc("member", "update", "plans/p1/schedules/s2", "denied", { editButton: false }),
  doc("member", "update", "plans/p1/schedules/s2", "denied", { owner: "bob" }),
  doc("member", "update", "plans/p1/schedules/s2", "denied", { createAt: Timestamp.fromMillis(0) }),
  doc("member", "update", "plans/p1/schedules/s2", "denied", { image: { name: "x" } }),
  doc("member", "update", "plans/p1/schedules/s2", "denied", { durationDays: -1 }),
  doc("stranger", "update", "plans/p1/schedules/s2", "denied", { title: "Mine" }),
  doc("member", "delete", "plans/p1/schedules/s1", "denied"),
  doc("member", "delete", "plans/p1/schedules/s2", "allowed"),
  doc("owner", "delete", "plans/p1/schedules/s1", "allowed"),
  // Checklist pages: shared or one's own are read; made by the server; the order with the create right,
  // anything else with the edit right; the server's fields never.
  doc("member", "get", "plans/p1/checklist/c1", "allowed"),
  doc("member", "get", "plans/p1/checklist/c2", "denied"),
  doc("owner", "get", "plans/p1/checklist/c2", "allowed"),
  doc("stranger", "get", "plans/p1/checklist/c1", "denied"),
  doc("owner", "create", "plans/p1/checklist/c3", "denied", { title: "New", owner: "alice" }),
  doc("owner", "update", "plans/p1/checklist/c1", "allowed", { title: "Bags", "items.i1.checked": true }),
  doc("owner", "update", "plans/p1/checklist/c1", "allowed", { order: 3 }),
  doc("owner", "update", "plans/p1/checklist/c1", "allowed", { editButton: true }),
  doc("member", "update", "plans/p1/checklist/c1", "denied", { title: "Bags" }),
  doc("member", "update", "plans/p1/checklist/c1", "denied", { order: 3 }),
  doc("owner", "update", "plans/p1/checklist/c1", "denied", { categoryCount: 5 }),
  doc("owner", "update", "plans/p1/checklist/c1", "denied", { owner: "bob" }),
  doc("owner", "update", "plans/p1/checklist/c1", "denied", { title: "" }),
  doc("owner", "update", "plans/p1/checklist/c1", "denied", { items: "none" }),
  hostedDiffers(
    doc("owner", "update", "plans/p1/checklist/c1", "denied", { "items.i1.title": 5 }),
    "allowed",
    "the rules language cannot go through the items, so only that items is a map is checked",
  ),
  doc("member", "update", "plans/p1/checklist/c2", "denied", { title: "Taken" }),
  hostedDiffers(
    doc("member", "update", "plans/p1/checklist/c1", "allowed", { "items.i1.checked": true }),
    "denied",
    "the rules cannot check that only the ticks of existing items changed, so a tick needs the edit right",
  ),
  doc("member", "delete", "plans/p1/checklist/c1", "denied"),
  doc("owner", "delete", "plans/p1/checklist/c2", "allowed"),
  // Notes: shared or one's own are read; created whole by the section's right; only the app's fields change.
  doc("member", "get", "plans/p1/notes/n1", "allowed"),
  doc("member", "get", "plans/p1/notes/n2", "denied"),
  doc("stranger", "get", "plans/p1/notes/n1", "denied"),
  doc("owner", "create", "plans/p1/notes/n3-12", "allowed", NOTE),
  doc("member", "create", "plans/p1/notes/n3-13", "denied", { ...NOTE, owner: "bob", editor: "bob" }),
  doc("owner", "create", "plans/p1/notes/n3-14", "denied", { ...NOTE, assets: { a: { name: "x" } } }),
  doc("owner", "create", "plans/p1/notes/n3-15", "denied", { ...NOTE, pinned: true }),
  doc("owner", "create", "plans/p1/notes/n3-16", "denied", { ...NOTE, text: "" }),
  doc("owner", "create", "plans/p1/notes/n3-17", "denied", { ...NOTE, editor: "bob" }),
  doc("owner", "update", "plans/p1/notes/n1", "allowed", { text: "Changed", updateAt: AT, isShared: false }),
  doc("owner", "update", "plans/p1/notes/n1", "denied", { text: "Changed", editor: "bob" }),
  doc("owner", "update", "plans/p1/notes/n1", "denied", { "assets.a": { name: "x" } }),
  doc("owner", "update", "plans/p1/notes/n1", "denied", { text: "x".repeat(1025) }),
  doc("member", "update", "plans/p1/notes/n1", "denied", { text: "Mine", editor: "bob" }),
  doc("member", "delete", "plans/p1/notes/n1", "denied"),
  doc("owner", "delete", "plans/p1/notes/n2", "allowed"),
  // Scrap folders: shared or one's own are read; made whole by the section's right; the app's fields only.
  doc("member", "get", "plans/p1/scraps/f1", "allowed"),
  doc("member", "get", "plans/p1/scraps/f2", "denied"),
  doc("stranger", "get", "plans/p1/scraps/f1", "denied"),
  doc("member", "create", "plans/p1/scraps/f3-1", "allowed", { ...SCRAPS, owner: "bob", editor: "bob" }),
  doc("member", "create", "plans/p1/scraps/f3-2", "allowed", { ...SCRAPS, owner: "bob", editor: "bob", assets: [] }),
  doc("member", "create", "plans/p1/scraps/f3-3", "denied", { ...SCRAPS, owner: "bob", editor: "bob", size: 5 }),
  doc("member", "create", "plans/p1/scraps/f3-4", "denied", { ...SCRAPS, owner: "bob", editor: "bob", title: "  " }),
  doc("member", "create", "plans/p1/scraps/f3-7", "denied", {
    ...SCRAPS,
    owner: "bob",
    editor: "bob",
    title: "\u3000\n",
  }),
  // A vertical tab is a blank to the app's trim(), but not to the hosted rules' \s.
  doc("member", "create", "plans/p1/scraps/f3-8", "denied", { ...SCRAPS, owner: "bob", editor: "bob", title: "\v" }),
  doc("member", "create", "plans/p1/scraps/f3-5", "denied", { ...SCRAPS, editor: "bob" }),
  doc("member", "create", "plans/p1/scraps/f3-6", "denied", { ...SCRAPS, owner: "bob", editor: "bob", x: 1 }),
  doc("owner", "update", "plans/p1/scraps/f1", "allowed", { title: "Temples", updateAt: AT }),
  doc("member", "update", "plans/p1/scraps/f1", "denied", { title: "Temples", editor: "bob" }),
  doc("member", "update", "plans/p1/scraps/f4", "allowed", { title: "Temples", editor: "bob", isShared: false }),
  doc("member", "update", "plans/p1/scraps/f4", "denied", { editButton: false, editor: "bob" }),
  doc("owner", "update", "plans/p1/scraps/f4", "allowed", { editButton: false }),
  doc("member", "update", "plans/p1/scraps/f4", "denied", { images: 3, editor: "bob" }),
  doc("member", "update", "plans/p1/scraps/f4", "denied", { title: "Temples" }),
  doc("member", "update", "plans/p1/scraps/f4", "denied", { title: "x".repeat(101), editor: "bob" }),
  doc("member", "delete", "plans/p1/scraps/f1", "denied"),
  doc("member", "delete", "plans/p1/scraps/f4", "allowed"),
  doc("owner", "delete", "plans/p1/scraps/f1", "allowed"),
  // The feed's posts: any signed-in user reads them; their sender deletes them; never changed. Created once
  // by their sender with their account's name and icon, at the server's time, with 1 to 100 spots.
  doc("stranger", "get", `feeds/${POST}`, "allowed"),
  doc("anonymous", "get", `feeds/${POST}`, "denied"),
  doc("owner", "update", `feeds/${POST}`, "denied", { title: "Nara" }),
  doc("member", "delete", `feeds/${POST}`, "denied"),
  doc("owner", "delete", `feeds/${POST}`, "allowed"),
  doc("owner", "create", `feeds/${postId(1)}`, "allowed", newPost(postId(1))),
  doc("owner", "create", `feeds/${postId(2)}`, "allowed", newPost(postId(2), { description: "" })),
  doc("anonymous", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9))),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { sender: "bob" })),
  // Bob's account has no name yet: his post has none either, never Alice's.
  doc("member", "create", `feeds/${postId(8)}`, "allowed", newPost(postId(8), { sender: "bob", name: null })),
  doc("member", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { sender: "bob" })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { name: "Alicia" })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { icon: { name: "x" } })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { title: "" })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { title: "x".repeat(25) })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { description: "x".repeat(2001) })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { createAt: AT })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { likes: 100 })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { spots: [] })),
  doc("owner", "create", `feeds/${postId(9)}`, "denied", newPost(postId(9), { spots: "Temple" })),
  doc(
    "owner",
    "create",
    `feeds/${postId(9)}`,
    "denied",
    newPost(postId(9), { spots: Array.from({ length: 101 }, () => spotOf(postId(9))) }),
  ),
  doc("owner", "create", "feeds/kyoto", "denied", newPost("kyoto")),
  // Each spot's comment and picture: refused by the embedded rule, removed after the fact on the hosted side.
  // The rules language counts a text's UTF-16 units ('😀'.size() is 2) as the app does: both refuse it.
  doc("owner", "create", `feeds/${postId(10)}`, "denied", newPost(postId(10), { title: "😀".repeat(13) })),
  spotRow(3, [spotOf(postId(3)), spotOf(POST)]),
  spotRow(4, [spotOf(postId(4), {}, "x".repeat(1001))]),
  spotRow(5, [spotOf(postId(5), { bucket: "velmora-user" })]),
  spotRow(6, [spotOf(postId(6), { thumbs: { small: { bucket: FEED, name: POST_PICTURE } } })]),
  spotRow(7, [spotOf(postId(7)), { description: "No picture" }]),
  // Chat messages: members read them; one who may write adds their own, at the server's time; never changed.
  doc("member", "get", "plans/p1/messages/m1", "allowed"),
  doc("stranger", "get", "plans/p1/messages/m1", "denied"),
  doc("member", "create", "plans/p1/messages/m2-18", "allowed", MESSAGE),
  doc("member", "create", "plans/p1/messages/m2-19", "allowed", {
    ...MESSAGE,
    contentType: "text/giphy",
    content: GIF,
  }),
  doc("member", "create", "plans/p1/messages/m2-20", "denied", {
    ...MESSAGE,
    contentType: "text/giphy",
    content: "https://tracker.example/a.gif",
  }),
  doc("member", "create", "plans/p1/messages/m2-21", "denied", { ...MESSAGE, sender: "alice" }),
  doc("member", "create", "plans/p1/messages/m2-22", "denied", { ...MESSAGE, senderType: "admin" }),
  doc("member", "create", "plans/p1/messages/m2-23", "denied", { ...MESSAGE, sendAt: AT }),
  doc("member", "create", "plans/p1/messages/m2-24", "denied", { ...MESSAGE, content: "" }),
  doc("member", "create", "plans/p1/messages/m2-25", "denied", { ...MESSAGE, content: "x".repeat(10_001) }),
  doc("member", "create", "plans/p1/messages/m2-26", "denied", { ...MESSAGE, contentType: "image/png" }),
  doc("member", "create", "plans/p1/messages/m2-27", "denied", { ...MESSAGE, pinned: true }),
  doc("stranger", "create", "plans/p1/messages/m2-28", "denied", { ...MESSAGE, sender: "mallory" }),
  doc("member", "update", "plans/p1/messages/m1", "denied", { content: "Edited" }),
  doc("member", "delete", "plans/p1/messages/m1", "denied"),
  doc("member", "create", "plans/p1/messages/m1/parts/x1", "denied", { n: 1 }),
  // The support conversation: its user reads it and adds messages as "user".
  doc("owner", "get", "users/alice/officialcontacts/q1", "allowed"),
  doc("stranger", "get", "users/alice/officialcontacts/q1", "denied"),
  doc("owner", "create", "users/alice/officialcontacts/q2-29", "allowed", INQUIRY),
  doc("owner", "create", "users/alice/officialcontacts/q2-30", "allowed", {
    ...INQUIRY,
    hasResponse: null,
    oldPreferences: { userId: 5, autoLoggedIn: true },
  }),
  doc("owner", "create", "users/alice/officialcontacts/q2-31", "denied", { ...INQUIRY, senderType: "admin" }),
  doc("owner", "create", "users/alice/officialcontacts/q2-32", "denied", { ...INQUIRY, platform: "Windows" }),
  doc("owner", "create", "users/alice/officialcontacts/q2-33", "denied", { ...INQUIRY, hasResponse: true }),
  doc("owner", "create", "users/alice/officialcontacts/q2-34", "denied", { ...INQUIRY, version: "1".repeat(65) }),
  doc("stranger", "create", "users/alice/officialcontacts/q2-35", "denied", { ...INQUIRY, sender: "mallory" }),
  doc("owner", "update", "users/alice/officialcontacts/q1", "denied", { content: "Edited" }),
  doc("owner", "delete", "users/alice/officialcontacts/q1", "denied"),
  // The place-search log: one's own entries, stamped by the server, added only.
  doc("member", "create", "googleplacelog/l1-36", "allowed", {
    uid: "bob",
    word: "kyoto",
    count: 1,
    timestamp: serverTimestamp(),
  }),
  doc("member", "create", "googleplacelog/l1-37", "denied", {
    uid: "alice",
    word: "kyoto",
    timestamp: serverTimestamp(),
  }),
  doc("member", "create", "googleplacelog/l1-38", "denied", { uid: "bob", word: "kyoto" }),
  doc("member", "create", "googleplacelog/l1-39", "denied", { uid: "bob", extra: 1, timestamp: serverTimestamp() }),
  doc("member", "create", "googleplacelog/l1-40", "denied", {
    uid: "bob",
    guessType: "other",
    timestamp: serverTimestamp(),
  }),
  doc("anonymous", "create", "googleplacelog/l1-41", "denied", { uid: "bob", timestamp: serverTimestamp() }),
  doc("member", "get", "googleplacelog/l1", "denied"),
  // Nothing outside the known collections.
  doc("owner", "create", "elsewhere/x", "denied", { a: 1 }),
];

const list = (
  role: Role,
  collection: string,
  expected: Expected,
  rest: Omit<QueryCase["query"], "collection"> = {},
): QueryCase => ({ role, op: "list", query: { collection, ...rest }, expected });

const eq = (field: string, value: DocValue): Filter => ({ field, op: "==", value });
const newestFirst = (field: string, limit?: number) => ({
  orderBy: [{ field, direction: "desc" as const }],
  ...(limit === undefined ? {} : { limit }),
});
/** The app's page size of the chat and of the feed. */
const PAGE = 20;

/**
 * The app's queries, each with the same query made unsafe beside it (without the filter that keeps it to what
 * the caller may read, or by someone who may not read it).
 */
export const QUERY_CASES: readonly QueryCase[] = [
  // The home plan list (and its refreshes after leaving, joining, a new day, a new name): by membership.
  list("member", "plans", "allowed", { where: [eq("members.bob.type", "user")] }),
  list("stranger", "plans", "allowed", { where: [eq("members.mallory.type", "user")] }),
  list("stranger", "plans", "denied", { where: [eq("members.bob.type", "user")] }),
  list("stranger", "plans", "denied"),
  hostedDiffers(
    list("member", "plans", "allowed"),
    "denied",
    "the hosted service judges a query by its filters: without the membership filter it could return any " +
      "plan; the embedded backend checks the plans stored, which are all Bob's here",
  ),
  // Schedule items (the list, and the feed's copy from a plan): every member reads them all.
  list("member", "plans/p1/schedules", "allowed"),
  list("stranger", "plans/p1/schedules", "denied"),
  // Checklist pages: the shared ones and one's own, two queries.
  list("member", "plans/p1/checklist", "allowed", { where: [eq("isShared", true)] }),
  list("member", "plans/p1/checklist", "allowed", { where: [eq("owner", "bob")] }),
  list("owner", "plans/p1/checklist", "allowed", { where: [eq("owner", "alice")] }),
  list("member", "plans/p1/checklist", "denied", { where: [eq("owner", "alice")] }),
  list("member", "plans/p1/checklist", "denied"),
  list("stranger", "plans/p1/checklist", "denied", { where: [eq("isShared", true)] }),
  // Notes: the shared ones, and one's own personal ones.
  list("member", "plans/p1/notes", "allowed", { where: [eq("isShared", true)] }),
  list("owner", "plans/p1/notes", "allowed", { where: [eq("isShared", false), eq("owner", "alice")] }),
  list("member", "plans/p1/notes", "denied", { where: [eq("isShared", false)] }),
  list("member", "plans/p1/notes", "denied"),
  list("stranger", "plans/p1/notes", "denied", { where: [eq("isShared", true)] }),
  // Scrap folders: the shared ones and one's own, newest change first.
  list("member", "plans/p1/scraps", "allowed", { where: [eq("isShared", true)], ...newestFirst("updateAt") }),
  list("member", "plans/p1/scraps", "allowed", { where: [eq("owner", "bob")], ...newestFirst("updateAt") }),
  list("member", "plans/p1/scraps", "denied", { where: [eq("owner", "alice")], ...newestFirst("updateAt") }),
  list("member", "plans/p1/scraps", "denied", newestFirst("updateAt")),
  list("stranger", "plans/p1/scraps", "denied", { where: [eq("isShared", true)], ...newestFirst("updateAt") }),
  // Chat messages: the newest page, then older pages after the oldest one shown.
  list("member", "plans/p1/messages", "allowed", newestFirst("sendAt", PAGE)),
  list("member", "plans/p1/messages", "allowed", { ...newestFirst("sendAt", PAGE), startAfter: [AT] }),
  list("stranger", "plans/p1/messages", "denied", newestFirst("sendAt", PAGE)),
  list("stranger", "messages", "denied", { collectionGroup: true, ...newestFirst("sendAt", PAGE) }),
  hostedDiffers(
    list("member", "messages", "allowed", { collectionGroup: true, ...newestFirst("sendAt", PAGE) }),
    "denied",
    "no hosted rule matches a collection group, so the service refuses every group query (the app makes " +
      "none); the embedded backend checks the messages stored, which are all in Bob's plan here",
  ),
  // The support conversation.
  list("owner", "users/alice/officialcontacts", "allowed", newestFirst("sendAt", PAGE)),
  list("stranger", "users/alice/officialcontacts", "denied", newestFirst("sendAt", PAGE)),
  // The feed, page by page.
  list("stranger", "feeds", "allowed", newestFirst("createAt", PAGE)),
  list("stranger", "feeds", "allowed", { ...newestFirst("createAt", PAGE), startAfter: [AT] }),
  list("anonymous", "feeds", "denied", newestFirst("createAt", PAGE)),
  // The operator's notices: those for the caller and for everybody.
  list("member", "notifications", "allowed", { where: [{ field: "target", op: "in", value: ["bob", "allUsers"] }] }),
  list("stranger", "notifications", "allowed", {
    where: [{ field: "target", op: "in", value: ["mallory", "allUsers"] }],
  }),
  list("stranger", "notifications", "denied", { where: [{ field: "target", op: "in", value: ["bob", "allUsers"] }] }),
  list("stranger", "notifications", "denied"),
  // Print order history, newest first.
  list("owner", "users/alice/planprints", "allowed", newestFirst("createAt")),
  list("stranger", "users/alice/planprints", "denied", newestFirst("createAt")),
  // Invitations are read one code at a time, never listed.
  list("stranger", "planinvitations", "denied"),
  list("owner", "functionevents", "denied"),
];

const file = (
  role: Role,
  op: FileCase["op"],
  bucket: string,
  path: string,
  expected: Expected,
  upload?: { contentType: string; size?: number; customMetadata?: Record<string, string> },
): FileCase => ({ role, op, bucket, path, expected, ...upload });

export const FILE_CASES: readonly FileCase[] = [
  // Account icons: any signed-in user reads them; the account uploads pictures within their ceiling.
  file("member", "read", "velmora-user", "users/alice/icon/a.png", "allowed"),
  file("anonymous", "read", "velmora-user", "users/alice/icon/a.png", "denied"),
  file("owner", "upload", "velmora-user", "users/alice/icon/b.png", "allowed", { contentType: "image/png" }),
  file("owner", "upload", "velmora-user", "users/alice/icon/b.svg", "denied", { contentType: "image/svg+xml" }),
  file("owner", "upload", "velmora-user", "users/alice/icon/big.png", "denied", {
    contentType: "image/png",
    size: 20 * MIB + 1,
  }),
  file("stranger", "upload", "velmora-user", "users/alice/icon/c.png", "denied", { contentType: "image/png" }),
  file("owner", "upload", "velmora-user", "users/alice/thumbs/icon/t.png", "denied", { contentType: "image/png" }),
  file("stranger", "delete", "velmora-user", "users/alice/icon/a.png", "denied"),
  file("owner", "delete", "velmora-user", "users/alice/icon/a.png", "allowed"),
  // Plan covers: members read them, the settings right uploads them.
  file("member", "read", "velmora-plan", "plans/p1/main/cover.png", "allowed"),
  file("stranger", "read", "velmora-plan", "plans/p1/main/cover.png", "denied"),
  file("owner", "upload", "velmora-plan", "plans/p1/main/new.png", "allowed", { contentType: "image/jpeg" }),
  file("member", "upload", "velmora-plan", "plans/p1/main/new.png", "denied", { contentType: "image/jpeg" }),
  file("owner", "upload", "velmora-plan", "temp/alice/cover.png", "allowed", { contentType: "image/webp" }),
  file("member", "upload", "velmora-plan", "temp/alice/cover.png", "denied", { contentType: "image/webp" }),
  // Schedule attachments: members, pictures and PDF only.
  file("member", "read", "velmora-plan-schedule", "plans/p1/schedules/s1/ticket.pdf", "allowed"),
  file("stranger", "read", "velmora-plan-schedule", "plans/p1/schedules/s1/ticket.pdf", "denied"),
  file("member", "upload", "velmora-plan-schedule", "plans/p1/schedules/s1/map.pdf", "allowed", {
    contentType: "application/pdf",
  }),
  file("member", "upload", "velmora-plan-schedule", "plans/p1/schedules/s1/clip.mp4", "denied", {
    contentType: "video/mp4",
  }),
  file("stranger", "upload", "velmora-plan-schedule", "plans/p1/schedules/s1/x.pdf", "denied", {
    contentType: "application/pdf",
  }),
  // Chat attachments: the member of the path, for a message not yet made.
  file("member", "upload", "velmora-plan-message", "plans/p1/messages/m9/members/bob/a.png", "allowed", {
    contentType: "image/png",
  }),
  file("member", "upload", "velmora-plan-message", "plans/p1/messages/m9/members/alice/a.png", "denied", {
    contentType: "image/png",
  }),
  file("stranger", "upload", "velmora-plan-message", "plans/p1/messages/m9/members/mallory/a.png", "denied", {
    contentType: "image/png",
  }),
  // Scrap files: read with the folder; stored once, in one's own folder of a folder one may fill.
  file("member", "read", SCRAP_FILES, "plans/p1/scraps/f1/users/alice/a1", "allowed"),
  file("member", "read", SCRAP_FILES, "plans/p1/scraps/f2/users/alice/b1", "denied"),
  file("stranger", "read", SCRAP_FILES, "plans/p1/scraps/f1/users/alice/a1", "denied"),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f4/users/bob/c1", "allowed", {
    contentType: "video/mp4",
    customMetadata: { uploader: "bob", filename: "c.mp4" },
  }),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f1/users/bob/c2", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob", filename: "c.png" },
  }),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f4/users/alice/c3", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob", filename: "c.png" },
  }),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f4/users/bob/c4", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob" },
  }),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f4/users/bob/c.5", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob", filename: "c.png" },
  }),
  file("member", "upload", SCRAP_FILES, "plans/p1/scraps/f4/users/bob/c6", "denied", {
    contentType: "application/zip",
    customMetadata: { uploader: "bob", filename: "c.zip" },
  }),
  file("owner", "upload", SCRAP_FILES, "plans/p1/scraps/f1/users/alice/a1", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "alice", filename: "again.png" },
  }),
  file("owner", "upload", SCRAP_FILES, "plans/p1/scraps/f1/thumbs/t1", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "alice", filename: "t.png" },
  }),
  file("member", "delete", SCRAP_FILES, "plans/p1/scraps/f1/users/alice/a1", "denied"),
  file("owner", "delete", SCRAP_FILES, "plans/p1/scraps/f1/users/alice/a1", "allowed"),
  // The feed's pictures: any signed-in user reads them; their uploader stores and deletes them.
  file("stranger", "read", FEED, POST_PICTURE, "allowed"),
  file("anonymous", "read", FEED, POST_PICTURE, "denied"),
  file("member", "upload", FEED, `${POST}/bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee`, "allowed", {
    contentType: "image/webp",
    customMetadata: { uploader: "bob" },
  }),
  file("member", "upload", FEED, `${POST}/cccccccc-bbbb-4ccc-8ddd-eeeeeeeeeeee`, "denied", {
    contentType: "image/webp",
    customMetadata: { uploader: "alice" },
  }),
  file("member", "upload", FEED, `${POST}/dddddddd-bbbb-4ccc-8ddd-eeeeeeeeeeee`, "denied", {
    contentType: "video/mp4",
    customMetadata: { uploader: "bob" },
  }),
  file("member", "upload", FEED, POST_PICTURE, "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob" },
  }),
  file("member", "delete", FEED, POST_PICTURE, "denied"),
  file("owner", "delete", FEED, POST_PICTURE, "allowed"),
  // Note pictures: whoever reads the note reads them; whoever may change it uploads them, naming themself.
  file("member", "read", NOTES, "plans/p1/notes/n1/a1", "allowed"),
  file("member", "read", NOTES, "plans/p1/notes/n2/b1", "denied"),
  file("stranger", "read", NOTES, "plans/p1/notes/n1/a1", "denied"),
  file("owner", "upload", NOTES, "plans/p1/notes/n1/c1", "allowed", {
    contentType: "image/png",
    customMetadata: { uploader: "alice" },
  }),
  file("owner", "upload", NOTES, "plans/p1/notes/n1/c1", "denied", { contentType: "image/png" }),
  file("owner", "upload", NOTES, "plans/p1/notes/n1/c2", "denied", {
    contentType: "video/mp4",
    customMetadata: { uploader: "alice" },
  }),
  file("member", "upload", NOTES, "plans/p1/notes/n1/c1", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "bob" },
  }),
  file("owner", "upload", NOTES, "plans/p1/notes/n1/thumbs/t1", "denied", {
    contentType: "image/png",
    customMetadata: { uploader: "alice" },
  }),
  file("member", "delete", NOTES, "plans/p1/notes/n1/a1", "denied"),
  file("owner", "delete", NOTES, "plans/p1/notes/n1/a1", "allowed"),
];
