import { signal } from "@preact/signals-core";
import { bench, describe } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend } from "../../backend/local/local_backend";
import { Timestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { HomeController } from "../home_controller";
import type { PlanMap } from "../plan_map";
import { type CurrentPlanController, planControllerForRoute } from "./current_plan_controller";
import { listEntriesSortedByUpdateAt } from "./plan_operations";
import type { PlanEntry } from "./plan_rights";

// Opening a plan and switching its tabs with a full schedule and checklist registered: the action is
// derived again on every switch, reading the sections' entries.

class IdleHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

const local = await createLocalBackend({ persistence: "memory", passwordIterations: 1000 });
installBackend(local);
await local.admin.auth.createUser({ uid: "member", email: "member@example.com", password: "secret1" });
await local.auth.signInWithEmailAndPassword("member@example.com", "secret1");
const home = container.put(HomeController, new IdleHome());
const plan: PlanMap = {
  id: "plan1",
  owner: { id: "owner" },
  members: { owner: { type: "user" }, member: { type: "user" } },
  sections: { schedules: { createButton: true }, checklist: { createButton: false } },
};
home.plans.value = [plan];
home.plansLoaded.value = true;

const entries = (count: number, prefix: string) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `${prefix}${i}`,
      { owner: i % 2 ? "member" : "owner", editButton: i % 3 === 0 },
    ]),
  ) as Record<string, PlanEntry>;
const schedules = signal(entries(500, "s"));
const pages = signal(entries(300, "c"));
const openPage = signal("c299");

let opening = 0;
function openPlan(): CurrentPlanController {
  void navigation.offAllNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId: "plan1", tabIndex: 1, id: `bench-${opening++}` } });
  const controller = planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()!.arguments)!;
  controller.registerSection("schedules", { findEntry: (id) => schedules.value[id] });
  controller.registerSection("checklist", { findEntry: (id) => pages.value[id], openEntryId: () => openPage.value });
  const roots = ["/plan/detail", "/plan/schedule", "/plan/checklist", "/plan/scraps", "/plan/notes"];
  for (const [index, root] of roots.entries()) navigation.ensureInitial(6 + index, root);
  void navigation.toNamed("/plan/schedule/item", { id: 7, arguments: { scheduleId: "s499" } });
  return controller;
}

const records = Object.fromEntries(
  Array.from({ length: 1000 }, (_, i) => [
    `n${i}`,
    { text: `note ${i}`, updateAt: i % 50 === 0 ? null : new Timestamp(1_700_000_000 + ((i * 7919) % 1000), 0) },
  ]),
);

describe("plan screen", () => {
  bench("open a plan (500 schedule items, 300 checklist pages registered) and derive its action", () => {
    const controller = openPlan();
    void controller.action.value;
  });

  const shown = openPlan();
  bench("switch through the five tabs, deriving each tab's action", () => {
    for (const id of [6, 7, 8, 9, 10]) {
      shown.selectTab(id);
      void shown.action.value;
    }
  });

  bench("sort 1,000 records by update time", () => {
    listEntriesSortedByUpdateAt(records);
  });
});
