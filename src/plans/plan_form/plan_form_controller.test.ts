import "../local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr, trArgs } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import { loadPreferences, type PreferenceStore } from "../../app/preferences";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { container } from "../../core/container";
import { FakePreferences } from "../../platform/preferences";
import { HomeController } from "../home_controller";
import {
  DRAFT_ICON_KEY,
  DRAFT_JSON_KEY,
  destinationsOf,
  hoursOfTimeZoneKey,
  PlanFormController,
  planUtcFor,
} from "./plan_form_controller";

let local: LocalBackend;
let prefs: PreferenceStore;
let uid: string;

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  await local.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
  uid = local.auth.currentUser.value!.uid;
  await local.settled();
  prefs = await loadPreferences(new FakePreferences());
});

afterEach(async () => {
  container.reset();
  await local.settled();
  await local.close();
});

const day = (text: string) => new Date(`${text}T00:00:00`);

describe("the plan form's checks", () => {
  it.each([
    ["a name of 256 characters", "x".repeat(256), null, null],
    [
      "a name of 257 characters",
      "x".repeat(257),
      null,
      trArgs("app_error_input_text_message_format", [tr("plan_setting_name_title")]),
    ],
    ["a blank name", "   ", null, trArgs("app_error_input_empty_message_format", [tr("plan_setting_name_title")])],
    [
      "an end before the start (the start's weekday in the app's language)",
      "Trip",
      ["2026-05-03", "2026-05-01"],
      trArgs("app_error_input_must_future_message_format", ["2026年5月3日(日)"]),
    ],
  ])("%s", (_what, name, dates, error) => {
    const form = new PlanFormController({ uid, preferences: prefs });
    form.name.value = name;
    if (dates) {
      form.startDate.value = day(dates[0]);
      form.endDate.value = day(dates[1]);
    }
    expect(form.validate()).toBe(error !== null);
    expect(form.formError.value).toBe(error);
    if (name.length === 257)
      expect(form.nameError.value).toBe(trArgs("app_error_input_text_length_message_format", ["0", "256"]));
    form.close();
  });

  it("refuses a member who is not the owner while the plan is locked", () => {
    const plan = { id: "p1", displayName: "Trip", owner: { id: "someone" }, members: { [uid]: { type: "user" } } };
    const form = new PlanFormController({ plan, uid, preferences: prefs });
    expect(form.mayChangeLocks.value).toBe(false);
    expect(form.validate()).toBe(true);
    expect(form.formError.value).toBe(tr("lock_error_message"));
    const open = new PlanFormController({ plan: { ...plan, editButton: true }, uid, preferences: prefs });
    expect(open.validate()).toBe(false);
  });

  it("picking a start after the finish moves the finish to it", () => {
    const form = new PlanFormController({ uid, preferences: prefs });
    form.endDate.value = day("2026-05-02");
    form.setStartDate(day("2026-05-05"));
    expect(form.endDate.value).toEqual(day("2026-05-05"));
  });
});

describe("destinations and the time zone", () => {
  it("drops repeats and further 'domestic' rows, and finds the zone", () => {
    expect(destinationsOf("JP", ["domestic", "FR", "JP", "FR"])).toEqual(["JP", "FR"]);
    expect(planUtcFor("SG")).toBe(8);
    expect(planUtcFor("domestic")).toBe(9);
    expect(hoursOfTimeZoneKey("app_timezone_m3_5_label")).toBe(-3.5);
  });
});

describe("creating a plan", () => {
  const picked = (): SharedFileData => ({
    path: "picker/a.png",
    modified: new Date(),
    created: new Date(),
    contentType: "image/png",
    name: "a.png",
    id: crypto.randomUUID(),
    size: 8,
    blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])], { type: "image/png" }),
  });

  it("keeps the draft with every destination and the picture, makes the plan once, then forgets the draft", async () => {
    const home = container.put(HomeController, new HomeController());
    const form = new PlanFormController({ uid, preferences: prefs });
    form.start();
    await form.restored;
    form.name.value = "  Summer  ";
    form.mainDestination.value = "JP";
    form.otherDestinations.value = ["FR", "domestic"];
    await form.setPickedIcon(picked());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(prefs.getString(DRAFT_JSON_KEY)!).destinations).toEqual(["JP", "FR"]);
    form.close();

    // The next form restores the whole draft.
    const again = new PlanFormController({ uid, preferences: prefs });
    again.start();
    await again.restored;
    expect(again.mainDestination.value).toBe("JP");
    expect(again.otherDestinations.value).toEqual(["FR"]);
    expect(again.pickedIcon.value?.mimeType).toBe("image/png");

    // A double tap makes one plan.
    const [first, second] = await Promise.all([again.create(), again.create()]);
    expect([first, second]).toEqual([true, false]);
    await local.settled();
    const plans = await local.admin.documents.getDocs({ collection: "plans" });
    expect(plans.size).toBe(1);
    expect(plans.docs[0].data()).toMatchObject({ displayName: "Summer", destinations: ["JP", "FR"], utc: 9 });
    expect(prefs.getString(DRAFT_JSON_KEY)).toBeUndefined();
    expect(prefs.getString(DRAFT_ICON_KEY)).toBeUndefined();
    expect(home.plans.value.every((plan) => typeof plan.id === "string")).toBe(true);
    again.close();
  });
});

describe("saving the settings", () => {
  async function planWith(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    const plan = { displayName: "Trip", owner: { id: uid }, members: { [uid]: { type: "user" } }, ...fields };
    await local.admin.documents.setDoc("plans/p1", plan as never);
    return { id: "p1", ...plan };
  }

  it("reads an absent lock as locked and writes the locks only when the owner switched one", async () => {
    const sections = { schedules: { createButton: true }, notes: { createButton: false } };
    const plan = await planWith({ sections });
    const form = new PlanFormController({ plan, uid, preferences: prefs });
    expect(form.inputLock.value).toBe(true);
    expect(form.messagesLock.value).toBe(true);
    form.name.value = "Renamed";
    expect(await form.saveSettings(() => {})).toBe(true);
    const stored = (await local.admin.documents.getDoc("plans/p1")).data()!;
    expect(stored).toMatchObject({ displayName: "Renamed", editor: uid, sections });
    expect(stored.editButton).toBeUndefined();

    form.toggleMessagesLock();
    await form.saveSettings(() => {});
    const locked = (await local.admin.documents.getDoc("plans/p1")).data()!;
    expect(locked).toMatchObject({ editButton: false, sections: { messages: { createButton: true } } });
  });

  it("leaves an absent name empty, so that the save asks for one", async () => {
    const { displayName: _, ...plan } = await planWith({ owner: { id: "other" }, editButton: true });
    const form = new PlanFormController({ plan, uid, preferences: prefs });
    expect(form.name.value).toBe("");
    expect(form.validate()).toBe(true);
  });
});
