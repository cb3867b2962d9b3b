/*
 * Checks how saved files are named and how a multiple save counts its outcomes, running the saving
 * code against a local backend and a fake document saver. Every test gets a fresh backend with
 * user "u" signed in. The saver and the signed-in backend are reached through shared slots, so
 * setup installs both, and teardown resets the saver and closes the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { documentSaverService, FakeDocumentSaver } from "../../platform/document_saver";
import { safeBaseName, saveAssets, savedFile, savedFileName } from "./asset_saving";

let local: LocalBackend;
let saver: FakeDocumentSaver;
// Account icons are read by any signed-in user: the files need no plan here.
const BUCKET = "velmora-user";

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  saver = documentSaverService.install(new FakeDocumentSaver());
  await local.admin.auth.createUser({ uid: "u" });
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("u"));
});

afterEach(async () => {
  documentSaverService.reset();
  await local.close();
});

const stored = (name: string, contentType: string, filename?: string) => ({
  id: name,
  asset: { bucket: BUCKET, name: `users/u/icon/${name}`, contentType, filename },
});

describe("the names saved files get", () => {
  it.each([
    ["a picked name", { contentType: "image/jpeg", filename: "beach.jpg" }, "beach.jpg"],
    ["a video without filename", { contentType: "video/mp4" }, "image.mp4"],
    ["a type the table does not know", { contentType: "x-unknown/thing" }, "image.png"],
    ["a name with folders and ..", { contentType: "image/png", filename: "../../etc/passwd" }, "passwd"],
    ["a name of dots only", { contentType: "image/png", filename: ".." }, "image.png"],
    ["a name with control characters", { contentType: "image/png", filename: "a\u0000b\nc.png" }, "abc.png"],
    ["a Windows path", { contentType: "application/pdf", filename: "C:\\Users\\me\\plan.pdf" }, "plan.pdf"],
  ])("%s", (_name, asset, expected) => {
    expect(savedFileName({ asset })).toBe(expected);
  });

  it("keeps at most 120 characters with the extension", () => {
    // The input has 305 characters with its last dot at 300. The 5-character extension is kept, so
    // the stem is cut to 115.
    const name = safeBaseName(`${"x".repeat(300)}.jpeg`);
    expect(name).toHaveLength(120);
    expect(name?.endsWith(".jpeg")).toBe(true);
  });
});

describe("saving several assets", () => {
  it("saves what it can at most three at a time and counts the failures", async () => {
    const assets = ["a", "b", "c", "d", "e"].map((name) => stored(name, "image/png", `${name}.png`));
    for (const { asset } of assets) {
      await local.admin.files.upload(BUCKET, asset.name, new Uint8Array(4), { contentType: "image/png" });
    }
    // The fake saver fails by address, so b's address is worked out beforehand. It must equal the
    // one `saveAssets` gets later.
    const failing = await savedFile(assets[1]);
    saver.failing.add(failing?.url ?? "");
    const outcome = await saveAssets([...assets, undefined, { asset: {} }]);
    // Seven entries go in: b fails in the saver, and the last two have no content type, which
    // leaves 4 saved and 3 failed.
    expect(outcome).toEqual({ saved: 4, failed: 3 });
    // Sorted because the lanes may finish in any order.
    expect(saver.saved.map((file) => file.name).sort()).toEqual(["a.png", "c.png", "d.png", "e.png"]);
    expect(saver.mostAtOnce).toBeLessThanOrEqual(3);
  });
});
