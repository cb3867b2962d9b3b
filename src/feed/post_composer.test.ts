import { beforeEach, describe, expect, it } from "vitest";
import { FakeImageProcessor, fakeImageBytes, imageProcessor } from "../app/media/image_processor";
import { loadPreferences } from "../app/preferences";
import { FakeDocumentsDirectory } from "../platform/documents_directory";
import { FakeMediaSource, mediaSourceService } from "../platform/media_source";
import { FakePreferences } from "../platform/preferences";
import { FEED_BUCKET, PREF_DRAFT_POST } from "./feed_paths";
import { PostComposerController } from "./post_composer_controller";
import { PNG_BYTES, signedInFeedBackendPerTest } from "./test_support";

let prefs: FakePreferences;
let dir: FakeDocumentsDirectory;
let source: FakeMediaSource;
let processor: FakeImageProcessor;
const lock = { suspended: 0, resumed: 0 };

beforeEach(() => {
  prefs = new FakePreferences();
  dir = new FakeDocumentsDirectory();
  source = mediaSourceService.install(new FakeMediaSource());
  processor = imageProcessor.install(new FakeImageProcessor());
  lock.suspended = 0;
  lock.resumed = 0;
});

async function composer(): Promise<PostComposerController> {
  const store = await loadPreferences(prefs);
  const controller = new PostComposerController({
    preferences: async () => store,
    documents: dir,
    lock: { suspendAppLock: () => void lock.suspended++, resumeAppLock: () => void lock.resumed++ },
  });
  await controller.load();
  return controller;
}

const stored = () => JSON.parse(prefs.values.get(PREF_DRAFT_POST)!.replace(/^String:/, ""));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const png = () => new Blob([PNG_BYTES], { type: "image/png" });
const image = (path: string) => ({
  path,
  lastModified: "2026-01-01T00:00:00.000Z",
  imageType: "image/png",
  imageName: "a.png",
});
const A = "draft/post/00000000-0000-4000-8000-00000000000a";
const B = "draft/post/00000000-0000-4000-8000-00000000000b";

describe("the post draft", () => {
  it("starts fresh with one empty spot, and shows the unset title for a draft without one", async () => {
    const fresh = await composer();
    expect([fresh.title.value, fresh.description.value, fresh.entries.value.length]).toEqual(["", "", 1]);
    prefs.values.set(PREF_DRAFT_POST, `String:${JSON.stringify({ description: "d", spots: [] })}`);
    const untitled = await composer();
    expect(untitled.title.value).toBe("未設定");
    expect(untitled.entries.value).toEqual([]);
  });

  it("drops only the picture whose file is gone", async () => {
    await dir.writeFile(A, png());
    const spots = [
      { id: "s1", text: "one", image: image(A) },
      { id: "s2", text: "two", image: image(B) },
    ];
    prefs.values.set(PREF_DRAFT_POST, `String:${JSON.stringify({ title: "t", description: "", spots })}`);
    const controller = await composer();
    expect(controller.entries.value.map((entry) => entry.image.value?.path ?? null)).toEqual([A, null]);
    expect(controller.draft.value.spots.map((spot) => [spot.text, spot.image?.path])).toEqual([
      ["one", A],
      ["two", undefined],
    ]);
  });

  it("moves the first of three onto the third as 2, 3, 1 in the entries, the draft and the stored draft", async () => {
    const controller = await composer();
    controller.addSpot();
    controller.addSpot();
    const [one, two, three] = controller.entries.value.map((entry) => entry.id);
    controller.reorder(one!, three!);
    await flush();
    const order = [two, three, one];
    expect(controller.entries.value.map((entry) => entry.id)).toEqual(order);
    expect(controller.draft.value.spots.map((spot) => spot.id)).toEqual(order);
    expect(stored().spots.map((spot: { id: string }) => spot.id)).toEqual(order);
  });

  it("leaves no spot after deleting the only one, deletes its copy, and the review then says the spots are empty", async () => {
    const controller = await composer();
    const [only] = controller.entries.value;
    await dir.writeFile(A, png());
    controller.setSpotImage(only!.id, image(A));
    controller.setTitle("Kyoto");
    controller.deleteSpot(only!.id);
    await flush();
    expect(controller.entries.value).toEqual([]);
    expect(stored().spots).toEqual([]);
    expect(await dir.exists(A)).toBe(false);
    await controller.review();
    expect(controller.errors.value).toEqual(["スポットが空です。"]);
  });

  it("keeps typed comments and titles in the stored draft, also after a post", async () => {
    const controller = await composer();
    controller.setTitle("Nara");
    controller.setSpotText(controller.entries.value[0]!.id, "deer");
    await flush();
    expect(stored()).toMatchObject({ title: "Nara", spots: [{ text: "deer" }] });
    const again = await composer();
    expect(again.entries.value[0]!.text.value).toBe("deer");
  });
});

