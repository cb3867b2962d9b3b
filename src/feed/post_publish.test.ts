import { describe, expect, it } from "vitest";
import { BackendError } from "../backend/errors";
import type { Files } from "../backend/ports";
import { Timestamp } from "../backend/values";
import { FEED_BUCKET } from "./feed_paths";
import { type SpotMap, spotLocation } from "./post_draft";
import { PublishError, publishPost, UPLOAD_FAILED_MESSAGE } from "./post_publish";
import { ICON, PNG_BYTES, signedInFeedBackendPerTest } from "./test_support";

const feed = signedInFeedBackendPerTest();
const POST = "0b6f2c1e-8a7d-4c7e-9f3a-2d1e5b6a7c80";

const spot = (n: number, withImage = true): SpotMap => ({
  id: `s${n}`,
  text: `comment ${n}`,
  ...(withImage
    ? {
        image: {
          path: `draft/post/${n}`,
          lastModified: "2026-01-01T00:00:00.000Z",
          imageType: "image/png",
          imageName: `p${n}.png`,
        },
      }
    : {}),
  location: spotLocation(35 + n / 10, 139)!,
});

function ports(files: Files = feed.backend().files) {
  return {
    documents: feed.backend().documents,
    files,
    readImage: async (_path: string, type: string) => new Blob([PNG_BYTES], { type }),
  };
}

const request = (spots: SpotMap[]) => ({
  postId: POST,
  uid: "u1",
  name: "Aya",
  icon: ICON,
  title: "Kyoto",
  description: "Three days",
  spots,
});

async function objects(): Promise<string[]> {
  return (await feed.backend().admin.files.list(FEED_BUCKET, `${POST}/`)).map((file) => file.path);
}

describe("publishing a post", () => {
  it("stores every picture, then the post with its spots in order, each with its place, and no device position", async () => {
    await publishPost(request([spot(1), spot(2), spot(3)]), ports());
    const post = (await feed.backend().admin.documents.getDoc(`feeds/${POST}`)).data()!;
    expect(post).not.toHaveProperty("location");
    expect(post).toMatchObject({ title: "Kyoto", description: "Three days", sender: "u1", name: "Aya", icon: ICON });
    expect(post.createAt).toBeInstanceOf(Timestamp);
    type Named = { name: string };
    type StoredSpot = {
      description: string;
      image: Named & { thumbs: { small: Named; middle: Named } };
      location: { geohash: string };
    };
    const spots = post.spots as StoredSpot[];
    expect(spots.map((s) => s.description)).toEqual(["comment 1", "comment 2", "comment 3"]);
    for (const [index, s] of spots.entries()) {
      expect(s.image).toMatchObject({
        bucket: FEED_BUCKET,
        contentType: "image/png",
        filename: `p${index + 1}.png`,
        uploader: "u1",
        size: PNG_BYTES.length,
      });
      expect(s.image.thumbs.small.name).toBe(s.image.name);
      expect(s.image.thumbs.middle.name).toBe(s.image.name);
      expect(s.location.geohash).toHaveLength(9);
    }
    expect((await objects()).sort()).toEqual(spots.map((s) => s.image.name).sort());
  });

  it.each([
    ["an upload fails", "upload"],
    ["the document is refused", "document"],
  ])("leaves no document and no object when %s", async (_what, failing) => {
    let calls = 0;
    const files: Files = Object.create(feed.backend().files);
    files.upload = async (...args) => {
      calls += 1;
      if (failing === "upload" && calls === 2) throw new BackendError("storage", "unknown");
      return feed.backend().files.upload(...args);
    };
    const body =
      failing === "document"
        ? { ...request([spot(1), spot(2)]), name: "Someone else" }
        : request([spot(1), spot(2), spot(3)]);
    const outcome = await publishPost(body, ports(files)).catch((error: unknown) => error);
    if (failing === "upload") {
      expect(outcome).toBeInstanceOf(PublishError);
      expect((outcome as Error).message).toBe(UPLOAD_FAILED_MESSAGE);
    } else expect((outcome as BackendError).code).toBe("permission-denied");
    expect((await feed.backend().admin.documents.getDoc(`feeds/${POST}`)).exists).toBe(false);
    expect(await objects()).toEqual([]);
  });
});
