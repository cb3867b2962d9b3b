/*
 * Runs the create, update and delete functions for schedule items against a local backend, then
 * checks the documents, stored files, drafts and messages they leave behind. Each test gets a
 * newly opened backend with one plan, `p1`, and the tests that write sign in as a particular user
 * first. Results are read back through `local.admin`, independently of who is signed in. Image
 * data, thumbnails and file clean-up follow after the write itself, so tests call `settled()`, and
 * sometimes poll with `until`, before looking at them.
 */
import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadPreferences, type PreferenceStore } from "../app/preferences";
import { closeAllOverlays, overlayEntries } from "../app/ui/overlays";
import type { LocalBackend } from "../backend/local/local_backend";
import { GeoPoint, Timestamp } from "../backend/values";
import { FakeMediaSource, mediaSourceService } from "../platform/media_source";
import { FakePreferences } from "../platform/preferences";
import {
  createScheduleItem,
  defaultScheduleItem,
  deleteSchedule,
  locationEntry,
  type ScheduleAttachment,
  updateScheduleItem,
} from "./schedule_item";
import { SCHEDULE_BUCKET, scheduleDraftKeys } from "./schedule_paths";
import { openScheduleBackend, planDocument, signInAs, until } from "./test_support";

let local: LocalBackend;
let media: FakeMediaSource;
let preferences: PreferenceStore;
const drafts = scheduleDraftKeys("p1");
const UUID = "3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e";

/**
 * Builds an attachment whose blob holds just a few leading characters of a file. Anything that is
 * not a PDF gets the PNG text, including the JPEG used below, so the declared content type is what
 * tells them apart.
 */
function attachment(contentType: string, name: string, id = UUID): ScheduleAttachment {
  const blob = new Blob([contentType === "application/pdf" ? "%PDF-1.4" : "\x89PNG"], { type: contentType });
  return { path: `/cache/picker/${id}`, contentType, name, id, blob };
}

/**
 * Sorted so that the exact comparisons below do not depend on listing order. An original sorts
 * before its thumbnails, since the ids used here start with a digit and `thumbs/` with a letter.
 */
async function files(prefix = "plans/p1/schedules/"): Promise<string[]> {
  return (await local.admin.files.list(SCHEDULE_BUCKET, prefix)).map((file) => file.path).sort();
}

async function item(id: string) {
  return (await local.admin.documents.getDoc(`plans/p1/schedules/${id}`)).data();
}

beforeEach(async () => {
  local = await openScheduleBackend();
  // Users "owner" and "member" belong to the plan; "stranger" is deliberately absent, which the
  // refused write below relies on.
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member"]));
  media = mediaSourceService.install(new FakeMediaSource());
  preferences = await loadPreferences(new FakePreferences());
  // Both drafts exist before every test, so a later check that one is gone proves that the code
  // removed it.
  await preferences.setString(drafts.json, "{}");
  await preferences.setString(drafts.icon, "/cache/picker/x");
  // Overlays are shared module state. Messages left open by one test would otherwise be counted in
  // the next, where exactly two are expected.
  closeAllOverlays();
});

afterEach(async () => {
  // Lets pending server work finish before closing, so that it does not run on into a closed
  // backend.
  await local.settled();
  await local.close();
});

