import { type DocumentData, type DocValue, deleteField, GeoPoint, Timestamp } from "./values";

/**
 * One table of access cases that both sets of rules are checked against: the embedded backend's rules (the
 * unit tests) and the hosted firestore.rules and storage.rules (README, "Deploying"). Each row is a role, a
 * path, an operation and what must come of it. The fixture is stored with admin rights before every row.
 */

export type Role = "owner" | "member" | "stranger" | "anonymous";

/** The users behind the roles: the plan's owner, another member, and a signed-in user of no plan. */
export const ROLE_UIDS: Readonly<Record<Exclude<Role, "anonymous">, string>> = {
  owner: "alice",
  member: "bob",
  stranger: "mallory",
};

export type Expected = "allowed" | "denied";

export interface DocumentCase {
  readonly role: Role;
  readonly op: "get" | "create" | "update" | "delete";
  readonly path: string;
  /** For create: the document; for update: the changed fields (dotted paths). */
  readonly data?: Readonly<Record<string, DocValue>>;
  readonly expected: Expected;
}

export interface FileCase {
  readonly role: Role;
  readonly op: "read" | "upload" | "delete";
  readonly bucket: string;
  readonly path: string;
  readonly contentType?: string;
  /** The upload's size in bytes (small unless a ceiling is tried). */
  readonly size?: number;
  readonly expected: Expected;
}

const MIB = 1024 * 1024;
const FUTURE = Math.floor(Date.UTC(2999, 0, 1) / 1000);
const PAST = Math.floor(Date.UTC(2001, 0, 1) / 1000);
const AT = Timestamp.fromMillis(Date.UTC(2027, 3, 1));

export const FIXTURE_DOCUMENTS: Readonly<Record<string, DocumentData>> = {
  "plans/p1": {
    displayName: "Kyoto",
    startDate: "2027-04-01",
    endDate: "2027-04-03",
    editButton: false,
    owner: { id: "alice" },
    members: {
      alice: { type: "owner", displayName: "Alice" },
      bob: { type: "user", displayName: "Bob", location: { enable: false } },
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
};

export const FIXTURE_FILES: readonly { bucket: string; path: string; contentType: string }[] = [
  { bucket: "velmora-user", path: "users/alice/icon/a.png", contentType: "image/png" },
  { bucket: "velmora-plan", path: "plans/p1/main/cover.png", contentType: "image/png" },
  { bucket: "velmora-plan-schedule", path: "plans/p1/schedules/s1/ticket.pdf", contentType: "application/pdf" },
];

const doc = (
  role: Role,
  op: DocumentCase["op"],
  path: string,
  expected: Expected,
  data?: Readonly<Record<string, DocValue>>,
): DocumentCase => (data === undefined ? { role, op, path, expected } : { role, op, path, expected, data });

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
  doc("owner", "update", "plans/p1", "allowed", { editButton: true }),
  doc("member", "update", "plans/p1", "denied", { editButton: true }),
  doc("owner", "update", "plans/p1", "allowed", { "sections.scraps.createButton": false }),
  doc("owner", "update", "plans/p1", "denied", { "sections.scraps.assetSize": 1 }),
  doc("member", "update", "plans/p1", "denied", { "sections.scraps.createButton": false }),
  doc("owner", "update", "plans/p1", "denied", { owner: { id: "bob" } }),
  doc("owner", "update", "plans/p1", "denied", { icon: { name: "x" } }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob.location.enable": true }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.location.geopoint": new GeoPoint(35, 135) }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.type": "owner" }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob.message": { unreadCount: 0, lastRead: "m1" } }),
  doc("member", "update", "plans/p1", "denied", { "members.bob.message": { unreadCount: 5, lastRead: "m1" } }),
  doc("member", "update", "plans/p1", "denied", { "members.alice.displayName": "Al" }),
  doc("member", "update", "plans/p1", "allowed", { "members.bob": deleteField() }),
  doc("owner", "update", "plans/p1", "allowed", { "members.bob": deleteField() }),
  doc("owner", "update", "plans/p1", "denied", { "members.alice": deleteField() }),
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
  // Nothing outside the known collections.
  doc("owner", "create", "elsewhere/x", "denied", { a: 1 }),
];

const file = (
  role: Role,
  op: FileCase["op"],
  bucket: string,
  path: string,
  expected: Expected,
  upload?: { contentType: string; size?: number },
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
];
