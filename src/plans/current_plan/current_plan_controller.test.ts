import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatCurrentPlanDayDate } from "../../app/date_labels";
import { openPlanFromMain } from "../../app/main_shell_actions";
import { overlayEntries } from "../../app/ui/overlays";
import { installBackend } from "../../backend/backend";
import { BackendError } from "../../backend/errors";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { GeoPoint } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { adsService, FakeAds } from "../../platform/ads";
import { HomeController, homePageHooks } from "../home_controller";
import type { PlanMap } from "../plan_map";
import {
  actionFailureText,
  CurrentPlanController,
  currentPlanController,
  isCurrentUserPlanOwner,
  planControllerForRoute,
} from "./current_plan_controller";
import { isPlanControllerRegistered } from "./open_plans";
import { ACTION_ICON_EMPTY, LOCKED_ACTION_COLOR } from "./plan_action";
import type { PlanEntry } from "./plan_rights";
import type { PlanSectionKey } from "./plan_tabs";
import { type ScheduleItemDetail, setUpScheduleItemDetail } from "./schedule_detail_setup";

/** The home controller without its session: the tests hand it the plan list. */
class IdleHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

let local: LocalBackend;
let home: IdleHome;
const uids: Record<string, string> = {};

async function signInAs(who: "owner" | "member" | "other"): Promise<void> {
  await local.auth.signInWithEmailAndPassword(`${who}@example.com`, "secret1");
}

function plan(fields: Partial<PlanMap> = {}): PlanMap {
  return {
    id: "plan1",
    displayName: "Kyoto",
    owner: { id: uids.owner },
    members: { [uids.owner]: { type: "user" }, [uids.member]: { type: "user" }, [uids.other]: { type: "user" } },
    sections: {},
    ...fields,
  };
}

/** Opens "/plan" on the root stack over "/main" and runs the plan screen's entry step. */
function openPlan(planId = "plan1", tabIndex = 0, id = `open-${Math.random()}`): CurrentPlanController {
  void navigation.toNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex, id } });
  const controller = planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()!.arguments);
  if (!controller) throw new Error("no controller");
  return controller;
}

/** The tab navigators as the plan screen mounts them: each on its root. */
function mountTabs(controller: CurrentPlanController): void {
  const roots: Record<number, string> = {
    6: "/plan/detail",
    7: "/plan/schedule",
    8: "/plan/checklist",
    9: "/plan/scraps",
    10: "/plan/notes",
  };
  for (const tab of controller.tabs.peek()) navigation.ensureInitial(tab.navigatorId, roots[tab.navigatorId]);
}

/** A section's list as its controller holds it: entries by id, changeable later. */
function fakeList(controller: CurrentPlanController, section: PlanSectionKey, entries: Record<string, PlanEntry>) {
  const list = signal(entries);
  const openPage = signal<string | undefined>(undefined);
  const stop = controller.registerSection(section, {
    findEntry: (id) => list.value[id],
    openEntryId: () => openPage.value,
  });
  return { list, openPage, stop };
}

