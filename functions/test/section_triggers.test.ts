import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/local_backend";
import {
  attachChatUpload,
  attachInquiryUpload,
  countUnreadMessages,
  forwardInquiry,
} from "../../src/notes/chat/local_server";
import { attachNoteUpload, detachNoteObject, removeDeletedNoteFolder } from "../../src/notes/memo/note_reactions";
import {
  attachScheduleUpload,
  forgetStoppedPositions,
  removeUnusedScheduleObjects,
  shareDevicePosition,
} from "../../src/schedule/local_server";
import { currentThumbnailer } from "../../src/server/account_reactions";
import { FILE_BUCKETS } from "../../src/server/buckets";
import { currentPdfRenderer } from "../../src/server/file_previews";
import { type FileEvent, type Handler, registeredTriggers } from "../../src/server/registry";
import { attachScrapUpload, detachScrapFile, removeDeletedScrapFolder } from "../../src/server/scrap_reactions";
import { nodePdfRenderer } from "../src/pdf_renderer";
import { sharpThumbnailer } from "../src/sharp_thumbnailer";
import { bandedPdf } from "./pdf_fixture";

/**
 * The sections' reactions as the hosted package deploys them: each registration becomes a trigger of the
 * event kind and path the hosted platform fires, and their uploads get the hosted thumbnails (sharp's, of a
 * PDF's first page drawn on Node). (The Node database emulator does not serve the field transforms these reactions write, so
 * their document effects are tested against the embedded admin port, in the sections' own tests.)
 */

const WRITTEN = "google.cloud.firestore.document.v1.written";
const FINALIZED = "google.cloud.storage.object.v1.finalized";
const DELETED = "google.cloud.storage.object.v1.deleted";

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

