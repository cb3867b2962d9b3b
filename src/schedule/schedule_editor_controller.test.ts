/*
 * Runs the schedule editor against a local backend, a real list controller and fake platform
 * services, then checks both the form's signals and what ends up stored. The setup before each
 * test seeds plan p1 with three items and waits for the list's first snapshot, because the editor
 * reads its row from that list once, while filling. Tests open an editor through one helper,
 * change it through its setters and write with create or update. They then read the documents,
 * preferences or files directly. Drafts pass from one editor to the next only through the
 * preferences and the fake documents directory, so reopening an editor is how a restore is tested.
 */
import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../app/i18n/lookup";
import type { SharedFileData } from "../app/media/shared_file";
import { loadPreferences, type PreferenceStore } from "../app/preferences";
import { closeAllOverlays } from "../app/ui/overlays";
import type { LocalBackend } from "../backend/local/local_backend";
import { GeoPoint } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { PLAN_SCHEDULE_NAVIGATOR } from "../plans/current_plan/section_api";
import { documentsDirectoryService, FakeDocumentsDirectory } from "../platform/documents_directory";
import { FakeLifecycle, lifecycleService } from "../platform/lifecycle";
import { FakeMediaSource, mediaSourceService } from "../platform/media_source";
import { FakePreferences } from "../platform/preferences";
import { draftFileName } from "./schedule_drafts";
import { parseAmount, ScheduleEditorController } from "./schedule_editor_controller";
import { ScheduleListController, scheduleSectionOperations } from "./schedule_list_controller";
import { SCHEDULE_BUCKET, scheduleDraftKeys } from "./schedule_paths";
import { openPlanScreen, openScheduleBackend, planDocument, scheduleItemData, signInAs, until } from "./test_support";

let local: LocalBackend;
let list: ScheduleListController;
let preferences: PreferenceStore;
let documents: FakeDocumentsDirectory;
const drafts = scheduleDraftKeys("p1");

/**
 * The caller's fields are spread last, so a test can replace the default spot as a whole; the shop
 * item does this to get a found place with a geopoint.
 */
const item = (fields: Record<string, unknown>) =>
  scheduleItemData({ spot: { type: "userInputSpot", location: {} }, ...fields });

function file(id: string, text = "\x89PNG"): SharedFileData {
  return {
    path: `/cache/picker/${id}`,
    modified: new Date("2026-05-01T10:00:00Z"),
    created: new Date(),
    contentType: "image/png",
    name: `${id}.png`,
    id,
    size: text.length,
    blob: new Blob([text], { type: "image/png" }),
  };
}
/**
 * A file's id becomes part of its draft copy's name and the last segment of its stored object's
 * path, so two distinct ids let the upload tests tell the copies apart.
 */
const UUID_A = "3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e";
const UUID_B = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

/**
 * Opens an editor the way the screen does: the route is pushed first because filling reads
 * scheduleId from the section's arguments, not from the constructor. Without an id, or with one
 * the list has no row for, the editor fills as a new item.
 */
async function openEditor(scheduleId?: string): Promise<ScheduleEditorController> {
  navigation.ensureInitial(PLAN_SCHEDULE_NAVIGATOR, "/plan/schedule");
  navigation.until((entry) => entry.name === "/plan/schedule", PLAN_SCHEDULE_NAVIGATOR);
  void navigation.toNamed("/plan/schedule/edit", {
    id: PLAN_SCHEDULE_NAVIGATOR,
    arguments: scheduleId ? { scheduleId } : {},
  });
  // Removing the previous editor closes it, which starts a flush of any pending draft without
  // waiting for it. Tests that need that draft in the next editor therefore await flushDraft
  // first.
  container.delete(ScheduleEditorController);
  const editor = container.put(ScheduleEditorController, new ScheduleEditorController(undefined, list, preferences));
  // The form is only complete after this: restoring a draft attachment is asynchronous, and
  // setters called while filling schedule no draft and do not mark the spot as typed.
  await editor.ready;
  return editor;
}

