import { tr, trArgs } from "../../app/i18n/lookup";
import { logError } from "../../app/ui/error_dialog";
import { Timestamp } from "../../backend/values";

/**
 * The checklist's data as the screens hold it: a page document is a map with `id`; its `categories` and
 * `items` maps become lists sorted by `order` (ties by `createAt`, then id, so every device shows the same
 * order). Pure functions only: the writes are in checklist_documents.ts.
 */

export type ChecklistMap = Readonly<Record<string, unknown>>;

/** A category or item of a page: its stored map with `id` (the map key). */
export interface ChecklistEntry extends ChecklistMap {
  readonly id: string;
}

/** A page of the page list: its document with `id`. */
export interface ChecklistPage extends ChecklistMap {
  readonly id: string;
}

export const TITLE_MAX_LENGTH = 256;

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field of a map read as an own property only ("constructor" is a plain key). */
export function ownValue(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function timeMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  // A server time stamp still pending on this device comes after every stored one.
  return Number.POSITIVE_INFINITY;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `order`, then `createAt`, then id: a total order every device agrees on. */
export function compareByOrder(a: ChecklistMap & { id: string }, b: ChecklistMap & { id: string }): number {
  const byOrder = (a.order as number) - (b.order as number);
  if (byOrder !== 0) return byOrder;
  const at = timeMillis(a.createAt);
  const bt = timeMillis(b.createAt);
  if (at !== bt) return at < bt ? -1 : 1;
  return compareIds(a.id, b.id);
}

function hasOrder(value: unknown): boolean {
  return isRecord(value) && typeof value.order === "number" && Number.isFinite(value.order);
}

/**
 * The sort list: a `categories` or `items` map as a list of its entries, each with `id`, in order. An
 * entry that is no map or has no numeric `order` (a tick written after the item was deleted elsewhere) is
 * left out and logged, so the rest of the page still shows.
 */
export function sortList(map: unknown): ChecklistEntry[] {
  if (!isRecord(map)) return [];
  const entries: ChecklistEntry[] = [];
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (!hasOrder(value)) {
      logError(new Error(`sortList: the entry ${key} has no order`));
      continue;
    }
    entries.push({ ...(value as ChecklistMap), id: key });
  }
  return entries.sort(compareByOrder);
}

/** The largest `order` of a list's entries, or undefined for an empty list. */
function largestOrder(entries: readonly ChecklistEntry[]): number | undefined {
  let largest: number | undefined;
  for (const entry of entries) {
    const order = entry.order as number;
    if (largest === undefined || order > largest) largest = order;
  }
  return largest;
}

/** A new category's `order`: the largest of the page's categories (shared with the last one), 0 for the first. */
export function newCategoryOrder(page: ChecklistMap | undefined): number {
  return largestOrder(sortList(page?.categories)) ?? 0;
}

/** A new item's `order`: one more than the largest of the page's items, 1 on an empty page. */
export function newItemOrder(page: ChecklistMap | undefined): number {
  return (largestOrder(sortList(page?.items)) ?? 0) + 1;
}

/** The edit right on a page: its `editButton` is true, the user owns the page or the plan; false without a page. */
export function canEditPage(page: ChecklistMap | undefined, uid: string | undefined, planOwnerId: unknown): boolean {
  if (!page || !uid) return false;
  return page.editButton === true || page.owner === uid || planOwnerId === uid;
}

/** The page with this id, or undefined. */
export function findPage(pages: readonly ChecklistPage[], id: unknown): ChecklistPage | undefined {
  return typeof id === "string" ? pages.find((page) => page.id === id) : undefined;
}

/** The page's categories that own at least one item, in order (the page view shows no empty category). */
export function shownCategories(page: ChecklistMap | undefined): ChecklistEntry[] {
  const used = new Set(sortList(page?.items).map((item) => item.categoryId));
  return sortList(page?.categories).filter((category) => used.has(category.id));
}

