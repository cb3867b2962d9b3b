import type { PlanMap } from "../plan_map";
import { isRecord, type PlanSectionKey, sectionEntry } from "./plan_tabs";

/** What the rights read of an entry of a section (a schedule item, a checklist page, a note, a folder). */
export interface PlanEntry {
  readonly id?: unknown;
  /** The uid of the entry's creator. */
  readonly owner?: unknown;
  /** True: every member may edit the entry. */
  readonly editButton?: unknown;
  /** Checklist pages and notes: true when every member sees it. */
  readonly isShared?: unknown;
}

/** The uid of the plan's owner (`owner.id`), or undefined. */
export function planOwnerId(plan: PlanMap): string | undefined {
  const owner = plan.owner;
  return isRecord(owner) && typeof owner.id === "string" ? owner.id : undefined;
}

/** Whether `uid` owns the plan. */
export function isPlanOwner(plan: PlanMap, uid: string | undefined): boolean {
  return uid !== undefined && uid !== "" && planOwnerId(plan) === uid;
}

/** Whether `uid` may change the plan's settings: the plan's `editButton` is true, or the user owns it. */
export function canEditPlanSettings(plan: PlanMap, uid: string | undefined): boolean {
  if (!uid) return false;
  return plan.editButton === true || isPlanOwner(plan, uid);
}

/** Whether `uid` may create entries in the section: its `createButton` is true, or the user owns the plan. */
export function canCreateInSection(plan: PlanMap, uid: string | undefined, section: PlanSectionKey): boolean {
  if (!uid) return false;
  return sectionEntry(plan, section)?.createButton === true || isPlanOwner(plan, uid);
}

/**
 * Whether `uid` may edit the entry: its `editButton` is true, its `owner` is the user, or the user owns
 * the plan. A missing entry may not be edited.
 */
export function canEditEntry(plan: PlanMap, uid: string | undefined, entry: PlanEntry | undefined): boolean {
  if (!uid || !isRecord(entry)) return false;
  return entry.editButton === true || entry.owner === uid || isPlanOwner(plan, uid);
}
