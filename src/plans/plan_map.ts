import { parseIsoDate } from "../app/date_labels";
import { type DocumentData, Timestamp } from "../backend/values";

/** One plan of the home list: the plan document's fields plus `id`; the placeholder is an empty map. */
export type PlanMap = Readonly<Record<string, unknown>>;

const DAY_MS = 86_400_000;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether the plan is under way: it started before now and its end date plus one day is after now. */
export function planInProgress(plan: PlanMap, now: Date = new Date()): boolean {
  const start = parseIsoDate(plan.startDate);
  const end = parseIsoDate(plan.endDate);
  if (!start || !end) return false;
  return start.getTime() < now.getTime() && end.getTime() + DAY_MS > now.getTime();
}

/** The member entry of `uid`, or undefined. */
export function memberEntry(plan: PlanMap, uid: string): Readonly<Record<string, unknown>> | undefined {
  const members = plan.members;
  if (!isRecord(members)) return undefined;
  const entry = members[uid];
  return isRecord(entry) ? entry : undefined;
}

/** Whether `uid` has location sharing switched on in the plan (`members.<uid>.location.enable`). */
export function sharesLocation(plan: PlanMap, uid: string): boolean {
  const location = memberEntry(plan, uid)?.location;
  return isRecord(location) && location.enable === true;
}

/** The number of members of the plan (0 when `members` is not a map). */
export function memberCount(plan: PlanMap): number {
  return isRecord(plan.members) ? Object.keys(plan.members).length : 0;
}

function updateMillis(plan: PlanMap, now: number): number {
  const value = plan.updateAt;
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return now;
}

/**
 * The home order: plans with a start date first, latest start first; then the undated ones, most
 * recently updated first (a missing `updateAt` counts as now).
 */
export function sortPlans(plans: readonly PlanMap[], now: number = Date.now()): PlanMap[] {
  const keyed = plans.map((plan) => ({ plan, start: parseIsoDate(plan.startDate)?.getTime() }));
  keyed.sort((a, b) => {
    if (a.start !== undefined && b.start !== undefined) return b.start - a.start;
    if (a.start !== undefined) return -1;
    if (b.start !== undefined) return 1;
    return updateMillis(b.plan, now) - updateMillis(a.plan, now);
  });
  return keyed.map((k) => k.plan);
}

/** A plan document as a plan map: its fields and `id`. */
export function toPlanMap(id: string, data: DocumentData | undefined): PlanMap {
  return { ...(data ?? {}), id };
}

/** Whether the entry is the loading placeholder (no `id`). */
export function isPlaceholder(plan: PlanMap): boolean {
  return typeof plan.id !== "string";
}