/** The items of the page grouped for the page view: each shown category with its items in order. */
export function categoryBlocks(
  page: ChecklistMap | undefined,
): { category: ChecklistEntry; items: ChecklistEntry[] }[] {
  const items = sortList(page?.items);
  return shownCategories(page).map((category) => ({
    category,
    items: items.filter((item) => item.categoryId === category.id),
  }));
}

/**
 * The page-wide item list in the order the page view shows it: category by category, each category's items
 * in order. Items whose category is gone are left at the end, as stored.
 */
export function itemsInViewOrder(page: ChecklistMap | undefined): ChecklistEntry[] {
  const blocks = categoryBlocks(page);
  const listed = blocks.flatMap((block) => block.items);
  const seen = new Set(listed.map((item) => item.id));
  return [...listed, ...sortList(page?.items).filter((item) => !seen.has(item.id))];
}

// -------------------------------------------------------------------------------------------------------
// Moves

/** What a move writes: the new `order` of each entry whose stored one differs, and a changed category. */
export interface OrderChange {
  readonly orders: ReadonlyMap<string, number>;
  /** For an item moved into another category: its id and the new category. */
  readonly category?: { readonly id: string; readonly categoryId: string };
}

/** Moves `id` to the position of `overId` in `list` (positions by id); answers the new list or undefined. */
export function moveInList<T extends { id: string }>(list: readonly T[], id: string, overId: string): T[] | undefined {
  const from = list.findIndex((entry) => entry.id === id);
  const to = list.findIndex((entry) => entry.id === overId);
  if (from < 0 || to < 0) return undefined;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The renumbering 0..n-1 of a list in its new order: only the entries whose stored `order` differs. */
export function renumbered(list: readonly (ChecklistMap & { readonly id: string })[]): Map<string, number> {
  const orders = new Map<string, number>();
  list.forEach((entry, position) => {
    if (entry.order !== position) orders.set(entry.id, position);
  });
  return orders;
}

/**
 * An item dropped from its place onto the place of `overId` in the page-wide list: it takes the category of
 * the item that was there, and the page's items are renumbered in view order. Undefined when either item is
 * not on the page.
 */
export function itemMove(page: ChecklistMap | undefined, itemId: string, overId: string): OrderChange | undefined {
  const list = itemsInViewOrder(page);
  const over = list.find((item) => item.id === overId);
  const moved = moveInList(list, itemId, overId);
  if (!over || !moved) return undefined;
  const item = list.find((entry) => entry.id === itemId) as ChecklistEntry;
  const categoryId = over.categoryId;
  const category =
    typeof categoryId === "string" && categoryId !== item.categoryId ? { id: itemId, categoryId } : undefined;
  return { orders: renumbered(moved), category };
}

// -------------------------------------------------------------------------------------------------------
// Title check

export interface TitleCheck {
  /** The message over the form (the first failing check), or undefined. */
  readonly top?: string;
  /** The message under the field; empty when it passes. */
  readonly field: string;
}

/**
 * The category and item editors' title check: without the edit right `lock_error_message`; an empty title
 * `app_error_require_message` under the field and the empty message over the form; one over 256 characters
 * the length bounds under the field and the too-long message over it.
 */
export function checkTitle(title: string, label: string, mayEdit: boolean): TitleCheck {
  let top = mayEdit ? undefined : tr("lock_error_message");
  let field = "";
  if (title === "") {
    field = tr("app_error_require_message");
    top ??= trArgs("app_error_input_empty_message_format", [label]);
  } else if (title.length > TITLE_MAX_LENGTH) {
    field = trArgs("app_error_input_text_length_message_format", ["0", String(TITLE_MAX_LENGTH)]);
    top ??= trArgs("app_error_input_text_message_format", [label]);
  }
  return { top, field };
}

/** The title of a map, or the text of `fallbackKey` when it has none. */
export function titleOf(map: unknown, fallbackKey = "app_unset_title"): string {
  const title = ownValue(map, "title");
  return typeof title === "string" && title !== "" ? title : tr(fallbackKey);
}