async function stored(id: string) {
  return (await local.admin.documents.getDoc(`plans/p1/schedules/${id}`)).data();
}

async function ids(): Promise<string[]> {
  return (await local.admin.documents.getDocs({ collection: "plans/p1/schedules" })).docs.map((doc) => doc.id).sort();
}

beforeEach(async () => {
  navigation.reset();
  container.reset({ force: true });
  closeAllOverlays();
  local = await openScheduleBackend();
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member", "other"]));
  await local.admin.documents.setDoc("plans/p1/schedules/day2", item({ startDay: 1, startTime: 600, endTime: 690 }));
  // Days count from 0, so this item covers days 3, 4 and 5, starting at minute 600 (10:00) and
  // ending at minute 60 (01:00) of the last day.
  await local.admin.documents.setDoc(
    "plans/p1/schedules/trip",
    item({ startDay: 3, durationDays: 2, startTime: 600, endTime: 60, owner: "member", title: "Trip" }),
  );
  await local.admin.documents.setDoc(
    "plans/p1/schedules/shop",
    item({
      startDay: null,
      icon: "gone-category",
      cost: { EUR: 1500 },
      spot: {
        type: "spot",
        guessId: "place-a",
        url: "https://a.example",
        phone: { number: "075-1" },
        location: { geopoint: new GeoPoint(35, 135), geohash: "x" },
      },
    }),
  );
  await signInAs(local, "member");
  mediaSourceService.install(new FakeMediaSource());
  documents = documentsDirectoryService.install(new FakeDocumentsDirectory());
  preferences = await loadPreferences(new FakePreferences());
  await openPlanScreen(local, "p1");
  list = container.put(ScheduleListController, new ScheduleListController());
  // An editor opened before this snapshot would find no row for its id and turn into a new item,
  // since filling looks at the rows once and does not wait for them.
  await until(() => list.loaded.value, "the first snapshot");
});

// The editor starts writes and draft saves without waiting for them, so the backend is closed only
// after its outstanding work has settled.
afterEach(async () => {
  container.reset({ force: true });
  await local.settled();
  await local.close();
});

describe("filling the schedule editor", () => {
  it("takes a new item's start from the last timed row, the end of a three-day item's last day", async () => {
    const editor = await openEditor();
    // Start day 3 plus duration 2 gives day 5, and the row's end, 60, becomes the new start. The
    // offset is copied from the same row.
    expect([editor.startDay.value, editor.startTime.value, editor.utc.value]).toEqual([5, 60, 9]);
  });

  it("prefills a new item from the last timed row: day 2 at 11:30, and nothing for a start beyond the day", async () => {
    await local.admin.documents.deleteDoc("plans/p1/schedules/trip");
    // Prefilling peeks at the current rows, so the deletion must have reached the list before the
    // next editor opens.
    await until(() => list.rows.value.length === 2, "the trip gone");
    let editor = await openEditor();
    expect([editor.startDay.value, editor.startTime.value, editor.utc.value]).toEqual([1, 690, 9]);
    // 1500 is past the 1440 minutes of a day, so no start time is taken from it. The day is set
    // before that check and stays 1.
    await local.admin.documents.updateDoc("plans/p1/schedules/day2", { endTime: 1500 });
    await until(() => list.row("day2")?.endTime === 1500, "the late end");
    editor = await openEditor();
    expect([editor.startDay.value, editor.startTime.value]).toEqual([1, null]);
  });

  it("edits the item's own document from the second row of a three-day item, with its stored day and times", async () => {
    // This id names a row, not a document. For a split row the editor takes the document id, day
    // and times from the row's original values; using the row's own would save one day's slice
    // over the whole item.
    const editor = await openEditor("trip-2");
    expect(editor.documentId).toBe("trip");
    expect([editor.startDay.value, editor.durationDays.value, editor.startTime.value, editor.endTime.value]).toEqual([
      3, 2, 600, 60,
    ]);
    editor.setTitle("Trip 2");
    await editor.update();
    await until(async () => (await stored("trip"))?.title === "Trip 2", "the change");
    expect(await stored("trip")).toMatchObject({ startDay: 3, durationDays: 2, startTime: 600, endTime: 60 });
  });

  it("opens an unknown icon as none and stores null; keeps an amount of another currency selectable", async () => {
    const editor = await openEditor("shop");
    expect(editor.icon.value).toBeUndefined();
    expect([editor.amount.value, editor.currency.value, editor.currencies.value.has("EUR")]).toEqual([
      "1500",
      "EUR",
      true,
    ]);
    // Nothing was edited here: filling already put a null icon into the working map, and an update
    // sends that map, so saving alone replaces the unknown category.
    await editor.update();
    await until(async () => (await stored("shop"))?.icon === null, "the icon");
    expect((await stored("shop"))?.cost).toEqual({ EUR: 1500 });
  });
});