describe("schedule item document", () => {
  it("stores a new item with only a title as the defaults, and removes the draft once added", async () => {
    await signInAs(local, "member");
    // `id` and `cross` are extra fields on the input, there to show that they do not reach the
    // document.
    const id = await createScheduleItem({
      planId: "p1",
      uid: "member",
      item: { ...defaultScheduleItem("member", 9), title: "Temple", id: "row-1", cross: true },
      preferences,
    });
    expect(id).toBeTypeOf("string");
    const data = await item(id as string);
    // `toMatchObject` ignores additional properties, which is why the unwanted fields need their
    // own checks further down.
    expect(data).toMatchObject({
      kind: "standard",
      owner: "member",
      editor: "member",
      title: "Temple",
      icon: null,
      utc: 9,
      startDay: 0,
      durationDays: 0,
      startTime: null,
      endTime: null,
      cost: null,
      memo: null,
      editButton: true,
      spot: {
        type: "userInputSpot",
        phone: null,
        url: null,
        address: {},
        location: {},
        guessType: null,
        guessId: null,
      },
    });
    expect(data?.createAt).toBeInstanceOf(Timestamp);
    expect(data).not.toHaveProperty("id");
    expect(data).not.toHaveProperty("cross");
    expect(preferences.getString(drafts.json)).toBeUndefined();
    // Only the text draft is removed when no file is passed. The attachment test covers the case
    // in which the icon draft goes as well.
    expect(preferences.getString(drafts.icon)).toBe("/cache/picker/x");
  });

  it.each([
    [
      { latitude: 35.681236, longitude: 139.767125 },
      { geohash: "xn76urx66", geopoint: new GeoPoint(35.681236, 139.767125) },
    ],
    [{ latitude: Number.NaN, longitude: 0 }, {}],
    [{ latitude: 91, longitude: 0 }, {}],
    [null, {}],
  ])("writes the location of %o as %o", (position, entry) => {
    // NaN, a latitude of 91 (beyond the limit of 90) and null all give an empty object, the same
    // `location` that the default item has above.
    expect(locationEntry(position)).toEqual(entry);
  });

  it("checks the title itself and shows why nothing was written", async () => {
    await signInAs(local, "member");
    // One title is empty and the other has 257 characters. Each attempt returns undefined and adds
    // one message, hence the two messages and no documents at the end.
    for (const title of ["", "x".repeat(257)]) {
      expect(
        await createScheduleItem({ planId: "p1", uid: "member", item: { ...defaultScheduleItem("member"), title } }),
      ).toBe(undefined);
    }
    expect((await local.admin.documents.getDocs({ collection: "plans/p1/schedules" })).docs).toHaveLength(0);
    expect(overlayEntries.value.filter((entry) => entry.kind === "message")).toHaveLength(2);
  });

  it("shows a refused write in a top message after the editor has gone", async () => {
    await signInAs(local, "stranger");
    const done = await createScheduleItem({
      planId: "p1",
      uid: "stranger",
      item: { ...defaultScheduleItem("stranger"), title: "A" },
    });
    // The refusal arrives as undefined plus a message and not as an exception, so callers must
    // check the result.
    expect(done).toBeUndefined();
    expect(overlayEntries.value.some((entry) => entry.kind === "message")).toBe(true);
  });

  it("uploads the attachment under its UUID, removes the app's copy, and the server makes it the item's image", async () => {
    await signInAs(local, "member");
    await media.keepCopy(UUID, new Blob(["x"]));
    // The name contains path segments to show that the object's path is built from the UUID alone.
    // The name survives unchanged, but only as metadata and as the image's `filename`.
    const file = attachment("image/png", "../../etc/photo.png");
    await preferences.setString(
      drafts.icon,
      JSON.stringify({ path: `draft/schedule/p1/${UUID}`, uuid: UUID, imageType: "image/png", imageName: "x" }),
    );
    const id = (await createScheduleItem({
      planId: "p1",
      uid: "member",
      item: { ...defaultScheduleItem("member"), title: "Lunch" },
      file,
      preferences,
    })) as string;
    // The thumbnails and the `image` field are made after the create call has returned, so
    // checking without this wait would be a race.
    await local.settled();
    const folder = `plans/p1/schedules/${id}/`;
    expect(await files()).toEqual([
      `${folder}${UUID}`,
      `${folder}thumbs/${UUID}_200x200`,
      `${folder}thumbs/${UUID}_600x600`,
    ]);
    const stored = await local.admin.files.getMetadata(SCHEDULE_BUCKET, `${folder}${UUID}`);
    expect(stored.customMetadata).toEqual({ uploader: "member", filename: "../../etc/photo.png" });
    expect(media.copies.has(file.path)).toBe(false);
    expect(preferences.getString(drafts.icon)).toBeUndefined();
    expect((await item(id))?.image).toEqual({
      bucket: SCHEDULE_BUCKET,
      name: `${folder}${UUID}`,
      contentType: "image/png",
      filename: "../../etc/photo.png",
      thumbs: {
        small: { name: `${folder}thumbs/${UUID}_200x200`, size: 200 },
        middle: { name: `${folder}thumbs/${UUID}_600x600`, size: 600 },
      },
    });
  });

  it("gives a PDF the fixed thumbnail, replaces an attachment and removes the old objects, and all of them with the item", async () => {
    await signInAs(local, "member");
    const id = (await createScheduleItem({
      planId: "p1",
      uid: "member",
      item: { ...defaultScheduleItem("member"), title: "Ticket" },
      file: attachment("application/pdf", "ticket.pdf"),
    })) as string;
    await local.settled();
    const folder = `plans/p1/schedules/${id}/`;
    const thumb = await local.admin.files.download(SCHEDULE_BUCKET, `${folder}thumbs/${UUID}_200x200`);
    expect(thumb.type).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the thumbnail as a real PNG.
    expect(new Uint8Array(await thumb.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode("PNG"));

    // A different id from the first attachment, so that old and new objects can be told apart in
    // the listing.
    const second = "9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d";
    const stored = (await item(id)) ?? {};
    // The same call is made twice with `uid` "owner"; only the signed-in user changes between the
    // two, so that alone decides the result.
    const replace = () =>
      updateScheduleItem({
        planId: "p1",
        scheduleId: id,
        uid: "owner",
        item: stored,
        file: attachment("image/jpeg", "a.jpg", second),
      });
    // Signed in as the member, the upload names another uploader: refused.
    expect(await replace()).toBe(false);
    await signInAs(local, "owner");
    expect(await replace()).toBe(true);
    await local.settled();
    // Old and new objects can exist side by side for a while, up to six in all. Polling waits for
    // the count to fall to three, and the next check shows that the new ones remained.
    await until(async () => (await files()).length === 3, "the old attachment to go");
    expect(await files()).toEqual([
      `${folder}${second}`,
      `${folder}thumbs/${second}_200x200`,
      `${folder}thumbs/${second}_600x600`,
    ]);
    const after = await item(id);
    // Replacing the attachment changes `editor` to the person who saved, while `owner` and
    // `createAt` stay as they were at creation.
    expect(after).toMatchObject({ owner: "member", editor: "owner", title: "Ticket" });
    expect(after?.createAt).toEqual(stored.createAt);

    expect(
      await updateScheduleItem({
        planId: "p1",
        scheduleId: id,
        uid: "owner",
        item: after ?? {},
        removeAttachment: true,
        locked: true,
      }),
    ).toBe(true);
    await local.settled();
    expect(await item(id)).not.toHaveProperty("image");
    // `locked: true` is stored inverted, as `editButton` false; a new item starts with true.
    expect((await item(id))?.editButton).toBe(false);
    await until(async () => (await files()).length === 0, "the removed attachment to go");

    // Attaches a file again so that deleting the item has objects to clean up. The previous step
    // left none, and the final check would otherwise prove nothing.
    await updateScheduleItem({
      planId: "p1",
      scheduleId: id,
      uid: "owner",
      item: after ?? {},
      file: attachment("image/png", "b.png"),
    });
    await local.settled();
    expect(await deleteSchedule("p1", id)).toBe(true);
    await local.settled();
    await until(async () => (await files()).length === 0, "the deleted item's objects to go");
  });
});
