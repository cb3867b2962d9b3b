import "./local_server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failDocumentWrites, failFileDeletions } from "../../backend/local/functions/withdrawal_test_support";
import type { LocalBackend } from "../../backend/local/local_backend";
import type { DocumentData } from "../../backend/values";
import { NOTE_BUCKET } from "./note_paths";
import { attachNoteUpload, detachNoteObject } from "./note_reactions";
import { notesPlan, openNotesBackend, PDF_BYTES, PNG_BYTES, signInAs, storedNote, until } from "./test_support";

let local: LocalBackend;
const NOTE = "plans/p1/notes/n1";
const FOLDER = "plans/p1/notes/n1/";

beforeEach(async () => {
  local = await openNotesBackend();
  await local.admin.documents.setDoc("plans/p1", notesPlan("owner", ["owner", "member"]));
  await local.admin.documents.setDoc(NOTE, storedNote("member"));
  await signInAs(local, "member");
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

const assets = async (): Promise<DocumentData> =>
  ((await local.admin.documents.getDoc(NOTE)).data()?.assets ?? {}) as DocumentData;
const stored = async () => (await local.admin.files.list(NOTE_BUCKET, FOLDER)).map((file) => file.path).sort();
const send = (name: string, bytes: Uint8Array, contentType: string, path = `${FOLDER}${name}`) =>
  local.files.upload(NOTE_BUCKET, path, bytes, {
    contentType,
    customMetadata: { uploader: "member", filename: `${name}.x` },
  });

describe("note picture reactions", () => {
  it("turns an upload into an entry with two thumbnails, and a deleted original takes both along", async () => {
    await send("a1", PNG_BYTES, "image/png");
    await until(async () => (await assets()).a1 !== undefined, "the entry");
    const entry = (await assets()).a1 as DocumentData;
    expect(entry.asset).toMatchObject({
      name: `${FOLDER}a1`,
      bucket: NOTE_BUCKET,
      contentType: "image/png",
      filename: "a1.x",
      thumbs: { small: { name: `${FOLDER}thumbs/a1_200x200` }, middle: { name: `${FOLDER}thumbs/a1_600x600` } },
    });
    expect(await stored()).toEqual([`${FOLDER}a1`, `${FOLDER}thumbs/a1_200x200`, `${FOLDER}thumbs/a1_600x600`]);

    await local.files.delete(NOTE_BUCKET, `${FOLDER}a1`);
    await until(async () => (await assets()).a1 === undefined, "the entry to go");
    await local.settled();
    expect(await stored()).toEqual([]);
  });

  it("lets a thumbnail that is gone pass, and logs by name one that cannot be deleted while the entry still goes", async () => {
    await send("a1", PNG_BYTES, "image/png");
    await until(async () => (await assets()).a1 !== undefined, "the entry");
    await local.settled();
    await local.admin.files.delete(NOTE_BUCKET, `${FOLDER}thumbs/a1_200x200`);
    const stuck = `${FOLDER}thumbs/a1_600x600`;
    const restore = failFileDeletions(local.admin, NOTE_BUCKET, (path) => path === stuck);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await local.files.delete(NOTE_BUCKET, `${FOLDER}a1`);
      await until(async () => (await assets()).a1 === undefined, "the entry to go");
      await local.settled();
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
        `[server] the object ${NOTE_BUCKET}/${stuck} could not be deleted`,
      ]);
    } finally {
      warn.mockRestore();
      restore();
    }
    expect(await stored()).toEqual([stuck]);
  });

  it("keeps the entry and its thumbnails when taking off a deleted original fails, and finishes on the retry", async () => {
    await send("a1", PNG_BYTES, "image/png");
    await until(async () => (await assets()).a1 !== undefined, "the entry");
    await local.settled();
    const restore = failDocumentWrites(local.admin, (path) => path === NOTE);
    await local.files.delete(NOTE_BUCKET, `${FOLDER}a1`);
    await local.settled();
    const event = { bucket: NOTE_BUCKET, path: `${FOLDER}a1`, contentType: "image/png", size: 8, customMetadata: {} };
    await expect(detachNoteObject(event, local.admin)).rejects.toMatchObject({ code: "unavailable" });
    restore();
    expect((await assets()).a1).toBeDefined();
    expect(await stored()).toEqual([`${FOLDER}thumbs/a1_200x200`, `${FOLDER}thumbs/a1_600x600`]);
    await detachNoteObject(event, local.admin);
    expect((await assets()).a1).toBeUndefined();
    expect(await stored()).toEqual([]);
  });

  it("keeps an upload whose entry could not be written, and a later run attaches it", async () => {
    const restore = failDocumentWrites(local.admin, (path) => path === NOTE);
    await local.admin.files.upload(NOTE_BUCKET, `${FOLDER}a2`, PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader: "member" },
    });
    await local.settled();
    const event = { bucket: NOTE_BUCKET, path: `${FOLDER}a2`, contentType: "image/png", size: 8 };
    const upload = { ...event, customMetadata: { uploader: "member" } };
    await expect(attachNoteUpload(upload, local.admin)).rejects.toMatchObject({ code: "unavailable" });
    restore();
    expect(await stored()).toContain(`${FOLDER}a2`);
    await attachNoteUpload(upload, local.admin);
    expect((await assets()).a2).toBeDefined();
  });

  it("draws a PDF's first page for its thumbnails, and leaves a PDF it cannot draw without any", async () => {
    await send("d1", PDF_BYTES, "application/pdf");
    await until(async () => (await assets()).d1 !== undefined, "the entry");
    // No page can be drawn without a browser: the entry stands without thumbnails.
    expect(((await assets()).d1 as DocumentData).asset).toMatchObject({ contentType: "application/pdf", thumbs: {} });

    const event = { bucket: NOTE_BUCKET, path: `${FOLDER}d1`, contentType: "application/pdf", size: 15 };
    const page = new Blob([PNG_BYTES], { type: "image/png" });
    await attachNoteUpload({ ...event, customMetadata: { uploader: "member" } }, local.admin, {
      renderPdf: async () => page,
    });
    const thumbs = (((await assets()).d1 as DocumentData).asset as DocumentData).thumbs as DocumentData;
    expect(Object.keys(thumbs).sort()).toEqual(["middle", "small"]);
    const small = await local.admin.files.getMetadata(NOTE_BUCKET, `${FOLDER}thumbs/d1_200x200`);
    expect(small.contentType).toBe("image/png");
  });

  it("removes an upload for a note that does not exist, and a deleted note's whole folder", async () => {
    await send("o1", PNG_BYTES, "image/png", "plans/p1/notes/gone/o1").catch(() => {});
    await local.admin.files.upload(NOTE_BUCKET, "plans/p1/notes/gone/o2", PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader: "member" },
    });
    await local.settled();
    await until(async () => (await local.admin.files.list(NOTE_BUCKET, "plans/p1/notes/gone/")).length === 0, "orphan");

    await send("a1", PNG_BYTES, "image/png");
    await send("a2", PNG_BYTES, "image/png");
    await until(async () => Object.keys(await assets()).length === 2, "the entries");
    await local.documents.deleteDoc(NOTE);
    await until(async () => (await stored()).length === 0, "the folder to go");
  });
});