beforeEach(async () => {
  local = await createLocalBackend({ persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  adsService.install(new FakeAds());
  navigation.reset();
  container.reset({ force: true });
  for (const who of ["owner", "member", "other"] as const) {
    const user = await local.admin.auth.createUser({ email: `${who}@example.com`, password: "secret1" });
    uids[who] = user.uid;
  }
  home = container.put(HomeController, new IdleHome());
  home.plans.value = [plan()];
  home.plansLoaded.value = true;
});

afterEach(async () => {
  vi.useRealTimers();
  container.reset({ force: true });
  navigation.reset();
  await local.close();
});

describe("the action table", () => {
  type Role = "owner" | "entry owner" | "member" | "entry editButton" | "plan editButton" | "createButton";
  /** route, arguments, role → icon, label, locked. */
  const rows: readonly [string, Record<string, unknown>, Role, string, string, boolean][] = [
    ["/plan/schedule", {}, "owner", "MaterialIcons 0xE047", "", false],
    ["/plan/schedule", {}, "member", "MaterialIcons 0xE047", "", true],
    ["/plan/schedule", {}, "createButton", "MaterialIcons 0xE047", "", false],
    ["/plan/schedule/item", { scheduleId: "s1" }, "owner", "MaterialIcons 0xE21A", "", false],
    ["/plan/schedule/item", { scheduleId: "s1" }, "entry owner", "MaterialIcons 0xE21A", "", false],
    ["/plan/schedule/item", { scheduleId: "s1" }, "member", "MaterialIcons 0xE21A", "", true],
    ["/plan/schedule/item", { scheduleId: "s1" }, "entry editButton", "MaterialIcons 0xE21A", "", false],
    ["/plan/schedule/item", { scheduleId: "gone" }, "owner", "MaterialIcons 0xE21A", "", true],
    ["/plan/schedule/edit", {}, "member", "MaterialIcons 0xE156", "作成", true],
    ["/plan/schedule/edit", { scheduleId: "s1" }, "entry owner", "MaterialIcons 0xE156", "変更", false],
    ["/plan/scraps/assets", { scrapId: "f1" }, "member", "MaterialIcons 0xEE39", "", true],
    ["/plan/scraps/assets", { scrapId: "f1" }, "entry owner", "MaterialIcons 0xEE39", "", false],
    ["/plan/scraps/edit", {}, "member", "MaterialIcons 0xE156", "作成", false],
    ["/plan/checklist/item/edit", { checklistId: "c1", itemId: "i" }, "member", "MaterialIcons 0xE156", "変更", true],
    ["/plan/checklist/category/edit", { checklistId: "c1" }, "owner", "MaterialIcons 0xE156", "追加", false],
    ["/plan/checklist/pages/sort", {}, "member", "MaterialIcons 0xEE47", "", true],
    ["/plan/checklist/pages/copy", {}, "member", ACTION_ICON_EMPTY, "", false],
    ["/plan/notes/detail", { noteId: "n1" }, "entry editButton", "MaterialIcons 0xE21A", "", false],
    ["/plan/notes/edit", {}, "member", ACTION_ICON_EMPTY, "変更", false],
    ["/plan/detail", {}, "member", "Velmora 0xE81F", "招待", true],
    ["/plan/detail", {}, "plan editButton", "Velmora 0xE81F", "招待", false],
    ["/plan/detail/edit", {}, "owner", "MaterialIcons 0xE156", "変更", false],
    ["/plan/detail/members", {}, "member", ACTION_ICON_EMPTY, "", false],
    ["/plan/schedule/unknown", {}, "owner", ACTION_ICON_EMPTY, "", false],
  ];

  it.each(rows)("%s %j as %s", async (route, args, role, icon, label, locked) => {
    const entryOwner = role === "entry owner" ? uids.member : uids.other;
    const entryEdit = role === "entry editButton";
    const entry = { owner: entryOwner, editButton: entryEdit };
    const section = { display: true, createButton: role === "createButton" };
    home.plans.value = [
      plan({
        editButton: role === "plan editButton",
        sections: { schedules: section, checklist: section, scraps: section, notes: section },
      }),
    ];
    await signInAs(role === "owner" ? "owner" : "member");
    const controller = openPlan();
    fakeList(controller, "schedules", { s1: entry });
    fakeList(controller, "scraps", { f1: entry });
    fakeList(controller, "checklist", { c1: entry });
    fakeList(controller, "notes", { n1: entry });
    mountTabs(controller);
    const navigatorId = { schedule: 7, checklist: 8, scraps: 9, notes: 10, detail: 6 }[route.split("/")[2]] ?? 6;
    void navigation.toNamed(route, { id: navigatorId, arguments: args });
    controller.selectTab(navigatorId);

    const action = controller.action.value;
    expect({ icon: action.icon, label: action.label, locked: action.locked }).toEqual({ icon, label, locked });
    if (locked) expect(action.color).toBe(LOCKED_ACTION_COLOR);
  });

  it("follows entries that arrive, or change their lock, after the route was shown", async () => {
    await signInAs("member");
    const controller = openPlan("plan1", 1);
    mountTabs(controller);
    // A link straight to the item, before the schedule list has loaded.
    void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId: "s1" } });
    expect(controller.action.value.locked).toBe(true);

    const { list } = fakeList(controller, "schedules", {});
    list.value = { s1: { owner: uids.other, editButton: true } };
    expect(controller.action.value.locked).toBe(false);
    list.value = { s1: { owner: uids.other, editButton: false } };
    expect(controller.action.value.locked).toBe(true);

    // The owner locks the plan's schedules: the list's own action follows the plan.
    void navigation.back(7);
    home.plans.value = [plan({ sections: { schedules: { createButton: true } } })];
    expect(controller.action.value.locked).toBe(false);
    home.plans.value = [plan({ sections: { schedules: { createButton: false } } })];
    expect(controller.action.value).toMatchObject({ locked: true, color: LOCKED_ACTION_COLOR });
  });

  it("tests the checklist page the section shows", async () => {
    await signInAs("member");
    const controller = openPlan("plan1", 2);
    mountTabs(controller);
    const { openPage } = fakeList(controller, "checklist", {
      mine: { owner: uids.member },
      theirs: { owner: uids.other },
    });
    openPage.value = "mine";
    expect(controller.action.value.locked).toBe(false);
    openPage.value = "theirs";
    expect(controller.action.value.locked).toBe(true);
  });

  it("runs the allowed callback, and shows the locked message for a locked one", async () => {
    await signInAs("member");
    home.plans.value = [plan({ sections: { schedules: { createButton: true } } })];
    const controller = openPlan("plan1", 1);
    mountTabs(controller);
    controller.action.value.run();
    expect(navigation.currentName(7)).toBe("/plan/schedule/edit");

    const created = vi.fn();
    controller.registerSection("schedules", { operations: { create: created } });
    controller.action.value.run();
    expect(created).toHaveBeenCalledWith({});

    // A refused write is shown, not swallowed.
    const refused = new BackendError("firestore", "permission-denied", "refused");
    controller.registerSection("schedules", { operations: { create: () => Promise.reject(refused) } });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    controller.action.value.run();
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(actionFailureText(refused)).toBe("この操作を行う権限がありません。");
    expect(overlayEntries.value.some((entry) => entry.kind === "dialog")).toBe(true);
    errors.mockRestore();
  });

  it("lets a section change its route's action while that route is shown", async () => {
    await signInAs("owner");
    const controller = openPlan("plan1", 3);
    mountTabs(controller);
    void navigation.toNamed("/plan/scraps/assets", { id: 9, arguments: { scrapId: "f1" } });
    fakeList(controller, "scraps", { f1: { owner: uids.owner } });
    expect(controller.action.value.icon).toBe("MaterialIcons 0xEE39");

    expect(controller.setAction("/plan/scraps/assets", { icon: ACTION_ICON_EMPTY })).toBe(true);
    expect(controller.action.value.icon).toBe(ACTION_ICON_EMPTY);
    // An override of a route that is not shown is refused; a new push starts from the table again.
    expect(controller.setAction("/plan/scraps/edit", { icon: ACTION_ICON_EMPTY })).toBe(false);
    navigation.back(9);
    void navigation.toNamed("/plan/scraps/assets", { id: 9, arguments: { scrapId: "f1" } });
    expect(controller.action.value.icon).toBe("MaterialIcons 0xEE39");
  });
});

