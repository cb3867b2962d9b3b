import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../backend/local/local_backend";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import type { CurrentPlanController } from "../plans/current_plan/section_api";
import { ScheduleListController } from "./schedule_list_controller";
import { openPlanScreen, openScheduleBackend, planDocument, scheduleItemData, signInAs, until } from "./test_support";

let local: LocalBackend;
let plan: CurrentPlanController;
let list: ScheduleListController;

const item = scheduleItemData;

beforeEach(async () => {
  navigation.reset();
  container.reset({ force: true });
  local = await openScheduleBackend();
  await local.admin.documents.setDoc("plans/p1", planDocument("owner", ["owner", "member", "other"]));
  await local.admin.documents.setDoc("plans/p1/schedules/open", item({ startTime: 600 }));
  await local.admin.documents.setDoc(
    "plans/p1/schedules/locked",
    item({ editButton: false, owner: "member", startTime: 540 }),
  );
  await local.admin.documents.setDoc(
    "plans/p1/schedules/trip",
    item({ startDay: 1, durationDays: 1, startTime: 600, endTime: 60 }),
  );
  await signInAs(local, "other");
  plan = await openPlanScreen(local, "p1");
  list = container.put(ScheduleListController, new ScheduleListController());
  await until(() => list.loaded.value, "the first snapshot");
});

afterEach(async () => {
  container.delete(ScheduleListController);
  container.reset({ force: true });
  await local.settled();
  await local.close();
});

describe("the schedule list controller", () => {
  it("keeps the plan's items live as rows and days, and follows another member's new item", async () => {
    expect(list.rows.value.map((row) => row.id)).toEqual(["locked", "open", "trip-1", "trip-2"]);
    expect(list.days.value).toEqual([
      { startDay: 0, utc: 9 },
      { startDay: 1, utc: 9 },
      { startDay: 2, utc: 9 },
    ]);
    const before = list.rows.value;
    await local.admin.documents.setDoc("plans/p1/schedules/new", item({ startDay: null }));
    await until(() => list.rows.value.length === 5, "the new item");
    expect(list.days.value[0]).toEqual({ startDay: null, utc: 9 });
    // Rows that did not change are the same objects, so their tiles are not drawn again.
    expect(list.row("open")).toBe(before.find((row) => row.id === "open"));
    await local.admin.documents.updateDoc("plans/p1/schedules/open", { title: "Shrine" });
    await until(() => list.row("open")?.title === "Shrine", "the change");
    expect(list.row("locked")).toBe(before.find((row) => row.id === "locked"));
  });

  it("answers the edit right of a row, and gives the plan screen its entries", async () => {
    expect(list.canEditSchedule("open")).toBe(true);
    expect(list.canEditSchedule("locked")).toBe(false);
    expect(list.canEditSchedule("trip-2")).toBe(true);
    expect(list.canEditSchedule("missing")).toBe(false);
    expect(plan.canEditSchedule("locked")).toBe(false);
    await signInAs(local, "member");
    expect(list.canEditSchedule("locked")).toBe(true);
    await local.admin.documents.updateDoc("plans/p1/schedules/open", { editButton: false });
    await until(() => list.row("open")?.editButton === false, "the lock");
    await signInAs(local, "other");
    expect(list.canEditSchedule("open")).toBe(false);
  });

  it("stops listening and leaves the plan screen when it closes", async () => {
    container.delete(ScheduleListController);
    expect(plan.sections.value.schedules).toBeUndefined();
    await local.admin.documents.setDoc("plans/p1/schedules/late", item({}));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(list.row("late")).toBeUndefined();
  });
});
