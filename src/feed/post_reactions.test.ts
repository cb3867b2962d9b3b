import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failFileDeletions } from "../backend/local/functions/withdrawal_test_support";
import type { LocalBackend } from "../backend/local/local_backend";
import { type DocumentData, type DocValue, serverTimestamp } from "../backend/values";
import { FEED_BUCKET } from "./feed_paths";
import { checkNewPost } from "./post_reactions";
import { ICON, openFeedBackend, PNG_BYTES, signInWithAccount } from "./test_support";

// The server's check of new posts, on the embedded backend: a post written past the rule (as the hosted rules
// let through, since they cannot go through the spots) is removed with its sender's pictures when its texts
// or a spot do not fit; a post the rule took stays.

let local: LocalBackend;
const POST = "0b6f2c1e-8a7d-4c7e-9f3a-2d1e5b6a7c80";
const OBJECT = `${POST}/6a1d3c5e-1111-4c7e-9f3a-2d1e5b6a7c80`;
/** Another user's object in the same folder: never the sender's to lose. */
const FOREIGN = `${POST}/7b2e4d6f-2222-4c7e-9f3a-2d1e5b6a7c80`;
const OTHER_POST_OBJECT = `1c7f3d2e-8a7d-4c7e-9f3a-2d1e5b6a7c80/6a1d3c5e-1111-4c7e-9f3a-2d1e5b6a7c80`;

beforeEach(async () => {
  local = await openFeedBackend();
  await signInWithAccount(local, "u1", "Aya");
  for (const [path, uploader] of [
    [OBJECT, "u1"],
    [FOREIGN, "u2"],
  ] as const)
    await local.admin.files.upload(FEED_BUCKET, path, PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader, filename: "a.png" },
    });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await local.settled();
  await local.close();
});

const thumb = (fields: DocumentData = {}) => ({
  bucket: FEED_BUCKET,
  name: OBJECT,
  contentType: "image/png",
  ...fields,
});
const image = (fields: DocumentData = {}) => ({
  bucket: FEED_BUCKET,
  name: OBJECT,
  contentType: "image/png",
  thumbs: { small: thumb(), middle: thumb() },
  ...fields,
});
const spot = (fields: DocumentData = {}) => ({ description: "temple", image: image(), ...fields });

const post = (spots: DocValue, fields: DocumentData = {}): DocumentData => ({
  title: "Kyoto",
  description: "",
  spots,
  sender: "u1",
  name: "Aya",
  icon: ICON,
  createAt: serverTimestamp(),
  ...fields,
});

describe("the check of new posts", () => {
  it.each<[string, DocValue, DocumentData?]>([
    ["a title of 13 characters in 26 UTF-16 units", [spot()], { title: "😀".repeat(13) }],
    ["an introduction of 2001", [spot()], { description: "a".repeat(2001) }],
    ["no spot", []],
    ["101 spots", Array.from({ length: 101 }, () => spot())],
    ["a spot that is no map", [spot(), "temple"]],
    ["a comment of 1001", [spot({ description: "a".repeat(1001) })]],
    ["a comment that is no text", [spot({ description: 7 })]],
    ["a spot without a picture", [spot(), spot({ image: null })]],
    ["a picture in another bucket", [spot({ image: image({ bucket: "velmora-user" }) })]],
    ["a picture of another post", [spot({ image: image({ name: OTHER_POST_OBJECT }) })]],
    ["a picture deeper in the folder", [spot({ image: image({ name: `${OBJECT}/x` }) })]],
    ["a picture whose id is no UUID", [spot({ image: image({ name: `${POST}/a.png` }) })]],
    ["thumbnails that are no map", [spot({ image: image({ thumbs: "small" }) })]],
    ["a thumbnail of another object", [spot({ image: image({ thumbs: { small: thumb({ name: FOREIGN }) } }) })]],
    [
      "a thumbnail in another bucket",
      [spot({ image: image({ thumbs: { small: thumb({ bucket: "velmora-plan" }) } }) })],
    ],
  ])("removes a post with %s, and its sender's pictures", async (_name, spots, fields) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await local.admin.documents.setDoc(`feeds/${POST}`, post(spots, fields));
    await local.settled();
    expect((await local.admin.documents.getDoc(`feeds/${POST}`)).exists).toBe(false);
    expect((await local.admin.files.list(FEED_BUCKET, `${POST}/`)).map((file) => file.path)).toEqual([FOREIGN]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`feed post ${POST} of u1 removed`));
  });

  it("leaves a post whose picture could not be removed for the retry, which removes it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const path = `feeds/${POST}`;
    const restore = failFileDeletions(local.admin, FEED_BUCKET);
    await local.admin.documents.setDoc(path, post([]));
    await local.settled();
    restore();
    // The failed run left the post and its picture in place, so the platform's retry finds both again.
    const stored = (await local.admin.documents.getDoc(path)).data();
    expect(stored).toBeDefined();
    expect((await local.admin.files.list(FEED_BUCKET, `${POST}/`)).map((file) => file.path).sort()).toEqual(
      [OBJECT, FOREIGN].sort(),
    );
    await checkNewPost({ path, params: { postId: POST }, before: undefined, after: stored }, local.admin);
    expect((await local.admin.documents.getDoc(path)).exists).toBe(false);
    expect((await local.admin.files.list(FEED_BUCKET, `${POST}/`)).map((file) => file.path)).toEqual([FOREIGN]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("trigger"), expect.anything());
  });

  it("keeps a post the rule took, with its pictures", async () => {
    const warn = vi.spyOn(console, "warn");
    const spots = [spot(), { description: "", image: { bucket: FEED_BUCKET, name: OBJECT } }];
    await local.documents.setDoc(`feeds/${POST}`, post(spots));
    await local.settled();
    expect((await local.admin.documents.getDoc(`feeds/${POST}`)).data()?.spots).toHaveLength(2);
    expect((await local.admin.files.list(FEED_BUCKET, `${POST}/`)).map((file) => file.path).sort()).toEqual(
      [OBJECT, FOREIGN].sort(),
    );
    expect(warn).not.toHaveBeenCalled();
  });
});
