import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../backend/local/local_backend";
import { outcomeOf } from "../../backend/local/outcome_test_support";
import { type DocumentData, serverTimestamp } from "../../backend/values";
import { NOTE_BUCKET } from "./note_paths";
import { notesPlan, openNotesBackend, PNG_BYTES, signInAs, storedNote } from "./test_support";

let local: LocalBackend;

const PLAN = "plans/p1";
const note = (id: string) => `${PLAN}/notes/${id}`;
const picture = (id: string, file = "pic") => `plans/p1/notes/${id}/${file}`;
const thumb = (id: string) => `plans/p1/notes/${id}/thumbs/pic_200x200`;
const roles = ["author", "member", "planOwner", "stranger"] as const;
type Role = (typeof roles)[number];

async function reset(createButton: boolean): Promise<void> {
  await local.admin.documents.setDoc(PLAN, notesPlan("planOwner", ["planOwner", "author", "member"], createButton));
  await local.admin.documents.deleteDoc(note("fresh"));
  await local.admin.documents.setDoc(note("open"), storedNote("author"));
  await local.admin.documents.setDoc(note("locked"), storedNote("author", { editButton: false }));
  await local.admin.documents.setDoc(note("personal"), storedNote("author", { isShared: false, editButton: false }));
  for (const id of ["open", "locked", "personal"]) {
    await local.admin.files.upload(NOTE_BUCKET, picture(id), PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader: "author" },
    });
    await local.admin.files.upload(NOTE_BUCKET, thumb(id), PNG_BYTES, { contentType: "image/png" });
  }
}

beforeEach(async () => {
  local = await openNotesBackend();
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

async function outcome(role: Role, write: (uid: string) => Promise<unknown>): Promise<string> {
  await signInAs(local, role);
  return outcomeOf(() => write(role));
}

const docs = () => local.documents;
const files = () => local.files;
const newNote = (uid: string, fields: DocumentData = {}) =>
  docs().setDoc(note("fresh"), {
    ...storedNote(uid),
    createAt: serverTimestamp(),
    updateAt: serverTimestamp(),
    ...fields,
  });
const edit = (id: string, fields: DocumentData) => (uid: string) =>
  docs().updateDoc(note(id), { editor: uid, updateAt: serverTimestamp(), ...fields });
const upload =
  (id: string, metadata?: (uid: string) => Record<string, string>, type = "image/png") =>
  (uid: string) =>
    files().upload(NOTE_BUCKET, picture(id, "new"), PNG_BYTES, {
      contentType: type,
      customMetadata: metadata ? metadata(uid) : { uploader: uid, filename: "a.png" },
    });

describe("note rights", () => {
  const denied = (code: string) => code === "permission-denied" || code === "unauthorized";
  it.each([
    ["read a shared note", false, () => docs().getDoc(note("open")), ["author", "member", "planOwner"]],
    ["read another's personal note", false, () => docs().getDoc(note("personal")), ["author"]],
    [
      "query the shared notes",
      false,
      () => docs().getDocs({ collection: `${PLAN}/notes`, where: [{ field: "isShared", op: "==", value: true }] }),
      ["author", "member", "planOwner"],
    ],
    ["create with the section locked", false, (uid: string) => newNote(uid), ["planOwner"]],
    ["create with the section open", true, (uid: string) => newNote(uid), ["author", "member", "planOwner"]],
    ["create in another's name", true, () => newNote("author", { editor: "author" }), ["author"]],
    ["create with pictures", true, (uid: string) => newNote(uid, { assets: { a: {} } }), []],
    ["create an empty text", true, (uid: string) => newNote(uid, { text: "" }), []],
    ["create 1025 characters", true, (uid: string) => newNote(uid, { text: "a".repeat(1025) }), []],
    ["create 1024 characters", true, (uid: string) => newNote(uid, { text: "a".repeat(1024) }), roles.slice(0, 3)],
    ["create another kind", true, (uid: string) => newNote(uid, { kind: "rich" }), []],
    ["update an unlocked note", false, edit("open", { text: "Passes" }), ["author", "member", "planOwner"]],
    ["update a locked note", false, edit("locked", { text: "Passes" }), ["author", "planOwner"]],
    ["update another's personal note", false, edit("personal", { text: "Passes" }), ["author"]],
    ["update naming another editor", false, () => docs().updateDoc(note("open"), { editor: "author" }), ["author"]],
    ["make a shared note personal", false, edit("open", { isShared: false }), ["author", "member", "planOwner"]],
    ["lock an unlocked note", false, edit("open", { editButton: false }), ["author", "planOwner"]],
    ["change the owner", false, edit("open", { owner: "member" }), []],
    ["change the pictures", false, edit("open", { assets: { a: {} } }), []],
    ["change the creation time", false, edit("open", { createAt: serverTimestamp() }), []],
    ["delete an unlocked note", false, () => docs().deleteDoc(note("open")), ["author"]],
    ["upload to an unlocked note", false, upload("open"), ["author", "member", "planOwner"]],
    ["upload to a locked note", false, upload("locked"), ["author", "planOwner"]],
    ["upload to another's personal note", false, upload("personal"), ["author"]],
    ["upload in another's name", false, upload("open", () => ({ uploader: "author" })), ["author"]],
    ["upload a page", false, upload("open", undefined, "text/html"), []],
    ["read a shared picture", false, () => files().downloadUrl(NOTE_BUCKET, picture("open")), roles.slice(0, 3)],
    ["read a personal picture", false, () => files().getMetadata(NOTE_BUCKET, picture("personal")), ["author"]],
    ["read a personal thumbnail", false, () => files().getMetadata(NOTE_BUCKET, thumb("personal")), ["author"]],
    [
      "write a thumbnail",
      false,
      () => files().upload(NOTE_BUCKET, thumb("open"), PNG_BYTES, { contentType: "image/png" }),
      [],
    ],
    [
      "delete a locked note's picture",
      false,
      () => files().delete(NOTE_BUCKET, picture("locked")),
      ["author", "planOwner"],
    ],
    ["delete an open note's picture", false, () => files().delete(NOTE_BUCKET, picture("open")), roles.slice(0, 3)],
  ] as const)("%s", async (_what, createButton, write, allowed) => {
    for (const role of roles) {
      await reset(createButton);
      await local.settled();
      const result = await outcome(role, write);
      expect(result === "ok" ? "ok" : denied(result) ? "denied" : result, role).toBe(
        (allowed as readonly string[]).includes(role) ? "ok" : "denied",
      );
      await local.settled();
    }
  });
});

describe("note queries", () => {
  it("refuses a query of every note, and answers the shared ones and one's own personal ones apart", async () => {
    await reset(true);
    await signInAs(local, "member");
    await newNote("member", { isShared: false });
    const notes = `${PLAN}/notes`;
    expect(await outcome("member", () => docs().getDocs({ collection: notes }))).toBe("permission-denied");
    const shared = await docs().getDocs({ collection: notes, where: [{ field: "isShared", op: "==", value: true }] });
    const own = await docs().getDocs({
      collection: notes,
      where: [
        { field: "isShared", op: "==", value: false },
        { field: "owner", op: "==", value: "member" },
      ],
    });
    expect(shared.docs.map((doc) => doc.id).sort()).toEqual(["locked", "open"]);
    expect(own.docs.map((doc) => doc.id)).toEqual(["fresh"]);
    const others = { field: "owner", op: "==", value: "author" } as const;
    expect(
      await outcome("member", () =>
        docs().getDocs({ collection: notes, where: [{ field: "isShared", op: "==", value: false }, others] }),
      ),
    ).toBe("permission-denied");
  });
});