describe("tabs", () => {
  it.each([
    [
      "all four hidden shows all five",
      { schedules: false, checklist: false, scraps: false, notes: false },
      [6, 7, 8, 9, 10],
    ],
    ["the schedule hidden keeps the others' ids", { schedules: false }, [6, 8, 9, 10]],
    ["nothing hidden", {}, [6, 7, 8, 9, 10]],
  ])("%s", async (_name, display, navigators) => {
    const sections = Object.fromEntries(Object.entries(display).map(([key, shown]) => [key, { display: shown }]));
    home.plans.value = [plan({ sections })];
    await signInAs("member");
    const controller = openPlan();
    expect(controller.tabs.value.map((tab) => tab.navigatorId)).toEqual(navigators);
  });

  it.each([
    [1, {}, 7],
    [4, {}, 10],
    [1, { schedules: { display: false } }, 6],
    [2, { schedules: { display: false } }, 8],
    [9, {}, 6],
  ])("tab index %i with %j opens navigator %i", async (tabIndex, sections, navigatorId) => {
    home.plans.value = [plan({ sections })];
    await signInAs("member");
    expect(openPlan("plan1", tabIndex).shownNavigator.value).toBe(navigatorId);
  });

  it("restores a tab's route, arguments and action on a switch; a second plan starts at the roots", async () => {
    await signInAs("owner");
    const controller = openPlan("plan1", 1);
    mountTabs(controller);
    fakeList(controller, "schedules", { s1: { owner: uids.owner } });
    void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId: "s1" } });
    expect(controller.action.value.icon).toBe("MaterialIcons 0xE21A");
    expect(controller.backAction.value).not.toBeNull();

    controller.selectTab(10);
    expect(controller.action.value.icon).toBe("MaterialIcons 0xE047");
    expect(controller.backAction.value).toBeNull();
    controller.selectTab(7);
    expect(controller.currentSectionData()).toEqual({ scheduleId: "s1" });
    expect(controller.action.value).toMatchObject({ icon: "MaterialIcons 0xE21A", locked: false });
    expect(controller.backAction.value?.()).toBe(false);
    expect(navigation.currentName(7)).toBe("/plan/schedule");

    void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId: "s1" } });
    navigation.back(ROOT_NAVIGATOR);
    await Promise.resolve();
    expect(currentPlanController()).toBeNull();
    home.plans.value = [plan(), plan({ id: "plan2" })];
    const second = openPlan("plan2", 1);
    expect(second).not.toBe(controller);
    mountTabs(second);
    expect(second.shownRoute.value?.name).toBe("/schedule");
    expect(second.currentSectionData()).toEqual({});
  });
});

