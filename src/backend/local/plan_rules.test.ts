// Every section's entries have a rule of their own that refines the shared rights; the notes' stand for them.
import "../../notes/memo/local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendError } from "../errors";
import { type DocumentData, deleteField, serverTimestamp, Timestamp } from "../values";
import { createLocalBackend, type LocalBackend } from "./local_backend";

/** The rights of a plan's owner, its members and a stranger, write by write, on the embedded backend. */

let backend: LocalBackend;
const PLAN = "plans/p1";
type Role = "owner" | "member" | "stranger";

function plan(fields: DocumentData = {}): DocumentData {
  return {
    displayName: "Trip",
    owner: { id: "owner" },
    editButton: false,
    members: {
      owner: { type: "user" },
      member: { type: "user", location: { enable: false } },
      other: { type: "user" },
    },
    sections: { notes: { display: true, createButton: false }, scraps: { display: true, assetSize: 10 } },
    ...fields,
  };
}

async function as(role: Role): Promise<void> {
  await backend.auth.signOut();
  await backend.auth.signInWithEmailAndPassword(`${role}@example.com`, "secret1");
}

const outcome = (run: () => Promise<unknown>) =>
  (async () => run())().then(
    () => "ok",
    (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
  );

beforeEach(async () => {
  backend = await createLocalBackend();
  for (const uid of ["owner", "member", "other", "stranger"]) {
    await backend.admin.auth.createUser({ uid, email: `${uid}@example.com`, password: "secret1" });
  }
});

afterEach(async () => {
  await backend.close();
});

describe("the plan document", () => {
  const docs = () => backend.documents;
  const uid = () => backend.auth.currentUser.peek()?.uid ?? "";
  const writes: Record<string, () => Promise<unknown>> = {
    "the name": () => docs().updateDoc(PLAN, { displayName: "New", updateAt: serverTimestamp() }),
    "the dates": () => docs().updateDoc(PLAN, { startDate: "2031-01-02", endDate: null }),
    "the lock": () => docs().updateDoc(PLAN, { editButton: false }),
    unlocking: () => docs().updateDoc(PLAN, { editButton: true }),
    "a section's lock": () => docs().updateDoc(PLAN, { "sections.notes.createButton": true }),
    "the scrap storage size": () => docs().updateDoc(PLAN, { "sections.scraps.assetSize": 0 }),
    "the owner": () => docs().updateDoc(PLAN, { "owner.id": "member" }),
    "the picture": () => docs().updateDoc(PLAN, { icon: { name: "x" } }),
    "own location": () => docs().updateDoc(PLAN, { "members.member.location.enable": true }),
    "own read marker": () => docs().updateDoc(PLAN, { "members.member.message": { unreadCount: 0, lastRead: "m1" } }),
    "own member type": () => docs().updateDoc(PLAN, { "members.member.type": "admin" }),
    "own name": () => docs().updateDoc(PLAN, { "members.member.displayName": "Mimi" }),
    "another's location": () => docs().updateDoc(PLAN, { "members.other.location": { enable: true } }),
    leaving: () => docs().updateDoc(PLAN, { [`members.${uid()}`]: deleteField() }),
    "removing another": () => docs().updateDoc(PLAN, { "members.other": deleteField() }),
    "adding a member": () => docs().updateDoc(PLAN, { "members.stranger": { type: "user" } }),
    "a field of no screen": () => docs().updateDoc(PLAN, { costs: { JPY: 1 } }),
    "deleting the plan": () => docs().deleteDoc(PLAN),
    "making a plan": () => docs().setDoc("plans/p2", plan({ members: { member: { type: "user" } } })),
  };
  // [write, editButton of the plan, owner, member, stranger]
  const table: [keyof typeof writes & string, boolean, string, string, string][] = [
    ["the name", false, "ok", "permission-denied", "permission-denied"],
    ["the name", true, "ok", "ok", "permission-denied"],
    ["the dates", true, "ok", "ok", "permission-denied"],
    ["the lock", true, "ok", "permission-denied", "permission-denied"],
    ["a section's lock", true, "ok", "permission-denied", "permission-denied"],
    ["the scrap storage size", true, "permission-denied", "permission-denied", "permission-denied"],
    ["the owner", true, "permission-denied", "permission-denied", "permission-denied"],
    ["the picture", true, "permission-denied", "permission-denied", "permission-denied"],
    ["own location", false, "permission-denied", "ok", "permission-denied"],
    ["own read marker", false, "permission-denied", "ok", "permission-denied"],
    ["own name", false, "permission-denied", "ok", "permission-denied"],
    ["own member type", true, "permission-denied", "permission-denied", "permission-denied"],
    ["another's location", true, "permission-denied", "permission-denied", "permission-denied"],
    ["leaving", false, "permission-denied", "ok", "permission-denied"],
    ["unlocking", false, "ok", "permission-denied", "permission-denied"],
    ["removing another", false, "ok", "permission-denied", "permission-denied"],
    ["adding a member", true, "permission-denied", "permission-denied", "permission-denied"],
    ["a field of no screen", true, "permission-denied", "permission-denied", "permission-denied"],
    ["deleting the plan", true, "ok", "permission-denied", "permission-denied"],
    ["making a plan", true, "permission-denied", "permission-denied", "permission-denied"],
  ];

  it.each(table)("%s (editButton %s): owner %s, member %s, stranger %s", async (write, editButton, ...expected) => {
    const seen: string[] = [];
    for (const role of ["owner", "member", "stranger"] as const) {
      await backend.admin.documents.setDoc(PLAN, plan({ editButton }));
      await as(role);
      seen.push(await outcome(writes[write]));
    }
    expect(seen).toEqual(expected);
  });

  it("takes the settings' editor only as the caller, and dates only as days", async () => {
    await backend.admin.documents.setDoc(PLAN, plan({ editButton: true }));
    await as("member");
    expect(await outcome(() => backend.documents.updateDoc(PLAN, { editor: "member" }))).toBe("ok");
    expect(await outcome(() => backend.documents.updateDoc(PLAN, { editor: "owner" }))).toBe("permission-denied");
    expect(await outcome(() => backend.documents.updateDoc(PLAN, { startDate: "soon" }))).toBe("permission-denied");
  });
});

describe("the entries of a plan's sections", () => {
  /** A note as the app writes it; a new one with server times. */
  const note = (owner: string, fields: DocumentData = {}): DocumentData => ({
    kind: "standard",
    text: "Passes",
    owner,
    editor: owner,
    isShared: true,
    editButton: true,
    assets: {},
    createAt: Timestamp.fromMillis(1_000),
    updateAt: Timestamp.fromMillis(1_000),
    ...fields,
  });
  const fresh = (owner: string, fields: DocumentData = {}) =>
    note(owner, { createAt: serverTimestamp(), updateAt: serverTimestamp(), ...fields });
  const change = (uid: string, fields: DocumentData) => ({ editor: uid, updateAt: serverTimestamp(), ...fields });

  beforeEach(async () => {
    await backend.admin.documents.setDoc(PLAN, plan());
    await backend.admin.documents.setDoc(`${PLAN}/notes/theirs`, note("other", { editButton: false }));
    await backend.admin.documents.setDoc(`${PLAN}/notes/open`, note("other"));
    await backend.admin.documents.setDoc(`${PLAN}/notes/private`, note("other", { isShared: false }));
  });

  const docs = () => backend.documents;
  it.each([
    ["creating as oneself", "member", () => docs().setDoc(`${PLAN}/notes/n`, fresh("member")), "permission-denied"],
    ["creating as the plan owner", "owner", () => docs().setDoc(`${PLAN}/notes/n`, fresh("owner")), "ok"],
    [
      "creating in another's name",
      "owner",
      () => docs().setDoc(`${PLAN}/notes/n`, fresh("other", { editor: "owner" })),
      "permission-denied",
    ],
    [
      "changing a locked entry",
      "member",
      () => docs().updateDoc(`${PLAN}/notes/theirs`, change("member", { text: "x" })),
      "permission-denied",
    ],
    [
      "changing an open entry",
      "member",
      () => docs().updateDoc(`${PLAN}/notes/open`, change("member", { text: "x" })),
      "ok",
    ],
    [
      "taking an open entry over",
      "member",
      () => docs().updateDoc(`${PLAN}/notes/open`, change("member", { owner: "member" })),
      "permission-denied",
    ],
    [
      "changing as the plan owner",
      "owner",
      () => docs().updateDoc(`${PLAN}/notes/theirs`, change("owner", { text: "x" })),
      "ok",
    ],
    [
      "changing as the entry's owner",
      "other",
      () => docs().updateDoc(`${PLAN}/notes/theirs`, change("other", { text: "x" })),
      "ok",
    ],
    ["deleting a locked entry", "member", () => docs().deleteDoc(`${PLAN}/notes/theirs`), "permission-denied"],
    ["reading a shared note", "member", () => docs().getDoc(`${PLAN}/notes/theirs`), "ok"],
    ["reading another's personal note", "member", () => docs().getDoc(`${PLAN}/notes/private`), "permission-denied"],
    ["reading one's personal note", "other", () => docs().getDoc(`${PLAN}/notes/private`), "ok"],
    ["reading an entry's inner documents", "member", () => docs().setDoc(`${PLAN}/checklist/c1/items/i1`, {}), "ok"],
    // The chat has a rule of its own, beside its code.
    ["writing the chat", "member", () => docs().setDoc(`${PLAN}/messages/m1`, { content: "hi" }), "permission-denied"],
    ["a stranger reading a shared note", "stranger", () => docs().getDoc(`${PLAN}/notes/theirs`), "permission-denied"],
    ["an entry of no section", "owner", () => docs().setDoc(`${PLAN}/other/x`, { owner: "owner" }), "ok"],
  ] as const)("%s: %s gets %s", async (_name, role, run, expected) => {
    await as(role as Role);
    expect(await outcome(run)).toBe(expected);
  });

  it("lets a member with the section's create right create, and query shared and own notes apart", async () => {
    await backend.admin.documents.setDoc(PLAN, plan({ sections: { notes: { createButton: true } } }));
    await as("member");
    expect(await outcome(() => backend.documents.setDoc(`${PLAN}/notes/n`, fresh("member", { isShared: false })))).toBe(
      "ok",
    );
    const notes = `${PLAN}/notes`;
    expect(await outcome(() => backend.documents.getDocs({ collection: notes }))).toBe("permission-denied");
    const shared = await backend.documents.getDocs({
      collection: notes,
      where: [{ field: "isShared", op: "==", value: true }],
    });
    const own = await backend.documents.getDocs({
      collection: notes,
      where: [{ field: "owner", op: "==", value: "member" }],
    });
    expect(shared.docs.map((doc) => doc.id).sort()).toEqual(["open", "theirs"]);
    expect(own.docs.map((doc) => doc.id)).toEqual(["n"]);
  });
});

describe("the plan's cover", () => {
  const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const upload = () =>
    outcome(() =>
      backend.files.upload("velmora-plan", "plans/p1/main/cover.png", png(), {
        contentType: "image/png",
        customMetadata: { uploader: backend.auth.currentUser.peek()?.uid ?? "", filename: "cover.png" },
      }),
    );

  it.each([
    [false, "owner", "ok"],
    [false, "member", "unauthorized"],
    [true, "member", "ok"],
    [true, "stranger", "unauthorized"],
  ] as const)("editButton %s: %s gets %s", async (editButton, role, expected) => {
    await backend.admin.documents.setDoc(PLAN, plan({ editButton }));
    await as(role);
    expect(await upload()).toBe(expected);
  });
});
