import { backend } from "../../backend/backend";
import type { Unsubscribe } from "../../backend/ports";
import { type DocValue, deleteField, serverTimestamp } from "../../backend/values";
import { visibleChecklistPages, visibleChecklistQueries } from "../../plans/current_plan/section_api";
import {
  type ChecklistMap,
  type ChecklistPage,
  isRecord,
  newCategoryOrder,
  newItemOrder,
  type OrderChange,
  ownValue,
} from "./checklist_model";

/**
 * Every write the checklist screens make, each to `plans/<planId>/checklist/<pageId>`. Entries are changed
 * by field path (`items.<id>.checked`, `categories.<id>.title`), never as a whole map, so what another
 * member changes meanwhile stays.
 */

export function checklistCollection(planId: string): string {
  return `plans/${planId}/checklist`;
}

export function checklistPagePath(planId: string, pageId: string): string {
  return `${checklistCollection(planId)}/${pageId}`;
}

/** A new id of a category or item: a version-4 UUID in its lower-case text form. */
export function newEntryId(): string {
  return crypto.randomUUID();
}

// -------------------------------------------------------------------------------------------------------
// The pages a member sees

/**
 * Watches the pages a member sees. `onPages` first runs once both queries have answered (an empty list
 * then means the plan has no page for this member), and again on every change of either.
 */
