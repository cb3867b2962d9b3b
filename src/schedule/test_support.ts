import type { LocalBackend } from "../backend/local/local_backend";
import type { DocumentData } from "../backend/values";
import type { CurrentPlanController } from "../plans/current_plan/current_plan_controller";
import { openMemoryBackend, openPlanOnTab } from "../plans/current_plan/test_support";

export { IdleHome, signInAs, until } from "../plans/current_plan/test_support";

/** A fresh embedded backend for schedule tests, installed as the app's. */
export const openScheduleBackend = (): Promise<LocalBackend> => openMemoryBackend("schedule");

/** A plan owned by `owner` with these members, under way today. */
export function planDocument(owner: string, members: readonly string[], extra: DocumentData = {}): DocumentData {
  const today = new Date();
  const iso = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  return {
    displayName: "Kyoto",
    owner: { id: owner },
    startDate: iso(new Date(today.getTime() - 86_400_000)),
    endDate: iso(new Date(today.getTime() + 86_400_000)),
    members: Object.fromEntries(members.map((uid) => [uid, { type: "user", displayName: uid }])),
    sections: { schedules: { createButton: true, display: true } },
    ...extra,
  };
}

/** Opens "/plan" for the plan as stored, over "/main", and answers its current-plan controller. */
export const openPlanScreen = (local: LocalBackend, planId: string): Promise<CurrentPlanController> =>
  openPlanOnTab(local, planId, 1);

/** A schedule item document as tests store it: a same-day "Temple" of the plan's owner, unlocked. */
export function scheduleItemData(fields: DocumentData = {}): DocumentData {
  return {
    kind: "standard",
    title: "Temple",
    utc: 9,
    startDay: 0,
    durationDays: 0,
    editButton: true,
    owner: "owner",
    ...fields,
  };
}