describe("checks and writes of the schedule editor", () => {
  // The title limit counts string length, so 256 kana pass although they take 768 bytes in UTF-8.
  // An empty amount is valid and stores a null cost, while text that is no number blocks the save.
  it.each([
    ["a title of 256", "あ".repeat(256), "100", true, { JPY: 100 }],
    ["a title of 257", "あ".repeat(257), "100", false, undefined],
    ["an empty title", "", "", false, undefined],
    ["full-width digits", "Tea", "１５００", true, { JPY: 1500 }],
    ["grouping commas", "Tea", "1,500", true, { JPY: 1500 }],
    ["a yen sign", "Tea", "1500円", false, undefined],
    ["Infinity", "Tea", "Infinity", false, undefined],
    ["no amount", "Tea", "", true, null],
  ])("%s", async (_case, title, amount, written, cost) => {
    const editor = await openEditor();
    // The initial currency depends on the app's language, so it is fixed here to make the expected
    // cost's key predictable.
    editor.setCurrency("JPY");
    editor.setTitle(title);
    editor.setAmount(amount);
    // Validation runs synchronously and a refusal returns undefined instead of a promise, so the
    // outcome can be checked before awaiting anything.
    const write = editor.create();
    expect(write !== undefined).toBe(written);
    if (!written) {
      expect(editor.topError.value).not.toBeNull();
      expect(editor.titleError.value !== null || editor.amountError.value !== null).toBe(true);
      if (title.length === 257) expect(editor.titleError.value).toContain("256");
      expect(await ids()).toHaveLength(3);
      return;
    }
    const id = (await write) as string;
    expect((await stored(id))?.cost).toEqual(cost);
    expect((await stored(id))?.title).toBe(title);
  });

  it("replaces phone, site and address with a found place's, keeps them for a tapped point, and a phone edit makes the spot the user's", async () => {
    const editor = await openEditor();
    editor.applyPickedPlace({
      placeId: "A",
      source: "google",
      phone: "075-1",
      url: "https://a.example",
      address: "A",
      latitude: 35,
      longitude: 135,
    });
    // This place has an id but no phone or site, so both fields are emptied rather than left with
    // the first place's values. The setters mark the spot as typed by the user, and the type
    // "spot" is written after them to win.
    editor.applyPickedPlace({ placeId: "B", source: "google", address: "B", latitude: 35.1, longitude: 135.1 });
    expect([editor.phone.value, editor.url.value, editor.address.value]).toEqual(["", "", "B"]);
    expect(editor.working.value.spot).toMatchObject({ type: "spot", guessId: "B", phone: null, url: null });
    // Without a place id only the fields that are present are applied, so just the position moves
    // and the address stays "B".
    editor.applyPickedPlace({ latitude: 35.2, longitude: 135.2 });
    expect(editor.address.value).toBe("B");
    editor.setPhone("075-2");
    expect(editor.working.value.spot).toMatchObject({ type: "userInputSpot", phone: { number: "075-2" } });
    editor.setTitle("Kyoto");
    const id = (await editor.create()) as string;
    const spot = (await stored(id))?.spot as { location: { geopoint: GeoPoint } };
    expect([spot.location.geopoint.latitude, spot.location.geopoint.longitude]).toEqual([35.2, 135.2]);
  });

  it("stores a new item locked by its switch, and refuses a delete once the item is locked meanwhile", async () => {
    let editor = await openEditor();
    expect(editor.lockAvailable).toBe(true);
    editor.toggleLock();
    editor.setTitle("Private");
    const id = (await editor.create()) as string;
    expect((await stored(id))?.editButton).toBe(false);

    // This user does not own the item and it is unlocked when opened, so the lock control is
    // unavailable.
    await signInAs(local, "other");
    editor = await openEditor("day2");
    expect(editor.lockAvailable).toBe(false);
    await local.admin.documents.updateDoc("plans/p1/schedules/day2", { editButton: false });
    // The permission check asks the list at the moment of the delete, so the lock has to arrive
    // there first. The availability of the lock control, by contrast, was fixed when the editor
    // opened.
    await until(() => list.row("day2")?.editButton === false, "the lock");
    expect(await editor.deleteItem()).toBe(false);
    expect(editor.topError.value).toBe(tr("lock_error_message"));
    expect(await stored("day2")).toBeDefined();
    editor.setTitle("Changed");
    expect(editor.update()).toBeUndefined();
  });

  it("plugs its writes into the plan screen's action while open", async () => {
    const editor = await openEditor();
    expect(scheduleSectionOperations.create).toBeDefined();
    editor.setTitle("");
    // The registered action runs the same validation as a direct call, so the empty title stops it
    // before any write and the editor stays open.
    expect(scheduleSectionOperations.create?.({})).toBeUndefined();
    container.delete(ScheduleEditorController);
    expect(scheduleSectionOperations.create).toBeUndefined();
  });
});