export function watchVisibleChecklistPages(
  planId: string,
  uid: string,
  onPages: (pages: ChecklistPage[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const answers: [ChecklistPage[] | undefined, ChecklistPage[] | undefined] = [undefined, undefined];
  const documents = backend().documents;
  const stops = visibleChecklistQueries(planId, uid).map((query, index) =>
    documents.watchQuery(
      query,
      (snapshot) => {
        answers[index] = snapshot.docs.map((doc) => ({ ...(doc.data() ?? {}), id: doc.id }));
        const [shared, own] = answers;
        if (shared && own) onPages(visibleChecklistPages(shared, own, uid) as ChecklistPage[]);
      },
      onError,
    ),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** A plan's pages read once (the copy's page choice): the shared ones and the member's own, in order. */
export async function readVisibleChecklistPages(planId: string, uid: string): Promise<ChecklistPage[]> {
  const documents = backend().documents;
  const [shared, own] = await Promise.all(
    visibleChecklistQueries(planId, uid).map(async (query) =>
      (await documents.getDocs(query)).docs.map((doc) => ({ ...(doc.data() ?? {}), id: doc.id })),
    ),
  );
  return visibleChecklistPages(shared, own, uid) as ChecklistPage[];
}

// -------------------------------------------------------------------------------------------------------
// Pages

export interface PageFields {
  readonly title: string;
  /** True: every member may change the page (the negation of the editor's lock switch). */
  readonly editButton: boolean;
  readonly isShared: boolean;
}

/** 1. Create a page: the server function makes it and answers its id. */
export async function createChecklistPage(planId: string, fields: PageFields): Promise<string> {
  const result = await backend().functions.call("call-plan-checklist-create", { planId, ...fields });
  return String(result.checklistId ?? "");
}

/** 2. Update a page's title, lock and sharing. */
export function updateChecklistPage(planId: string, pageId: string, uid: string, fields: PageFields): Promise<void> {
  return backend().documents.updateDoc(checklistPagePath(planId, pageId), {
    editor: uid,
    title: fields.title,
    editButton: fields.editButton,
    isShared: fields.isShared,
    updateAt: serverTimestamp(),
  });
}

/** 3. Delete a page. */
export function deleteChecklistPage(planId: string, pageId: string): Promise<void> {
  return backend().documents.deleteDoc(checklistPagePath(planId, pageId));
}

/** 11. Page order: one batch of the pages whose `order` differs from their position. */
export async function writePageOrder(planId: string, pages: readonly ChecklistPage[]): Promise<void> {
  const batch = backend().documents.batch();
  let writes = 0;
  pages.forEach((page, position) => {
    if (page.order === position) return;
    batch.update(checklistPagePath(planId, page.id), { order: position });
    writes += 1;
  });
  if (writes > 0) await batch.commit();
}

/** 14. Copy a page of a plan (this one or another) into the plan; answers the new page's id. */
export async function copyChecklistPage(planId: string, originalPlanId: string, originalChecklistId: string) {
  const result = await backend().functions.call("call-plan-checklist-copy", {
    planId,
    originalPlanId,
    originalChecklistId,
  });
  return String(result.checklistId ?? "");
}

// -------------------------------------------------------------------------------------------------------
// Categories and items

function entryFields(title: string, extra: Record<string, DocValue>): Record<string, DocValue> {
  return { title, ...extra, createAt: serverTimestamp(), updateAt: serverTimestamp(), bit: true };
}

function touched(uid: string): Record<string, DocValue> {
  return { editor: uid, updateAt: serverTimestamp() };
}

/** 4. Add a category; answers its id. */
export async function addChecklistCategory(
  planId: string,
  page: ChecklistMap,
  uid: string,
  title: string,
): Promise<string> {
  const id = newEntryId();
  await backend().documents.updateDoc(checklistPagePath(planId, page.id as string), {
    ...touched(uid),
    [`categories.${id}`]: entryFields(title, { order: newCategoryOrder(page) }),
  });
  return id;
}

/** 5. Rename a category. */
export function updateChecklistCategory(
  planId: string,
  pageId: string,
  uid: string,
  categoryId: string,
  title: string,
): Promise<void> {
  return backend().documents.updateDoc(checklistPagePath(planId, pageId), {
    ...touched(uid),
    [`categories.${categoryId}.title`]: title,
    [`categories.${categoryId}.updateAt`]: serverTimestamp(),
  });
}

/**
 * 6. Delete a category and its items in one update. An item another member adds to it meanwhile would name
 * a category that is gone, which the rules refuse.
 */
export function deleteChecklistCategory(
  planId: string,
  page: ChecklistMap,
  uid: string,
  categoryId: string,
): Promise<void> {
  const fields: Record<string, DocValue> = { ...touched(uid), [`categories.${categoryId}`]: deleteField() };
  const items = isRecord(page.items) ? page.items : {};
  for (const itemId of Object.keys(items)) {
    if (ownValue(items[itemId], "categoryId") === categoryId) fields[`items.${itemId}`] = deleteField();
  }
  return backend().documents.updateDoc(checklistPagePath(planId, page.id as string), fields);
}

/** The item editor's category: an existing one, or a new one made in the same update. */
export type ItemCategory = { readonly categoryId: string } | { readonly newCategoryTitle: string };

function categoryFields(page: ChecklistMap, category: ItemCategory): [string, Record<string, DocValue>] {
  if ("categoryId" in category) return [category.categoryId, {}];
  const id = newEntryId();
  return [id, { [`categories.${id}`]: entryFields(category.newCategoryTitle, { order: newCategoryOrder(page) }) }];
}

/** 7. Add an item (with a new category when one is asked for); answers the item's id. */
export async function addChecklistItem(
  planId: string,
  page: ChecklistMap,
  uid: string,
  title: string,
  category: ItemCategory,
): Promise<string> {
  const id = newEntryId();
  const [categoryId, newCategory] = categoryFields(page, category);
  await backend().documents.updateDoc(checklistPagePath(planId, page.id as string), {
    ...touched(uid),
    ...newCategory,
    [`items.${id}`]: entryFields(title, { categoryId, order: newItemOrder(page), checked: false }),
  });
  return id;
}

/** 8. Change an item's title and category (with a new category when one is asked for). */
export function updateChecklistItem(
  planId: string,
  page: ChecklistMap,
  uid: string,
  itemId: string,
  title: string,
  category: ItemCategory,
): Promise<void> {
  const [categoryId, newCategory] = categoryFields(page, category);
  return backend().documents.updateDoc(checklistPagePath(planId, page.id as string), {
    ...touched(uid),
    ...newCategory,
    [`items.${itemId}.title`]: title,
    [`items.${itemId}.categoryId`]: categoryId,
    [`items.${itemId}.updateAt`]: serverTimestamp(),
  });
}

/** 9. Delete an item. */
export function deleteChecklistItem(planId: string, pageId: string, uid: string, itemId: string): Promise<void> {
  return backend().documents.updateDoc(checklistPagePath(planId, pageId), {
    ...touched(uid),
    [`items.${itemId}`]: deleteField(),
  });
}

/** 10. Tick: the single field `items.<id>.checked`. */
export function tickChecklistItemDocument(
  planId: string,
  pageId: string,
  itemId: string,
  checked: boolean,
): Promise<void> {
  return backend().documents.updateDoc(checklistPagePath(planId, pageId), { [`items.${itemId}.checked`]: checked });
}

/** 12. Category order: the `order` of each category whose position changed. */
export async function writeCategoryOrder(planId: string, pageId: string, change: OrderChange): Promise<void> {
  if (change.orders.size === 0) return;
  const fields: Record<string, DocValue> = { updateAt: serverTimestamp() };
  for (const [id, order] of change.orders) fields[`categories.${id}.order`] = order;
  await backend().documents.updateDoc(checklistPagePath(planId, pageId), fields);
}

/** 13. Item order: the `order` of each item whose position changed, and the moved item's new category. */
export async function writeItemOrder(planId: string, pageId: string, change: OrderChange): Promise<void> {
  if (change.orders.size === 0 && !change.category) return;
  const fields: Record<string, DocValue> = {};
  for (const [id, order] of change.orders) fields[`items.${id}.order`] = order;
  if (change.category) fields[`items.${change.category.id}.categoryId`] = change.category.categoryId;
  await backend().documents.updateDoc(checklistPagePath(planId, pageId), fields);
}
