import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SharedFileData } from "../app/media";
import { closeAllOverlays, overlayEntries } from "../app/ui/overlays";
import type { LocalBackend } from "../backend/local/local_backend";
import { type DocumentData, Timestamp } from "../backend/values";
import { container } from "../core/container";
import type { CurrentPlanController } from "../plans/current_plan/section_api";
import { openPlanScreen, openScheduleBackend, planDocument, signInAs, until } from "../schedule/test_support";
import {
  mergeFolderLists,
  ScrapAssetsController,
  ScrapFolderController,
  ScrapFolderFormController,
  uploadScrapAssets,
} from "./scrap_controllers";
import { newScrapFolder } from "./scrap_documents";

let local: LocalBackend;
let plan: CurrentPlanController;
let list: ScrapFolderController;
const PLAN = "plans/p1";

async function folder(id: string, owner: string, fields: DocumentData = {}): Promise<void> {
  await local.admin.documents.setDoc(`${PLAN}/scraps/${id}`, {
    ...newScrapFolder(owner, { title: id, locked: false, shared: true }),
    ...fields,
  });
}

function picked(id: string, size = 4, contentType = "image/png"): SharedFileData {
  return {
    path: `picker/${id}.png`,
    modified: new Date(),
    created: new Date(),
    contentType,
    name: `${id}.png`,
    id,
    size,
    blob: new Blob([new Uint8Array(size)], { type: contentType }),
  };
}

beforeEach(async () => {
  local = await openScheduleBackend();
  await local.admin.documents.setDoc(
    PLAN,
    planDocument("owner", ["owner", "member"], { sections: { scraps: { display: true, createButton: true } } }),
  );
  await folder("shared", "owner");
  await folder("mine", "member", { isShared: false });
  await folder("theirs", "owner", { isShared: false });
  await folder("locked", "owner", { editButton: false });
  await signInAs(local, "member");
  await local.remoteConfig.setDefaults({ SCRAP_UPLOAD_LIMIT: "1000", SCRAP_UPLOAD_LIMIT_LABEL: "1KB" });
  plan = await openPlanScreen(local, "p1");
  list = container.put(ScrapFolderController, new ScrapFolderController(plan));
  await until(() => list.loaded.value, "the folders");
});

afterEach(async () => {
  closeAllOverlays();
  container.reset();
  await local.settled();
  await local.close();
});

function screen(scrapId: string): ScrapAssetsController {
  return container.put(ScrapAssetsController, new ScrapAssetsController(scrapId, plan, list));
}

describe("the folder list", () => {
  it("lists shared folders and the member's own, never another's unshared one, and gives the plan the rights", () => {
    expect(list.folders.value.map((f) => f.id).sort()).toEqual(["locked", "mine", "shared"]);
    expect([plan.canEditPlanItem("shared"), plan.canEditPlanItem("locked"), plan.canEditPlanItem("theirs")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("merges the two lists newest first, one entry per folder", () => {
    const a = { id: "a", updateAt: Timestamp.fromMillis(1) };
    const b = { id: "b", updateAt: Timestamp.fromMillis(2) };
    const pending = { id: "p", updateAt: null };
    expect(mergeFolderLists([a, b], [a, pending]).map((f) => f.id)).toEqual(["p", "b", "a"]);
  });
});

describe("uploads and their tiles", () => {
  it("shows pending tiles that give way to the stored entries", async () => {
    const assets = screen("shared");
    await uploadScrapAssets(assets, [picked("f1"), picked("f2")]);
    expect(assets.assets.value.map((a) => a.pendingId)).toEqual(["f1", "f2"]);
    await until(
      () => assets.assets.value.every((a) => a.id !== undefined) && assets.assets.value.length === 2,
      "entries",
    );
    expect(assets.pendingUploads.value).toEqual([]);
  });

  it("turns a refused upload's tile failed, and a retry stores it", async () => {
    const assets = screen("locked");
    await uploadScrapAssets(assets, [picked("f1")]);
    await until(() => assets.pendingUploads.value[0]?.failed === true, "the failed tile");
    expect(overlayEntries.value.some((entry) => entry.kind === "message")).toBe(true);
    await local.admin.documents.updateDoc(`${PLAN}/scraps/locked`, { editButton: true });
    await until(() => plan.canEditPlanItem("locked"), "the unlocked folder");
    assets.retryUpload("f1");
    await until(() => assets.assets.value[0]?.id === "f1", "the stored entry");
  });

  it("refuses a pick that passes the limit, whole", async () => {
    const assets = screen("shared");
    await uploadScrapAssets(assets, [picked("f1", 600), picked("f2", 600)]);
    expect(assets.pendingUploads.value).toEqual([]);
    const dialog = overlayEntries.value.find((entry) => entry.kind === "dialog");
    expect(dialog?.label).toBe("保存容量の上限を超えています");
  });
});

describe("deleting", () => {
  it("deletes the selected files, counting the ones that could not be deleted", async () => {
    const assets = screen("shared");
    await uploadScrapAssets(assets, [picked("f1"), picked("f2")]);
    await until(() => assets.assets.value.filter((a) => a.id).length === 2, "entries");
    const [first, second] = assets.assets.value;
    const broken = { ...second, asset: { ...second.asset, name: "plans/p1/scraps/shared/users/owner/nope" } };
    expect(await assets.deleteAssets([first, broken])).toBe(1);
    await until(() => assets.assets.value.map((a) => a.id).join() === "f2", "the list without f1");
  });

  it("keeps a folder that still holds a file, checked against the stored folder", async () => {
    const assets = screen("mine");
    await uploadScrapAssets(assets, [picked("f1")]);
    await until(() => assets.assets.value[0]?.id === "f1", "the stored entry");
    const form = new ScrapFolderFormController("mine", plan, list);
    await form.confirmDelete();
    const dialog = overlayEntries.value.find((entry) => entry.kind === "dialog");
    expect(dialog?.label).toBe("フォルダを削除");
    expect((await local.admin.documents.getDoc(`${PLAN}/scraps/mine`)).exists).toBe(true);
  });
});

describe("the folder form", () => {
  it("writes a new folder as its owner, and refuses a blank title", async () => {
    const form = new ScrapFolderFormController(undefined, plan, list);
    form.create();
    expect(form.error.value).toBe("必須項目です。");
    form.title.value = "  海  ";
    form.create();
    await until(() => list.folders.value.some((f) => f.title === "海"), "the new folder");
    const created = list.folders.value.find((f) => f.title === "海");
    expect(created).toMatchObject({ owner: "member", editor: "member", editButton: true, isShared: true, assets: [] });
  });
});