describe("schedule drafts", () => {
  it("restores a title typed into a new item in a new editor, not into an edit, and keeps plans apart", async () => {
    let editor = await openEditor();
    editor.setTitle("Half typed");
    await editor.flushDraft();
    editor = await openEditor();
    expect(editor.title.value).toBe("Half typed");
    // The draft holds the whole working map, not just the typed field, so the prefilled start of
    // 60 comes back with the title.
    expect(editor.startTime.value).toBe(60);
    const edit = await openEditor("day2");
    expect(edit.title.value).toBe("Temple");
    edit.setTitle("Not a draft");
    await edit.flushDraft();
    expect(preferences.getString(scheduleDraftKeys("p2").json)).toBeUndefined();
    expect(JSON.parse(preferences.getString(drafts.json) ?? "{}").title).toBe("Half typed");
  });

  it("writes a pending draft at once when the app goes to the back", async () => {
    // The editor subscribes to the lifecycle service when it is put into the container, so the
    // fake must be installed before it opens.
    const lifecycle = lifecycleService.install(new FakeLifecycle());
    const editor = await openEditor();
    editor.setTitle("Before the pause");
    // Typing only starts a 300 ms timer, so nothing is stored yet; going to the back flushes
    // without waiting for it.
    expect(preferences.getString(drafts.json)).toBeUndefined();
    lifecycle.hide();
    await until(() => preferences.getString(drafts.json) !== undefined, "the draft");
    expect(JSON.parse(preferences.getString(drafts.json) ?? "{}").title).toBe("Before the pause");
  });

  it("writes owner and editor from the signed-in user, not the draft's", async () => {
    await preferences.setString(drafts.json, JSON.stringify({ title: "Other's", owner: "member", editor: "member" }));
    await signInAs(local, "other");
    const editor = await openEditor();
    expect(editor.title.value).toBe("Other's");
    const id = (await editor.create()) as string;
    expect(id).toBeDefined();
    expect(await stored(id)).toMatchObject({ owner: "other", editor: "other" });
    // A successful create also clears the stored draft; otherwise the next new item would open
    // with this one's text.
    expect(preferences.getString(drafts.json)).toBeUndefined();
  });

  it("keeps the draft after a refused create", async () => {
    // The editor's own validation does not look at this switch for a new item, so the refusal
    // comes from the write. The editor closes either way, which leaves the draft as the only copy
    // of the typed text.
    await local.admin.documents.updateDoc("plans/p1", { "sections.schedules.createButton": false });
    const editor = await openEditor();
    editor.setTitle("Refused");
    await editor.flushDraft();
    expect(await editor.create()).toBeUndefined();
    expect(JSON.parse(preferences.getString(drafts.json) ?? "{}").title).toBe("Refused");
  });

  it("brings back a picked file, forgets it on the delete choice and when its copy is gone", async () => {
    let editor = await openEditor();
    await editor.onAttachment(file(UUID_A), false);
    expect(documents.files.has(draftFileName("p1", UUID_A))).toBe(true);
    editor = await openEditor();
    expect(editor.pickedFile.value?.id).toBe(UUID_A);
    expect(await editor.pickedFile.value?.blob.text()).toBe("\x89PNG");
    await editor.onAttachment(null, true);
    expect(documents.files.size).toBe(0);
    editor = await openEditor();
    expect(editor.pickedFile.value).toBeNull();

    await editor.onAttachment(file(UUID_A), false);
    // Only the copy is removed while the preference key still names it, so the restore must cope
    // with a key that has no file.
    documents.files.clear();
    editor = await openEditor();
    expect(editor.pickedFile.value).toBeNull();
  });

  it("clears the form on reset and rewrites the draft from it, leaving the file", async () => {
    const editor = await openEditor();
    editor.setTitle("Gone");
    editor.setMemo("memo");
    await editor.onAttachment(file(UUID_A), false);
    editor.reset();
    // Setters called during a reset schedule no draft. The rewrite is scheduled once the resetting
    // flag drops, so flushing is meaningful only after that.
    await until(() => !editor.resetting.value, "the reset");
    await editor.flushDraft();
    expect(JSON.parse(preferences.getString(drafts.json) ?? "{}")).toMatchObject({ title: "", memo: null });
    expect(editor.pickedFile.value).toBeNull();
    // Reset empties the picked file in the form only; the delete choice is what removes the
    // draft's copy and key.
    expect(preferences.getString(drafts.icon)).toContain(UUID_A);
  });

  it("lets two uploads each remove only their own copy and key", async () => {
    let editor = await openEditor();
    await editor.onAttachment(file(UUID_A, "first"), false);
    editor.setTitle("First");
    // Deliberately not awaited: the second editor opens while this upload still holds its draft
    // copy, and then picks another file over the same key. When the first upload finishes, it must
    // leave the key alone because it now names the second file.
    const first = editor.create();
    editor = await openEditor();
    expect(editor.pickedFile.value?.id).toBe(UUID_A);
    await editor.onAttachment(file(UUID_B, "second"), false);
    const firstId = (await first) as string;
    await local.settled();
    expect(preferences.getString(drafts.icon)).toContain(UUID_B);
    expect(documents.files.has(draftFileName("p1", UUID_B))).toBe(true);
    expect(documents.files.has(draftFileName("p1", UUID_A))).toBe(false);
    editor.setTitle("Second");
    const secondId = (await editor.create()) as string;
    await local.settled();
    expect(preferences.getString(drafts.icon)).toBeUndefined();
    const objects = (await local.admin.files.list(SCHEDULE_BUCKET, "plans/p1/schedules/")).map((f) => f.path);
    expect(objects).toContain(`plans/p1/schedules/${firstId}/${UUID_A}`);
    expect(objects).toContain(`plans/p1/schedules/${secondId}/${UUID_B}`);
  });
});

describe("amounts", () => {
  it.each([
    ["１５００", 1500],
    ["1,500", 1500],
    ["12.5", 12.5],
    ["", null],
    ["1500円", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
  ])("%s", (typed, value) => {
    // Null means no amount and undefined means unreadable, so callers must tell them apart.
    // "1e400" already fails the pattern, which allows no exponent; the finite check is what
    // catches a plain run of digits too long for a number.
    expect(parseAmount(typed)).toBe(value);
  });
});