describe("the controller's life", () => {
  it("is found under the route's id while its route is on the stack, and removed when it leaves", async () => {
    await signInAs("owner");
    const first = openPlan("plan1", 0, "a");
    expect(currentPlanController()).toBe(first);
    expect(isCurrentUserPlanOwner()).toBe(true);
    // A second opening of the same plan has a controller of its own.
    void navigation.toNamed("/chat");
    void navigation.toNamed("/plan", { arguments: { planId: "plan1", tabIndex: 0, id: "b" } });
    const second = planControllerForRoute({ planId: "plan1", id: "b" });
    expect(second).not.toBe(first);
    expect(currentPlanController()).toBe(second);
    expect(planControllerForRoute({})).toBe(second);

    navigation.until((entry) => entry.name === "/main");
    await Promise.resolve();
    expect(container.maybeFind(CurrentPlanController, "a")).toBeUndefined();
    expect(container.maybeFind(CurrentPlanController, "b")).toBeUndefined();
    expect(isPlanControllerRegistered()).toBe(false);
  });

  it("gives the day labels the open plan's start date", async () => {
    await signInAs("member");
    expect(formatCurrentPlanDayDate(2)).toBe("");
    home.plans.value = [plan({ startDate: "2031-04-01" })];
    openPlan();
    expect(formatCurrentPlanDayDate(2)).toContain("2031年4月3日");
  });

  it("asks a page's back handler before the back step, and stays when it answers false", async () => {
    await signInAs("member");
    const controller = openPlan("plan1", 1);
    mountTabs(controller);
    void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId: "s1" } });
    let answer = false;
    controller.backHandler.value = async () => answer;
    expect(navigation.handleBackButton()).toBe(true);
    await Promise.resolve();
    expect(navigation.currentName(7)).toBe("/plan/schedule/item");
    answer = true;
    navigation.handleBackButton();
    await vi.waitFor(() => expect(navigation.currentName(7)).toBe("/plan/schedule"));
    controller.backHandler.value = null;
    expect(navigation.handleBackButton()).toBe(true);
    expect(navigation.currentName()).toBe("/main");
  });

  it("refuses a plan id that is not of the backend's form", () => {
    expect(planControllerForRoute({ planId: "../users/x", id: "x" })).toBeNull();
    expect(planControllerForRoute({ planId: 12, id: "y" })).toBeNull();
  });

  it("waits for the plan list's first snapshot, and closes with a message when the plan is gone", async () => {
    await signInAs("member");
    home.plans.value = [];
    home.plansLoaded.value = false;
    const controller = openPlan("plan1");
    expect(navigation.currentName()).toBe("/plan");
    home.plans.value = [plan()];
    home.plansLoaded.value = true;
    expect(controller.planLoaded.value).toBe(true);
    expect(controller.plan.value.displayName).toBe("Kyoto");

    home.plans.value = [];
    expect(navigation.currentName()).toBe("/main");
  });

  it("moves a legacy read marker to `message` once the screen is ready", async () => {
    await local.admin.documents.setDoc("plans/plan1", {
      ...plan(),
      members: { ...(plan().members as object), [uids.member]: { type: "user", messages: { unreadCount: 2 } } },
    });
    await signInAs("member");
    const stored = (await local.admin.documents.getDoc("plans/plan1")).data()!;
    home.plans.value = [{ ...stored, id: "plan1" }];
    const controller = openPlan();
    controller.onScreenReady();
    await vi.waitFor(async () => {
      const entry = (await local.admin.documents.getDoc("plans/plan1")).data()?.members as Record<string, unknown>;
      expect(entry[uids.member]).toEqual({ type: "user", message: { unreadCount: 2 } });
    });
  });

  it("steps the overlay and settles after 3 s", async () => {
    await signInAs("member");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = openPlan();
    expect(controller.overlay.value).toBe("opening");
    controller.onScreenReady();
    expect(controller.overlay.value).toBe("presenting");
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.overlay.value).toBe("fading");
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.overlay.value).toBe("hidden");
    expect(controller.settled.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2400);
    expect(controller.settled.value).toBe(true);
  });
});

