import type { QuerySpec } from "../../backend/ports";
import { Timestamp } from "../../backend/values";
import type { PlanMap } from "../plan_map";
import { isRecord } from "./plan_tabs";

/**
 * Small operations the section screens of a plan share: a keyed map of records as a sorted list, a note's
 * preview text, a checklist page's fields, and which checklist pages the user sees.
 */

/** The time of an `updateAt`, or undefined for a pending server time (null) or a value of no known form. */
function updateMillis(value: unknown): number | undefined {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (isRecord(value) && typeof value.seconds === "number" && typeof value.nanoseconds === "number") {
    return value.seconds * 1000 + value.nanoseconds / 1e6;
  }
  return undefined;
}

/**
 * The records of a keyed map as a list, each with `id` set to its key, oldest `updateAt` first. A record
 * whose `updateAt` is still a pending server time (a note just saved) comes last; a record that is not a
 * map is left out. Records of the same time keep their keys' order.
 */
export function listEntriesSortedByUpdateAt(records: unknown): PlanMap[] {
  if (!isRecord(records)) return [];
  const keyed = Object.keys(records)
    .filter((key) => isRecord(records[key]))
    .map((key) => {
      const record: PlanMap = { ...(records[key] as PlanMap), id: key };
      return { record, at: updateMillis(record.updateAt), key };
    });
  keyed.sort((a, b) => {
    if (a.at === undefined || b.at === undefined) {
      if (a.at !== b.at) return a.at === undefined ? 1 : -1;
    } else if (a.at !== b.at) return a.at - b.at;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return keyed.map((entry) => entry.record);
}

export const PREVIEW_LENGTH = 80;

/**
 * A note's preview: runs of whitespace become one space, the ends are trimmed, and a text longer than 80
 * characters is cut to 80 followed by "..." (never between the two halves of a character beyond the basic
 * plane, which then goes whole to the cut's far side).
 */
export function previewText(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  const collapsed = text.replace(/\s+/g, " ").trim();
  if (collapsed.length <= PREVIEW_LENGTH) return collapsed;
  let end = PREVIEW_LENGTH;
  const last = collapsed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${collapsed.slice(0, end)}...`;
}

/** The preview's phrases, for lines that break between them; the whole text as one when segmenting fails. */
export function previewPhrases(
  text: string | null | undefined,
  segment: ((text: string) => readonly string[]) | undefined,
): string[] {
  const preview = previewText(text);
  if (preview === "") return [];
  try {
    const phrases = segment?.(preview);
    if (phrases && phrases.length > 0 && phrases.join("") === preview) return [...phrases];
  } catch {
    // One phrase, below.
  }
  return [preview];
}

/** What the checklist page editor takes from its page. */
export interface ChecklistPageFields {
  readonly id: string;
  page: PlanMap;
  title: string;
  isShared: boolean;
  loaded: boolean;
  /** The lock switch: true exactly when the page's `editButton` is not true. */
  locked: boolean;
}

/**
 * Copies the page with the editor's id from the list into the editor: the map, its `title`, `isShared`
 * (false when absent) and the lock switch; marks it loaded. Without such a page nothing changes.
 */
export function loadChecklistPageFields<T extends ChecklistPageFields>(target: T, pages: readonly PlanMap[]): T {
  const page = pages.find((candidate) => candidate.id === target.id);
  if (!page) return target;
  target.page = page;
  target.title = typeof page.title === "string" ? page.title : "";
  target.isShared = page.isShared === true;
  target.loaded = true;
  target.locked = page.editButton !== true;
  return target;
}

/** Whether the page of this id is shared (false when absent). */
export function checklistPageIsShared(pages: readonly PlanMap[], id: string): boolean {
  return pages.find((page) => page.id === id)?.isShared === true;
}

/**
 * The two queries of the checklist pages a member sees: the shared ones, and the member's own. (A query of
 * all pages is refused: it would return other members' personal pages.)
 */
export function visibleChecklistQueries(planId: string, uid: string): readonly [QuerySpec, QuerySpec] {
  const collection = `plans/${planId}/checklist`;
  return [
    { collection, where: [{ field: "isShared", op: "==", value: true }] },
    { collection, where: [{ field: "owner", op: "==", value: uid }] },
  ];
}

function orderOf(page: PlanMap): number | undefined {
  return typeof page.order === "number" && Number.isFinite(page.order) ? page.order : undefined;
}

/** A page's `createAt` in milliseconds; a time still pending on this device comes after every stored one. */
function createMillis(page: PlanMap): number {
  return page.createAt instanceof Timestamp ? page.createAt.toMillis() : Number.POSITIVE_INFINITY;
}

/**
 * The pages a member sees, from the answers of the two queries: each once, shared or the member's own, in
 * `order`, pages of the same `order` (or without a comparable one) by `createAt`, then id, so that every
 * device shows them alike.
 */
export function visibleChecklistPages(shared: readonly PlanMap[], own: readonly PlanMap[], uid: string): PlanMap[] {
  const byId = new Map<string, PlanMap>();
  for (const page of [...shared, ...own]) {
    if (typeof page.id !== "string") continue;
    if (page.isShared === true || page.owner === uid) byId.set(page.id, page);
  }
  const pages = [...byId.values()];
  return pages
    .map((page) => ({ page, id: page.id as string, order: orderOf(page), at: createMillis(page) }))
    .sort((a, b) => {
      if (a.order !== undefined && b.order !== undefined && a.order !== b.order) return a.order - b.order;
      if (a.at !== b.at) return a.at < b.at ? -1 : 1;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    })
    .map((entry) => entry.page);
}

/** The ids of the pages whose `categories` differ from those remembered (new pages included). */
export function pagesWithChangedCategories(before: readonly PlanMap[], after: readonly PlanMap[]): string[] {
  const remembered = new Map(before.map((page) => [page.id, JSON.stringify(page.categories ?? null)]));
  return after
    .filter((page) => typeof page.id === "string")
    .filter((page) => remembered.get(page.id) !== JSON.stringify(page.categories ?? null))
    .map((page) => page.id as string);
}