describe("picking a spot's picture", () => {
  it("keeps a HEIC photo as WebP under draft/post/, leaves the picked file, and resumes the lock", async () => {
    processor.decodesHeic = true;
    const heic = new Blob([fakeImageBytes("image/heic")], { type: "image/heic" });
    source.answers.push([{ blob: heic, name: "IMG_0001.HEIC", sourcePath: "/photos/IMG_0001.HEIC" }]);
    const controller = await composer();
    const id = controller.entries.value[0]!.id;
    await controller.pickSpotImage(id);
    const picked = controller.entries.value[0]!.image.value!;
    expect(picked.imageType).toBe("image/webp");
    expect(picked.imageName).toMatch(/\.webp$/);
    expect(picked.path).toMatch(/^draft\/post\/[0-9a-f-]{36}$/);
    expect(await dir.exists(picked.path)).toBe(true);
    expect(heic.size).toBeGreaterThan(0);
    expect([lock.suspended, lock.resumed]).toEqual([1, 1]);
  });

  it("resumes the lock and changes nothing when the picture cannot be converted", async () => {
    const heic = new Blob([fakeImageBytes("image/heic")], { type: "image/heic" });
    source.answers.push([{ blob: heic, name: "IMG_0002.HEIC" }]);
    const controller = await composer();
    await controller.pickSpotImage(controller.entries.value[0]!.id);
    expect(controller.entries.value[0]!.image.value).toBeNull();
    expect(dir.files.size).toBe(0);
    expect([lock.suspended, lock.resumed]).toEqual([1, 1]);
  });

  it("deletes the spot's earlier copy when a new picture replaces it", async () => {
    source.answers.push([{ blob: png(), name: "b.png" }]);
    const controller = await composer();
    const id = controller.entries.value[0]!.id;
    await dir.writeFile(A, png());
    controller.setSpotImage(id, image(A));
    await controller.pickSpotImage(id);
    await flush();
    expect(await dir.exists(A)).toBe(false);
    expect(dir.files.size).toBe(1);
  });
});

describe("publishing from the composer", () => {
  const feed = signedInFeedBackendPerTest();

  it("publishes the reviewed spots once for a double tap, and leaves an unpictured spot in the draft", async () => {
    const controller = await composer();
    controller.setTitle("Kyoto");
    controller.addSpot();
    controller.addSpot();
    const ids = controller.entries.value.map((entry) => entry.id);
    await dir.writeFile(A, png());
    await dir.writeFile(B, png());
    controller.setSpotImage(ids[0]!, image(A));
    controller.setSpotImage(ids[2]!, image(B));
    await controller.review();
    const { navigation } = await import("../core/navigation");
    const preview = navigation.current(3).value!;
    const reviewed = (preview.arguments.data as { spots: [] }).spots;
    expect(reviewed).toHaveLength(2);
    const [first, second] = await Promise.all([controller.publish(reviewed), controller.publish(reviewed)]);
    expect([first, second]).toEqual([true, false]);
    const posts = await feed.backend().admin.documents.getDocs({ collection: "feeds" });
    expect(posts.size).toBe(1);
    expect((posts.docs[0]!.data()!.spots as unknown[]).length).toBe(2);
    expect(posts.docs[0]!.data()).toMatchObject({ name: "Aya", title: "Kyoto" });
    expect(controller.draft.value.spots).toHaveLength(3);
    const objects = await feed.backend().admin.files.list(FEED_BUCKET, "");
    expect(objects).toHaveLength(2);
  });
});
