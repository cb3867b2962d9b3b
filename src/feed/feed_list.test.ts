/*
 * Runs the feed's list and composer controllers against a signed-in test backend, without
 * rendering a screen. The first case seeds posts through the admin side, pages through them and
 * deletes one, checking the document, the stored file and the reloaded list. The second copies
 * schedule items into a draft and checks the spots, the copied picture file and the text entries.
 * Page loads run in the background, so the list case polls for their results.
 */
import { describe, expect, it } from "vitest";
import { loadPreferences } from "../app/preferences";
import { Timestamp } from "../backend/values";
import { FakeDocumentsDirectory } from "../platform/documents_directory";
import { FakePreferences } from "../platform/preferences";
import { FeedListController, type FeedPost } from "./feed_list_controller";
import { FEED_BUCKET, isDraftImagePath } from "./feed_paths";
import { PostComposerController } from "./post_composer_controller";
import { PNG_BYTES, signedInFeedBackendPerTest } from "./test_support";

const feed = signedInFeedBackendPerTest();
/**
 * Polls up to 200 times with 5 ms between tries, about a second in all. It returns quietly when
 * the check does not come true, so the expectation after it is what fails.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};
/**
 * Builds an id in UUID form from a small number: id(24) ends in 000000000024.
 */
const id = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;

describe("the feed list", () => {
  it("pages the newest posts 20 at a time, and the sender's delete removes the post and its pictures", async () => {
    const admin = feed.backend().admin;
    // Post i is created at minute i, so post 24 is the newest and, being the one sent by u1, the
    // one deleted later.
    for (let i = 0; i < 25; i++) {
      await admin.documents.setDoc(`feeds/${id(i)}`, {
        title: `post ${i}`,
        sender: i === 24 ? "u1" : "u2",
        createAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, i)),
        spots: [{ description: "", image: { bucket: FEED_BUCKET, name: `${id(i)}/${id(100)}` } }],
      });
    }
    await admin.files.upload(FEED_BUCKET, `${id(24)}/${id(100)}`, PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader: "u1" },
    });
    const list = new FeedListController();
    // The page listener must be in place before the first request, since it is what loads a page.
    list.onInit();
    list.paging.requestNextPage();
    await until(() => list.paging.items.peek().length > 0);
    // Newest first, the first page holds post 24 down to post 5.
    expect(list.paging.items.peek().map((post) => post.title)).toEqual(
      Array.from({ length: 20 }, (_, k) => `post ${24 - k}`),
    );
    list.paging.requestNextPage();
    await until(() => list.paging.items.peek().length > 20);
    expect(list.paging.items.peek()).toHaveLength(25);
    // The second page brings 5 posts, fewer than the page size of 20, so it is taken as the last
    // and no next key remains.
    expect(list.paging.nextPageKey.peek()).toBeNull();

    const newest = list.paging.items.peek()[0] as FeedPost;
    expect(await list.deletePost(newest)).toBe(true);
    expect((await admin.documents.getDoc(`feeds/${id(24)}`)).exists).toBe(false);
    expect(await admin.files.list(FEED_BUCKET, `${id(24)}/`)).toEqual([]);
    // The deletion restarts the list: 24 posts are left, and the first page holds 20 of them, from
    // post 23 down.
    await until(() => list.paging.items.peek().length === 20);
    expect(list.paging.items.peek()[0]?.title).toBe("post 23");
  });
});

describe("copying schedule items into the post", () => {
  it("appends a spot per item with its title, its place and its picture copied into the draft", async () => {
    const local = feed.backend();
    await local.admin.documents.setDoc("plans/p1", { owner: { id: "u1" }, members: { u1: { type: "user" } } });
    const name = "plans/p1/schedules/s1/picture";
    await local.admin.files.upload("velmora-plan-schedule", name, PNG_BYTES, { contentType: "image/png" });
    const dir = new FakeDocumentsDirectory();
    const store = await loadPreferences(new FakePreferences());
    const composer = new PostComposerController({ preferences: async () => store, documents: dir });
    await composer.load();
    await composer.addFromSchedules([
      {
        title: "金閣寺",
        latitude: 35.0394,
        longitude: 135.7292,
        picture: { bucket: "velmora-plan-schedule", name, contentType: "image/png", filename: "kinkaku.png" },
      },
      { title: "PDF only" },
    ]);
    // The skipped first element is the empty spot the draft already had; the copied items follow
    // it in the order given.
    const [, temple, pdf] = composer.draft.peek().spots;
    expect(temple).toMatchObject({ text: "金閣寺", image: { imageType: "image/png", imageName: "kinkaku.png" } });
    expect(temple?.location?.geohash).toHaveLength(9);
    expect(isDraftImagePath(temple?.image?.path)).toBe(true);
    expect(await dir.exists(temple!.image!.path)).toBe(true);
    expect(pdf).toMatchObject({ text: "PDF only" });
    expect(pdf?.image).toBeUndefined();
    expect(composer.entries.peek().map((entry) => entry.text.peek())).toEqual(["", "金閣寺", "PDF only"]);
  });
});
