/*
 * Runs the item screen's controller and its link helpers against a local backend, without
 * rendering anything. Each test starts from a plan with three rows, signed in as "member" and not
 * as the owner, and with a list controller whose first snapshot has arrived. Changes made through
 * the admin handle reach the controller by way of the list's rows, so the tests wait on the row
 * count before they look at the route.
 */
import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../backend/local/local_backend";
import { GeoPoint } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { PLAN_SCHEDULE_NAVIGATOR } from "../plans/current_plan/section_api";
import { addressLink, ITEM_ROUTE, phoneLink, ScheduleItemScreenController, siteLink } from "./schedule_item_controller";
import { ScheduleListController } from "./schedule_list_controller";
import type { ScheduleRow } from "./schedule_rows";
import { openPlanScreen, openScheduleBackend, planDocument, scheduleItemData, signInAs, until } from "./test_support";

let local: LocalBackend;
let list: ScheduleListController;

const item = scheduleItemData;
/**
 * A spot with nothing but a stored point, for the rows that need a place on the map.
 */
const at = (latitude: number, longitude: number) => ({ location: { geopoint: new GeoPoint(latitude, longitude) } });

function openItem(scheduleId: string): ScheduleItemScreenController {
  // Returns to the list route and drops the previous controller first, so one test can open
  // several items in turn. The route is pushed before the controller is put, because its start
  // reads `scheduleId` from the schedule tab's arguments.
  navigation.ensureInitial(PLAN_SCHEDULE_NAVIGATOR, "/plan/schedule");
  navigation.until((entry) => entry.name === "/plan/schedule", PLAN_SCHEDULE_NAVIGATOR);
  container.delete(ScheduleItemScreenController);
  void navigation.toNamed(ITEM_ROUTE, { id: PLAN_SCHEDULE_NAVIGATOR, arguments: { scheduleId } });
  return container.put(ScheduleItemScreenController, new ScheduleItemScreenController(list));
}

beforeEach(async () => {
  navigation.reset();
  container.reset({ force: true });
  local = await openScheduleBackend();
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member"]));
  // The start times 540, 600 and 700 put the rows in the order a, b, c, so the tests can use the
  // indexes 0, 1 and 2.
  await local.admin.documents.setDoc("plans/p1/schedules/a", item({ startTime: 540 }));
  await local.admin.documents.setDoc("plans/p1/schedules/b", item({ startTime: 600, spot: at(35, 135) }));
  await local.admin.documents.setDoc(
    "plans/p1/schedules/c",
    item({ startTime: 700, spot: at(36, 136), editButton: false }),
  );
  await signInAs(local, "member");
  await openPlanScreen(local, "p1");
  list = container.put(ScheduleListController, new ScheduleListController());
  // The controller looks its row up once at the start; with no rows yet it would open on nothing.
  await until(() => list.loaded.value, "the first snapshot");
});

afterEach(async () => {
  container.reset({ force: true });
  await local.settled();
  await local.close();
});

describe("the schedule item screen", () => {
  it("opens an item without a position at full height, the camera on the first positioned item", () => {
    const screen = openItem("a");
    expect([screen.initialPage, screen.initialSheetSize, screen.sheetExpanded.value]).toEqual([0, 1, true]);
    expect(screen.cameraTarget.value).toEqual({ latitude: 35, longitude: 135 });
    const located = openItem("c");
    expect([located.initialPage, located.initialSheetSize]).toEqual([2, 0.3]);
    expect(located.cameraTarget.value).toEqual({ latitude: 36, longitude: 136 });
  });

  it("stays open when another item is deleted, and closes once the current one is", async () => {
    const screen = openItem("b");
    await local.admin.documents.deleteDoc("plans/p1/schedules/c");
    await until(() => list.rows.value.length === 2, "c gone");
    expect(navigation.currentName(PLAN_SCHEDULE_NAVIGATOR)).toBe(ITEM_ROUTE);
    // Row c came after b, so b is found by its id at the same index and the screen has no reason
    // to close.
    expect(screen.currentIndex()).toBe(1);
    await local.admin.documents.deleteDoc("plans/p1/schedules/b");
    await until(() => list.rows.value.length === 1, "b gone");
    expect(navigation.currentName(PLAN_SCHEDULE_NAVIGATOR)).toBe("/plan/schedule");
  });

  it("pages to a row: the tab's argument, the title and the highlight follow; the camera moves only for a position", () => {
    const screen = openItem("a");
    screen.onScheduleItemPageChanged(2);
    expect(screen.plan?.sectionArguments(PLAN_SCHEDULE_NAVIGATOR).scheduleId).toBe("c");
    expect(list.highlightedMarkerId).toBe("c");
    expect(screen.cameraTarget.value).toEqual({ latitude: 36, longitude: 136 });
    // A locked item of another member: no editor.
    expect(screen.canEdit()).toBe(false);
    screen.openEditor();
    expect(navigation.currentName(PLAN_SCHEDULE_NAVIGATOR)).toBe(ITEM_ROUTE);
    // The tap answers b's index and leaves the paging to the caller.
    expect(screen.onMarkerTap("b")).toBe(1);
  });

  // Each case gives a spot, then the site link and the call link expected from it. The last one
  // holds the phone as a number, which is refused even though its digits could be dialled.
  it.each([
    ["a web site", { url: "https://kyoto.example/a" }, "https://kyoto.example/a", undefined],
    ["a javascript: site", { url: "javascript:alert(1)" }, undefined, undefined],
    ["a phone number", { phone: { number: "075-123-4567" } }, undefined, "tel:0751234567"],
    ["a phone that is no text", { phone: { number: 751234567 } }, undefined, undefined],
  ])("links %s only when it is safe to open", (_case, spot, site, phone) => {
    const row = { id: "x", originalId: "x", spot } as unknown as ScheduleRow;
    expect(siteLink(row)).toBe(site);
    expect(phoneLink(row)).toBe(phone);
  });

  it("links an address to the maps app's search", () => {
    const row = { id: "x", spot: { address: { other: "京都駅 1" } } } as unknown as ScheduleRow;
    expect(addressLink(row)).toBe(`geo:0,0?q=${encodeURIComponent("京都駅")}+1`);
  });
});
