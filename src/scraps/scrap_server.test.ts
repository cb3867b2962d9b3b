import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendError } from "../backend/errors";
import { failDocumentWrites } from "../backend/local/functions/withdrawal_test_support";
import type { LocalBackend } from "../backend/local/local_backend";
import { type DocumentData, serverTimestamp } from "../backend/values";
import { openScheduleBackend, planDocument, signInAs, until } from "../schedule/test_support";
import {
  attachScrapUpload,
  detachScrapFile,
  removeDeletedScrapFolder,
  scrapServerSettings,
} from "../server/scrap_reactions";
import { newScrapFolder, SCRAP_BUCKET, scrapFolderEdit, scrapObjectPath } from "./scrap_documents";

let local: LocalBackend;
const PLAN = "plans/p1";
const folderPath = (id: string) => `${PLAN}/scraps/${id}`;
const DEFAULT_LIMIT = scrapServerSettings.uploadLimit;

function plan(extra: DocumentData = {}): DocumentData {
  return planDocument("owner", ["owner", "member", "creator"], {
    sections: { scraps: { createButton: false, display: true, assetSize: 0 } },
    ...extra,
  });
}

async function storeFolder(id: string, fields: DocumentData = {}): Promise<void> {
  await local.admin.documents.setDoc(folderPath(id), {
    ...newScrapFolder("creator", { title: "Day 1", locked: false, shared: true }),
    ...fields,
  });
}