describe("opening a plan from the main screen", () => {
  it("counts a plan as open while its controller is registered; returning to the main screen removes it", async () => {
    await signInAs("member");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    openPlan("plan1", 0, "first");
    expect(homePageHooks.planScreenOpen()).toBe(true);
    const done = openPlanFromMain("plan1", 1, homePageHooks.planScreenOpen);
    await Promise.resolve();
    expect(isPlanControllerRegistered()).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    await done;
    expect(navigation.current().peek()?.arguments).toMatchObject({ planId: "plan1", tabIndex: 1 });
  });

  it("keeps the note editor of a link pending until the notes tab stands on its root", async () => {
    await signInAs("member");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    void navigation.toNamed("/main");
    const done = openPlanFromMain("plan1", 6, homePageHooks.planScreenOpen);
    await vi.advanceTimersByTimeAsync(700);
    const route = navigation.current().peek()!;
    expect(route.arguments).toMatchObject({ tabIndex: 4 });
    await vi.advanceTimersByTimeAsync(50);
    expect(navigation.stack(10).value).toEqual([]);
    // The lazy screen arrives: the entry step runs and the notes tab mounts.
    const controller = planControllerForRoute(route.arguments)!;
    mountTabs(controller);
    await done;
    expect(navigation.stack(10).value.map((entry) => entry.name)).toEqual(["/plan/notes", "/plan/notes/edit"]);
    expect(controller.shownNavigator.value).toBe(10);
  });
});

describe("the schedule item detail's set-up", () => {
  function detail(): ScheduleItemDetail & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      baseInit: () => calls.push("base"),
      moveAnimation: undefined,
      mapShown: signal(false),
      item: signal({}),
      initialPage: 0,
      title: signal(""),
      mapCentre: signal<GeoPoint | null>(null),
      sheetRatio: undefined,
      sheetExpanded: signal(false),
      initScheduleItemFields: () => calls.push("fields"),
      scheduleSheetListener: () => calls.push("sheet"),
    };
  }
  const kyoto = new GeoPoint(35.0, 135.7);
  const spot = (point: GeoPoint) => ({ location: { geopoint: point } });

  async function shownItem(scheduleId: string, items: PlanMap[]) {
    await signInAs("member");
    const controller = openPlan("plan1", 1);
    mountTabs(controller);
    void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId } });
    return { controller, list: { items: signal(items) } };
  }

  it("starts on the item, centred on its place with the sheet low", async () => {
    const { controller, list } = await shownItem("b", [{ id: "a" }, { id: "b", title: "Temple", spot: spot(kyoto) }]);
    const target = detail();
    expect(setUpScheduleItemDetail(target, list, controller, home)).toBe(true);
    expect(target).toMatchObject({ initialPage: 1, sheetRatio: 0.3, moveAnimation: { durationMs: 500 } });
    expect([target.title.value, target.mapCentre.value, target.sheetExpanded.value, target.mapShown.value]).toEqual([
      "Temple",
      kyoto,
      false,
      true,
    ]);
    expect(target.calls).toEqual(["base", "fields", "sheet"]);
  });

  it("centres an item without a place on the first item with one, else leaves the map unset", async () => {
    const { controller, list } = await shownItem("a", [{ id: "a" }, { id: "b", spot: spot(kyoto) }]);
    const target = detail();
    setUpScheduleItemDetail(target, list, controller, home);
    expect([target.title.value, target.mapCentre.value, target.sheetExpanded.value]).toEqual(["不明", kyoto, true]);

    list.items.value = [{ id: "a" }];
    home.currentPosition.value = { latitude: 1, longitude: 2 };
    home.locationSharingDue = false;
    const unset = detail();
    setUpScheduleItemDetail(unset, list, controller, home);
    expect([unset.mapCentre.value, unset.sheetExpanded.value]).toEqual([null, true]);
    home.locationSharingDue = true;
    const shared = detail();
    setUpScheduleItemDetail(shared, list, controller, home);
    expect(shared.mapCentre.value).toEqual(new GeoPoint(1, 2));
  });

  it("goes back to the list when the id names no item", async () => {
    const { controller, list } = await shownItem("gone", [{ id: "a" }]);
    const target = detail();
    expect(setUpScheduleItemDetail(target, list, controller, home)).toBe(false);
    expect(navigation.currentName(7)).toBe("/plan/schedule");
    expect(target.calls).toEqual(["base"]);
  });
});
