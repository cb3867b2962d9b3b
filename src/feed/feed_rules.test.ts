import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../backend/local/local_backend";
import { outcomeOf as outcome } from "../backend/local/outcome_test_support";
import { type DocumentData, serverTimestamp, Timestamp } from "../backend/values";
import { FEED_BUCKET } from "./feed_paths";
import { ICON, openFeedBackend, PNG_BYTES, signInWithAccount } from "./test_support";

let local: LocalBackend;
const POST = "0b6f2c1e-8a7d-4c7e-9f3a-2d1e5b6a7c80";
const OBJECT = `${POST}/6a1d3c5e-1111-4c7e-9f3a-2d1e5b6a7c80`;

beforeEach(async () => {
  local = await openFeedBackend();
  await signInWithAccount(local, "u2", "Ben");
  await signInWithAccount(local, "u1", "Aya");
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

const image = (name = OBJECT) => {
  const thumb = { bucket: FEED_BUCKET, name, contentType: "image/png" };
  return { bucket: FEED_BUCKET, name, contentType: "image/png", thumbs: { small: thumb, middle: thumb } };
};

const post = (fields: DocumentData = {}): DocumentData => ({
  title: "Kyoto",
  description: "",
  spots: [{ description: "temple", image: image() }],
  sender: "u1",
  name: "Aya",
  icon: ICON,
  createAt: serverTimestamp(),
  ...fields,
});

describe("the rule of posts", () => {
  it.each<[string, DocumentData, string]>([
    ["a post of the caller", {}, "ok"],
    ["a title of 24", { title: "a".repeat(24) }, "ok"],
    ["a title of 25", { title: "a".repeat(25) }, "permission-denied"],
    ["an empty title", { title: "" }, "permission-denied"],
    ["a spoofed sender", { sender: "u2" }, "permission-denied"],
    ["a spoofed name", { name: "Ben" }, "permission-denied"],
    ["another icon", { icon: null }, "permission-denied"],
    ["no spot", { spots: [] }, "permission-denied"],
    [
      "101 spots",
      { spots: Array.from({ length: 101 }, () => ({ description: "", image: image() })) },
      "permission-denied",
    ],
    [
      "a picture of another post",
      { spots: [{ description: "", image: image(`x/${OBJECT.split("/")[1]}`) }] },
      "permission-denied",
    ],
    ["a time of its own", { createAt: Timestamp.fromMillis(1_000) }, "permission-denied"],
    ["a field of no screen", { likes: 100 }, "permission-denied"],
  ])("%s: %s", async (_name, fields, expected) => {
    expect(await outcome(() => local.documents.setDoc(`feeds/${POST}`, post(fields)))).toBe(expected);
  });

  it("is read by signed-in users only, never changed, and deleted by its sender alone", async () => {
    await local.documents.setDoc(`feeds/${POST}`, post());
    expect(await outcome(() => local.documents.updateDoc(`feeds/${POST}`, { title: "Nara" }))).toBe(
      "permission-denied",
    );
    await signInWithAccount(local, "u2", "Ben");
    expect(await outcome(() => local.documents.getDoc(`feeds/${POST}`))).toBe("ok");
    expect(await outcome(() => local.documents.deleteDoc(`feeds/${POST}`))).toBe("permission-denied");
    await local.auth.signOut();
    expect(await outcome(() => local.documents.getDoc(`feeds/${POST}`))).toBe("permission-denied");
    await signInWithAccount(local, "u1", "Aya");
    expect(await outcome(() => local.documents.deleteDoc(`feeds/${POST}`))).toBe("ok");
  });
});

describe("the rule of post pictures", () => {
  const upload = (uploader: string, type = "image/png", path = OBJECT) =>
    local.files.upload(FEED_BUCKET, path, PNG_BYTES, {
      contentType: type,
      customMetadata: { uploader, filename: "a.png" },
    });

  it("takes the uploader's own pictures only, never over another user's object", async () => {
    expect(await outcome(() => upload("u1", "application/pdf"))).toBe("unauthorized");
    expect(await outcome(() => upload("u1"))).toBe("ok");
    await signInWithAccount(local, "u2", "Ben");
    expect(await outcome(() => upload("u2"))).toBe("unauthorized");
    expect(await outcome(() => local.files.download(FEED_BUCKET, OBJECT))).toBe("ok");
    expect(await outcome(() => local.files.delete(FEED_BUCKET, OBJECT))).toBe("unauthorized");
    await local.auth.signOut();
    expect(await outcome(() => local.files.download(FEED_BUCKET, OBJECT))).toBe("unauthenticated");
    await signInWithAccount(local, "u1", "Aya");
    expect(await outcome(() => local.files.delete(FEED_BUCKET, OBJECT))).toBe("ok");
  });
});