const outcome = (run: () => Promise<unknown>) =>
  run().then(
    () => "ok",
    (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
  );

beforeEach(async () => {
  local = await openScheduleBackend();
  await local.admin.documents.setDoc(PLAN, plan());
  await storeFolder("open");
  await storeFolder("locked", { editButton: false });
  await storeFolder("hidden", { isShared: false });
});

afterEach(async () => {
  scrapServerSettings.uploadLimit = DEFAULT_LIMIT;
  await local.settled();
  await local.close();
});

function upload(uid: string, scrapId: string, name: string, bytes: number, type = "image/png", uploader = uid) {
  return local.files.upload(SCRAP_BUCKET, scrapObjectPath("p1", scrapId, uid, name), new Uint8Array(bytes), {
    contentType: type,
    customMetadata: { uploader, filename: `${name}.png` },
  });
}

describe("the rules of scrap folders and their files", () => {
  const values = { title: "Kyoto", locked: false, shared: true };
  const create = (uid: string) => () => local.documents.setDoc(folderPath("new"), newScrapFolder(uid, values));
  const edit =
    (uid: string, id: string, change: Partial<typeof values> = {}) =>
    () =>
      local.documents.updateDoc(folderPath(id), scrapFolderEdit(uid, { ...values, ...change }));
  const cases: Array<[string, string, (uid: string) => () => Promise<unknown>, string]> = [
    ["create as the plan owner", "owner", create, "ok"],
    ["create as a member without createButton", "member", create, "permission-denied"],
    ["create as a stranger", "stranger", create, "permission-denied"],
    [
      "create in another's name",
      "member",
      () => () => local.documents.setDoc(folderPath("new"), newScrapFolder("owner", values)),
      "permission-denied",
    ],
    [
      "create with a blank title",
      "owner",
      (uid) => () => local.documents.setDoc(folderPath("new"), newScrapFolder(uid, { ...values, title: "  " })),
      "permission-denied",
    ],
    [
      "create with an asset already in",
      "owner",
      (uid) => () => local.documents.setDoc(folderPath("new"), { ...newScrapFolder(uid, values), assets: { a: {} } }),
      "permission-denied",
    ],
    [
      "create with a stray field",
      "owner",
      (uid) => () => local.documents.setDoc(folderPath("new"), { ...newScrapFolder(uid, values), extra: 1 }),
      "permission-denied",
    ],
    ["edit an open folder as a member", "member", (uid) => edit(uid, "open"), "ok"],
    ["edit a locked folder as a member", "member", (uid) => edit(uid, "locked"), "permission-denied"],
    ["edit a locked folder as the plan owner", "owner", (uid) => edit(uid, "locked"), "ok"],
    ["edit naming another editor", "member", () => edit("creator", "open"), "permission-denied"],
    ["lock an open folder as a member", "member", (uid) => edit(uid, "open", { locked: true }), "permission-denied"],
    ["lock an open folder as its owner", "creator", (uid) => edit(uid, "open", { locked: true }), "ok"],
    ["unlock a locked folder as its owner", "creator", (uid) => edit(uid, "locked", { locked: false }), "ok"],
    [
      "write assets",
      "owner",
      () => () => local.documents.updateDoc(folderPath("open"), { "assets.x": { id: "x" } }),
      "permission-denied",
    ],
    [
      "write the counts",
      "owner",
      () => () => local.documents.updateDoc(folderPath("open"), { size: 0, images: 9 }),
      "permission-denied",
    ],
    [
      "read an unshared folder",
      "member",
      () => () => local.documents.getDoc(folderPath("hidden")),
      "permission-denied",
    ],
    ["read one's own unshared folder", "creator", () => () => local.documents.getDoc(folderPath("hidden")), "ok"],
    [
      "read a shared folder as a stranger",
      "stranger",
      () => () => local.documents.getDoc(folderPath("open")),
      "permission-denied",
    ],
    [
      "list every folder",
      "member",
      () => () => local.documents.getDocs({ collection: `${PLAN}/scraps` }),
      "permission-denied",
    ],
    [
      "delete a locked folder as a member",
      "member",
      () => () => local.documents.deleteDoc(folderPath("locked")),
      "permission-denied",
    ],
    [
      "delete a locked folder as the plan owner",
      "owner",
      () => () => local.documents.deleteDoc(folderPath("locked")),
      "ok",
    ],
    ["upload to an open folder", "member", (uid) => () => upload(uid, "open", "f1", 4), "ok"],
    ["upload to a locked folder", "member", (uid) => () => upload(uid, "locked", "f1", 4), "unauthorized"],
    ["upload to a folder that does not exist", "member", (uid) => () => upload(uid, "gone", "f1", 4), "unauthorized"],
    [
      "upload as another uid",
      "member",
      () => () => upload("creator", "open", "f1", 4, "image/png", "member"),
      "unauthorized",
    ],
    [
      "upload naming another uploader",
      "member",
      (uid) => () => upload(uid, "open", "f1", 4, "image/png", "owner"),
      "unauthorized",
    ],
    ["upload a page of HTML", "member", (uid) => () => upload(uid, "open", "f1", 4, "text/html"), "unauthorized"],
  ];
  it.each(cases)("%s: %s gets %s", async (_name, uid, run, expected) => {
    if (uid === "stranger") await local.admin.auth.createUser({ uid }).catch(() => {});
    await signInAs(local, uid);
    expect(await outcome(run(uid))).toBe(expected);
  });

  it("lets any member create while createButton is on, and list shared and own folders apart", async () => {
    await local.admin.documents.updateDoc(PLAN, { "sections.scraps.createButton": true });
    await signInAs(local, "member");
    expect(await outcome(create("member"))).toBe("ok");
    const shared = await local.documents.getDocs({
      collection: `${PLAN}/scraps`,
      where: [{ field: "isShared", op: "==", value: true }],
    });
    expect(shared.docs.map((d) => d.id).sort()).toEqual(["locked", "new", "open"]);
  });

  it("holds uploads within the plan's limit and never replaces a stored file", async () => {
    scrapServerSettings.uploadLimit = 10;
    await local.admin.documents.updateDoc(PLAN, { "sections.scraps.assetSize": 6 });
    await signInAs(local, "member");
    expect(await outcome(() => upload("member", "open", "f1", 5))).toBe("unauthorized");
    expect(await outcome(() => upload("member", "open", "f1", 4))).toBe("ok");
    expect(await outcome(() => upload("member", "open", "f1", 0))).toBe("unauthorized");
    await local.admin.documents.updateDoc(PLAN, { "sections.scraps.assetSize": "12abc" });
    expect(await outcome(() => upload("member", "open", "f2", 0))).toBe("unauthorized");
  });

  it("lets the uploader or a folder editor delete a file, and members read only what they may read", async () => {
    await signInAs(local, "creator");
    await upload("creator", "hidden", "h1", 4);
    await upload("creator", "open", "o1", 4);
    await signInAs(local, "member");
    const path = (id: string, name: string) => scrapObjectPath("p1", id, "creator", name);
    expect(await outcome(() => local.files.download(SCRAP_BUCKET, path("hidden", "h1")))).toBe("unauthorized");
    expect(await outcome(() => local.files.download(SCRAP_BUCKET, path("open", "o1")))).toBe("ok");
    expect(await outcome(() => local.files.delete(SCRAP_BUCKET, path("open", "o1")))).toBe("ok");
  });
});

describe("the server's upkeep of scrap folders", () => {
  // biome-ignore lint/suspicious/noExplicitAny: the stored maps are read field by field below
  const folderData = async (id: string): Promise<any> => (await local.admin.documents.getDoc(folderPath(id))).data();
  const assetSize = async () =>
    // biome-ignore lint/suspicious/noExplicitAny: as above
    ((await local.admin.documents.getDoc(PLAN)).data() as any)?.sections?.scraps?.assetSize;

  it("adds an entry with the counts on upload and takes them off on delete", async () => {
    await signInAs(local, "member");
    await upload("member", "open", "p1x", 40);
    await upload("member", "open", "v1x", 60, "video/mp4");
    await local.settled();
    const folder = await folderData("open");
    expect(Object.keys(folder?.assets ?? {}).sort()).toEqual(["p1x", "v1x"]);
    expect(folder?.assets.p1x).toMatchObject({
      id: "p1x",
      owner: "member",
      asset: {
        bucket: SCRAP_BUCKET,
        name: scrapObjectPath("p1", "open", "member", "p1x"),
        contentType: "image/png",
        filename: "p1x.png",
        size: 40,
        thumbs: { small: { size: 200 }, middle: { size: 600 } },
      },
    });
    expect([folder?.size, folder?.images, folder?.videos, await assetSize()]).toEqual([100, 1, 1, 100]);
    await local.files.delete(SCRAP_BUCKET, scrapObjectPath("p1", "open", "member", "p1x"));
    await local.settled();
    const after = await folderData("open");
    expect(Object.keys(after?.assets ?? {})).toEqual(["v1x"]);
    expect([after?.size, after?.images, after?.videos, await assetSize()]).toEqual([60, 0, 1, 60]);
    const left = await local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/open/thumbs/p1x");
    expect(left).toEqual([]);
  });

  it("removes every file of a deleted folder and its bytes from the plan", async () => {
    await signInAs(local, "member");
    await upload("member", "open", "a", 10);
    await upload("member", "open", "b", 20);
    await local.settled();
    await signInAs(local, "owner");
    await local.documents.deleteDoc(folderPath("open"));
    await local.settled();
    expect(await local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/open/")).toEqual([]);
    expect(await assetSize()).toBe(0);
  });

  it("keeps the entry and its thumbnails when taking off a deleted file fails, and finishes on the retry", async () => {
    await signInAs(local, "member");
    await upload("member", "open", "p1x", 40);
    await local.settled();
    const object = scrapObjectPath("p1", "open", "member", "p1x");
    const thumbs = () => local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/open/thumbs/p1x");
    const restore = failDocumentWrites(local.admin, (path) => path === folderPath("open"));
    await local.files.delete(SCRAP_BUCKET, object);
    await local.settled();
    const event = { bucket: SCRAP_BUCKET, path: object, contentType: "image/png", size: 40, customMetadata: {} };
    expect(await outcome(() => detachScrapFile(event, local.admin))).toBe("unavailable");
    restore();
    expect(Object.keys((await folderData("open"))?.assets ?? {})).toEqual(["p1x"]);
    expect(await thumbs()).toHaveLength(2);
    expect(await assetSize()).toBe(40);
    await detachScrapFile(event, local.admin);
    expect(Object.keys((await folderData("open"))?.assets ?? {})).toEqual([]);
    expect(await thumbs()).toEqual([]);
    expect(await assetSize()).toBe(0);
  });

  it("keeps an upload whose entry could not be written, and a later run adds it once", async () => {
    await signInAs(local, "member");
    const restore = failDocumentWrites(local.admin, (path) => path === folderPath("open"));
    await upload("member", "open", "k1", 30);
    await local.settled();
    const object = scrapObjectPath("p1", "open", "member", "k1");
    const event = {
      bucket: SCRAP_BUCKET,
      path: object,
      contentType: "image/png",
      size: 30,
      customMetadata: { uploader: "member", filename: "k1.png" },
    };
    expect(await outcome(() => attachScrapUpload(event, local.admin))).toBe("unavailable");
    restore();
    expect((await local.admin.files.getMetadata(SCRAP_BUCKET, object)).size).toBe(30);
    expect(await assetSize()).toBe(0);
    await attachScrapUpload(event, local.admin);
    expect(Object.keys((await folderData("open"))?.assets ?? {})).toEqual(["k1"]);
    expect(await assetSize()).toBe(30);
  });

  it("reports a failed take-off of a deleted folder's bytes, and takes them off on the retry", async () => {
    await signInAs(local, "member");
    await upload("member", "open", "a", 10);
    await upload("member", "open", "b", 20);
    await local.settled();
    const write = {
      path: folderPath("open"),
      params: { planId: "p1", scrapId: "open" },
      before: await folderData("open"),
      after: undefined,
    };
    const restore = failDocumentWrites(local.admin, (path) => path === PLAN);
    await local.admin.documents.deleteDoc(folderPath("open"));
    await local.settled();
    expect(await outcome(() => removeDeletedScrapFolder(write, local.admin))).toBe("unavailable");
    restore();
    expect(await assetSize()).toBe(30);
    await removeDeletedScrapFolder(write, local.admin);
    expect(await assetSize()).toBe(0);
    // A plan that went meanwhile has no bytes to take off.
    await local.admin.documents.deleteDoc(PLAN);
    expect(await outcome(() => removeDeletedScrapFolder(write, local.admin))).toBe("ok");
  });

  it("removes a file whose folder went, or that passes the limit, and leaves no entry", async () => {
    await signInAs(local, "member");
    scrapServerSettings.uploadLimit = 100;
    // Two uploads that each fit the rule's check but not together: the second is taken back.
    await Promise.all([upload("member", "open", "a", 60), upload("member", "open", "b", 60)]);
    await local.settled();
    const names = (await local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/open/users/")).map((f) => f.path);
    const folder = await folderData("open");
    expect(names).toHaveLength(1);
    expect(Object.keys(folder?.assets ?? {})).toHaveLength(1);
    expect(await assetSize()).toBe(60);
    await local.admin.files.upload(SCRAP_BUCKET, scrapObjectPath("p1", "gone", "member", "c"), new Uint8Array(3), {
      contentType: "image/png",
      customMetadata: { uploader: "member", filename: "c.png" },
    });
    await local.settled();
    expect(await local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/gone/")).toEqual([]);
  });

  it("stores nothing of an aborted upload", async () => {
    await signInAs(local, "member");
    const abort = new AbortController();
    abort.abort();
    const run = local.files.upload(SCRAP_BUCKET, scrapObjectPath("p1", "open", "member", "z"), new Uint8Array(8), {
      contentType: "image/png",
      customMetadata: { uploader: "member", filename: "z.png" },
      signal: abort.signal,
    });
    expect(await outcome(() => run)).not.toBe("ok");
    await local.settled();
    expect(await local.admin.files.list(SCRAP_BUCKET, "plans/p1/scraps/open/")).toEqual([]);
    expect((await folderData("open"))?.assets).toEqual([]);
  });

  it("keeps an edit's time stamp and editor", async () => {
    await signInAs(local, "member");
    await local.documents.updateDoc(folderPath("open"), {
      ...scrapFolderEdit("member", { title: "New", locked: false, shared: true }),
      updateAt: serverTimestamp(),
    });
    await until(async () => (await folderData("open"))?.title === "New", "the edit");
    expect((await folderData("open"))?.editor).toBe("member");
  });
});