describe("the sections' triggers", () => {
  it.each<[string, string, unknown]>([
    ["plans/{planId}/schedules/{scheduleId}", "an item's unused objects", removeUnusedScheduleObjects],
    ["plans/{planId}", "the positions of members who stopped sharing", forgetStoppedPositions],
    ["users/{uid}/private/account", "a device position for the plans under way", shareDevicePosition],
    ["plans/{planId}/messages/{messageId}", "the other members' unread counts", countUnreadMessages],
    ["users/{uid}/officialcontacts/{messageId}", "a support message for the support side", forwardInquiry],
    ["plans/{planId}/notes/{noteId}", "a deleted note's pictures", removeDeletedNoteFolder],
    ["plans/{planId}/scraps/{scrapId}", "a deleted folder's files and bytes", removeDeletedScrapFolder],
  ])("a write of %s deploys %s", (pattern, _what, handler) => {
    expect(registeredTriggers().documentWritten).toContainEqual({ pattern, handler });
    expect(deployed).toContainEqual(expect.objectContaining({ eventType: WRITTEN, filter: pattern }));
  });

  it.each<[string, Handler<FileEvent>]>([
    [FILE_BUCKETS.schedule, attachScheduleUpload],
    [FILE_BUCKETS.message, attachChatUpload],
    [FILE_BUCKETS.user, attachInquiryUpload],
    [FILE_BUCKETS.note, attachNoteUpload],
    [FILE_BUCKETS.scrap, attachScrapUpload],
  ])("an upload to %s runs its attachment reaction", (bucket, handler) => {
    expect(registeredTriggers().fileUploaded).toContain(handler);
    expect(deployed).toContainEqual(expect.objectContaining({ eventType: FINALIZED, filter: bucket }));
  });

  it.each<[string, Handler<FileEvent>]>([
    [FILE_BUCKETS.note, detachNoteObject],
    [FILE_BUCKETS.scrap, detachScrapFile],
  ])("a deletion in %s runs its reaction", (bucket, handler) => {
    expect(registeredTriggers().fileDeleted).toContain(handler);
    expect(deployed).toContainEqual(expect.objectContaining({ eventType: DELETED, filter: bucket }));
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

/** A stored file as a reaction records it. */
interface StoredFile {
  readonly thumbs: Record<string, { name: string; size: number }>;
}

describe("the hosted thumbnails of uploads", () => {
  let local: LocalBackend;
  const files: Record<string, { bytes: Uint8Array; contentType: string }> = {
    picture: { bytes: new Uint8Array(), contentType: "image/jpeg" },
    pdf: { bytes: bandedPdf(), contentType: "application/pdf" },
    "broken pdf": {
      bytes: new TextEncoder().encode("%PDF-1.4\nnothing else\n%%EOF\n"),
      contentType: "application/pdf",
    },
  };

  beforeAll(async () => {
    local = await createLocalBackend({ name: "hosted-thumbnails", persistence: "memory" });
    await local.admin.auth.createUser({ uid: "alice" });
    await local.admin.documents.setDoc("plans/p1", {
      owner: { id: "alice" },
      members: { alice: { type: "user", displayName: "Alice" } },
      sections: {
        schedules: { createButton: true },
        messages: { display: true, createButton: true },
        scraps: { assetSize: 0 },
      },
    });
    await local.admin.documents.setDoc("plans/p1/schedules/s1", { title: "Kinkaku-ji", owner: "alice" });
    await local.admin.documents.setDoc("plans/p1/notes/n1", {
      text: "Tickets",
      owner: "alice",
      isShared: true,
      editButton: true,
      assets: {},
    });
    await local.admin.documents.setDoc("plans/p1/scraps/c1", { title: "Day 1", owner: "alice", assets: [], size: 0 });
    const raw = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#3a7" } })
      .jpeg()
      .toBuffer();
    files.picture.bytes = new Uint8Array(raw);
  });

  afterAll(async () => {
    await local.settled();
    await local.close();
  });

  it("uses sharp and the Node PDF renderer on the hosted side", () => {
    expect(currentThumbnailer()).toBe(sharpThumbnailer);
    expect(currentPdfRenderer()).toBe(nodePdfRenderer);
  });

  const SCRAP = "plans/p1/scraps/c1/users/alice";
  it.each([
    ["a schedule attachment", FILE_BUCKETS.schedule, "plans/p1/schedules/s1/f1", "picture", "image", true],
    ["a chat attachment", FILE_BUCKETS.message, "plans/p1/messages/m1/members/alice/f2", "picture", "content", true],
    ["a note's picture", FILE_BUCKETS.note, "plans/p1/notes/n1/f3", "picture", "assets.f3.asset", true],
    ["a note's PDF", FILE_BUCKETS.note, "plans/p1/notes/n1/f4", "pdf", "assets.f4.asset", true],
    ["a note's broken PDF", FILE_BUCKETS.note, "plans/p1/notes/n1/f5", "broken pdf", "assets.f5.asset", false],
    ["a scrap picture", FILE_BUCKETS.scrap, `${SCRAP}/f6`, "picture", "assets.f6.asset", true],
    ["a scrap PDF", FILE_BUCKETS.scrap, `${SCRAP}/f7`, "pdf", "assets.f7.asset", true],
    ["a scrap broken PDF", FILE_BUCKETS.scrap, `${SCRAP}/f8`, "broken pdf", "assets.f8.asset", false],
  ])("gives %s PNG thumbnails of each size where it can be drawn", async (_what, bucket, path, file, field, drawn) => {
    const { bytes, contentType } = files[file];
    await local.admin.files.upload(bucket, path, bytes, {
      contentType,
      customMetadata: { uploader: "alice", filename: "kinkaku" },
    });
    await local.settled();
    // The document the reaction writes: an attachment's own document, a note's or a folder's entry.
    const documentPath = /^(plans\/p1\/\w+\/\w+)/.exec(path)?.[1] as string;
    let stored: unknown = (await local.admin.documents.getDoc(documentPath)).data();
    for (const key of field.split(".")) stored = (stored as Record<string, unknown>)[key];
    const sizes: Array<[number, number, string | undefined]> = [];
    for (const thumb of Object.values((stored as StoredFile).thumbs)) {
      const thumbBytes = await local.admin.files.download(bucket, thumb.name);
      const meta = await sharp(Buffer.from(await thumbBytes.arrayBuffer())).metadata();
      sizes.push([thumb.size, Math.max(meta.width ?? 0, meta.height ?? 0), meta.format]);
    }
    // What cannot be drawn is stored as such: the entry stands, without thumbnails.
    const made = [
      [200, 200, "png"],
      [600, 600, "png"],
    ];
    expect(sizes.sort()).toEqual(drawn ? made : []);
  });
});
