import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/local_backend";
import {
  attachChatUpload,
  attachInquiryUpload,
  countUnreadMessages,
  forwardInquiry,
} from "../../src/notes/chat/local_server";
import {
  attachScheduleUpload,
  forgetStoppedPositions,
  removeUnusedScheduleObjects,
  shareDevicePosition,
} from "../../src/schedule/local_server";
import { currentThumbnailer } from "../../src/server/account_reactions";
import { FILE_BUCKETS } from "../../src/server/buckets";
import { type FileEvent, type Handler, registeredTriggers } from "../../src/server/registry";
import { sharpThumbnailer } from "../src/sharp_thumbnailer";

/**
 * The schedule's and the chat's reactions as the hosted package deploys them: each registration becomes a
 * trigger of the event kind and path the hosted platform fires, and their attachments get the hosted
 * thumbnails. (The Node database emulator does not serve the field transforms these reactions write, so
 * their document effects are tested against the embedded admin port, in the sections' own tests.)
 */

const WRITTEN = "google.cloud.firestore.document.v1.written";
const FINALIZED = "google.cloud.storage.object.v1.finalized";

interface Endpoint {
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly eventFilters?: Readonly<Record<string, string>>;
    readonly eventFilterPathPatterns?: Readonly<Record<string, string>>;
  };
}

let deployed: Array<{ name: string; eventType: string; filter: string | undefined }>;

beforeAll(async () => {
  process.env.GCLOUD_PROJECT ??= "demo-velmora";
  const exported = (await import("../src/index")) as Record<string, unknown>;
  deployed = Object.entries(exported).flatMap(([name, fn]) => {
    const trigger = (fn as { __endpoint?: Endpoint } | null)?.__endpoint?.eventTrigger;
    if (!trigger) return [];
    const filter = trigger.eventFilterPathPatterns?.document ?? trigger.eventFilters?.bucket;
    return [{ name, eventType: trigger.eventType, filter }];
  });
});

describe("the schedule's and the chat's triggers", () => {
  it.each<[string, string, unknown]>([
    ["plans/{planId}/schedules/{scheduleId}", "an item's unused objects", removeUnusedScheduleObjects],
    ["plans/{planId}", "the positions of members who stopped sharing", forgetStoppedPositions],
    ["users/{uid}/private/account", "a device position for the plans under way", shareDevicePosition],
    ["plans/{planId}/messages/{messageId}", "the other members' unread counts", countUnreadMessages],
    ["users/{uid}/officialcontacts/{messageId}", "a support message for the support side", forwardInquiry],
  ])("a write of %s deploys %s", (pattern, _what, handler) => {
    expect(registeredTriggers().documentWritten).toContainEqual({ pattern, handler });
    expect(deployed).toContainEqual(expect.objectContaining({ eventType: WRITTEN, filter: pattern }));
  });

  it.each<[string, Handler<FileEvent>]>([
    [FILE_BUCKETS.schedule, attachScheduleUpload],
    [FILE_BUCKETS.message, attachChatUpload],
    [FILE_BUCKETS.user, attachInquiryUpload],
  ])("an upload to %s runs its attachment reaction", (bucket, handler) => {
    expect(registeredTriggers().fileUploaded).toContain(handler);
    expect(deployed).toContainEqual(expect.objectContaining({ eventType: FINALIZED, filter: bucket }));
  });

  it("deploys each registered document reaction once, on a document pattern the hosted database fires", () => {
    for (const { pattern } of registeredTriggers().documentWritten) {
      const segments = pattern.split("/");
      expect(segments.length % 2, pattern).toBe(0);
      for (const segment of segments) expect(segment, pattern).toMatch(/^(\{[A-Za-z]\w*\}|[A-Za-z0-9_-]+)$/);
      const registered = registeredTriggers().documentWritten.filter((entry) => entry.pattern === pattern);
      const hosted = deployed.filter((entry) => entry.eventType === WRITTEN && entry.filter === pattern);
      expect(hosted.length, pattern).toBe(registered.length);
    }
  });
});

describe("the hosted thumbnails of attachments", () => {
  let local: LocalBackend;
  let picture: Uint8Array;

  beforeAll(async () => {
    local = await createLocalBackend({ name: "hosted-thumbnails", persistence: "memory" });
    await local.admin.auth.createUser({ uid: "alice" });
    await local.admin.documents.setDoc("plans/p1", {
      owner: { id: "alice" },
      members: { alice: { type: "user", displayName: "Alice" } },
      sections: { schedules: { createButton: true }, messages: { display: true, createButton: true } },
    });
    await local.admin.documents.setDoc("plans/p1/schedules/s1", { title: "Kinkaku-ji", owner: "alice" });
    const raw = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#3a7" } })
      .jpeg()
      .toBuffer();
    picture = new Uint8Array(raw);
  });

  afterAll(async () => {
    await local.settled();
    await local.close();
  });

  it("uses sharp on the hosted side", () => {
    expect(currentThumbnailer()).toBe(sharpThumbnailer);
  });

  it.each([
    ["a schedule attachment", FILE_BUCKETS.schedule, "plans/p1/schedules/s1/f1", "plans/p1/schedules/s1", "image"],
    [
      "a chat attachment",
      FILE_BUCKETS.message,
      "plans/p1/messages/m1/members/alice/f2",
      "plans/p1/messages/m1",
      "content",
    ],
  ])("scales %s to PNG thumbnails of each size", async (_what, bucket, path, documentPath, field) => {
    await local.admin.files.upload(bucket, path, picture, {
      contentType: "image/jpeg",
      customMetadata: { uploader: "alice", filename: "kinkaku.jpg" },
    });
    await local.settled();
    const stored = (await local.admin.documents.getDoc(documentPath)).data()?.[field] as {
      thumbs: Record<string, { name: string; size: number }>;
    };
    const sizes: Array<[number, number, string | undefined]> = [];
    for (const thumb of Object.values(stored.thumbs)) {
      const bytes = await local.admin.files.download(bucket, thumb.name);
      const meta = await sharp(Buffer.from(await bytes.arrayBuffer())).metadata();
      sizes.push([thumb.size, Math.max(meta.width ?? 0, meta.height ?? 0), meta.format]);
    }
    expect(sizes.sort()).toEqual([
      [200, 200, "png"],
      [600, 600, "png"],
    ]);
  });
});
