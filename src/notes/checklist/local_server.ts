// The embedded backend's part of the checklists, loaded from notes/local_server.ts by the embedded build
// only: the access rule of checklist pages, the create and copy functions and the category count, all
// written against the admin port. It imports nothing of the checklist's screens.

import { changedKeys } from "../../backend/local/account_rules";
import { isPlanMember } from "../../backend/local/base_rules";
import { entryReadAllowed, entryWriteAllowed, mayCreateInSection } from "../../backend/local/plan_rules";
import { type DocumentData, type DocValue, serverTimestamp } from "../../backend/values";
import type { AdminApi } from "../../server/admin";
import { isMap, ownField } from "../../server/doc_values";
import {
  type CallContext,
  type DocumentWrite,
  HttpsError,
  onDocumentWritten,
  type RuleContext,
  registerFunction,
  registerRule,
  takeBackAll,
} from "../../server/registry";

const TITLE_MAX_LENGTH = 256;
/** Ids as the backend makes them; anything else never reaches a path. */
const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

function map(value: DocValue | undefined): DocumentData {
  return isMap(value) ? value : {};
}

function planOwnerOf(plan: DocumentData | undefined): unknown {
  return plan ? ownField(map(ownField(plan, "owner")), "id") : undefined;
}

const isTitle = (value: DocValue | undefined) => typeof value === "string" && value.length <= TITLE_MAX_LENGTH;
const isNumber = (value: DocValue | undefined) => typeof value === "number" && Number.isFinite(value);
const isOptionalBoolean = (value: DocValue | undefined) => value === undefined || typeof value === "boolean";

/**
 * Whether a page has the form its readers rely on: every category a title and an order, every item a title,
 * an order, a tick and a category of the page; the page's title, sharing and lock of their types.
 */
export function checklistShapeValid(page: DocumentData): boolean {
  const title = ownField(page, "title");
  if (title !== undefined && !(isTitle(title) && title !== "")) return false;
  if (!isOptionalBoolean(ownField(page, "isShared")) || !isOptionalBoolean(ownField(page, "editButton"))) return false;
  const categories = ownField(page, "categories") ?? {};
  const items = ownField(page, "items") ?? {};
  if (!isMap(categories) || !isMap(items)) return false;
  for (const id of Object.keys(categories)) {
    const category = categories[id];
    if (!isMap(category) || !isTitle(ownField(category, "title")) || !isNumber(ownField(category, "order"))) {
      return false;
    }
  }
  for (const id of Object.keys(items)) {
    const item = items[id];
    if (!isMap(item) || !isTitle(ownField(item, "title")) || !isNumber(ownField(item, "order"))) return false;
    if (typeof ownField(item, "checked") !== "boolean") return false;
    const categoryId = ownField(item, "categoryId");
    if (typeof categoryId !== "string" || !isMap(ownField(categories, categoryId))) return false;
  }
  return true;
}

/** Whether the update changes only the ticks of items that were there before. */
function onlyTicks(before: DocumentData, after: DocumentData): boolean {
  const was = map(ownField(before, "items"));
  const now = map(ownField(after, "items"));
  return changedKeys(was, now).every((id) => {
    const a = ownField(was, id);
    const b = ownField(now, id);
    if (!isMap(a) || !isMap(b)) return false;
    return changedKeys(a, b).every((field) => field === "checked");
  });
}

/** Fields only the server writes. */
const SERVER_FIELDS: ReadonlySet<string> = new Set(["owner", "createAt", "categoryCount"]);

/**
 * The rule of `plans/{planId}/checklist/{checklistId}`. A member reads a page that is shared or their own;
 * another member's personal page is nothing to them. Pages are made by the server functions only. On an
 * update, a tick (only `items.<id>.checked` of existing items) is anyone's who can read the page; the page's
 * `order` needs the create right; anything else the edit right (the page's `editButton`, its owner or the
 * plan's owner), `editButton` itself only the page's or plan's owner; `owner` never changes; and the page
 * keeps the form its readers rely on. Only the page's owner deletes it.
 */
export function checklistRule({ op, auth, params, resource, data, get }: RuleContext): boolean {
  if (auth === null) return false;
  const plan = get(`plans/${params.planId}`);
  if (!isPlanMember(plan, auth)) return false;
  // The plan's shared rules of section entries, narrowed below.
  if (op === "get" || op === "list") return entryReadAllowed("checklist", resource, auth);
  if (op === "create" || !resource || !entryReadAllowed("checklist", resource, auth)) return false;
  const uid = auth.uid;
  const pageOwner = ownField(resource, "owner") === uid;
  if (op === "delete") return pageOwner && entryWriteAllowed(plan, resource, undefined, auth);
  if (!data || !checklistShapeValid(data)) return false;
  const changed = changedKeys(resource, data);
  if (changed.length === 1 && changed[0] === "items" && onlyTicks(resource, data)) return true;
  if (changed.length === 1 && changed[0] === "order") {
    return mayCreateInSection(plan, "checklist", auth) && isNumber(ownField(data, "order"));
  }
  if (!entryWriteAllowed(plan, resource, data, auth)) return false;
  return changed.every((field) => {
    if (SERVER_FIELDS.has(field) || field === "order") return false;
    if (field === "editButton") return pageOwner || planOwnerOf(plan) === uid;
    return true;
  });
}

// ---------------------------------------------------------------------------------------------------------
// Server functions

function idArgument(data: Readonly<Record<string, unknown>>, name: string): string {
  const value = data[name];
  if (typeof value !== "string" || !ID_FORM.test(value)) throw new HttpsError("invalid-argument", `${name} is no id`);
  return value;
}

function booleanArgument(data: Readonly<Record<string, unknown>>, name: string): boolean {
  const value = data[name];
  if (typeof value !== "boolean") throw new HttpsError("invalid-argument", `${name} must be true or false`);
  return value;
}

function titleArgument(data: Readonly<Record<string, unknown>>): string {
  const value = data.title;
  if (typeof value !== "string" || value === "" || value.length > TITLE_MAX_LENGTH) {
    throw new HttpsError("invalid-argument", `title must have 1 to ${TITLE_MAX_LENGTH} characters`);
  }
  return value;
}

function callerOf(context: CallContext): string {
  if (context.auth === null) throw new HttpsError("unauthenticated", "sign in first");
  return context.auth.uid;
}

/** The plan, when the caller is one of its members. */
async function memberPlan(admin: AdminApi, planId: string, uid: string): Promise<DocumentData> {
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  if (!plan) throw new HttpsError("not-found", "no such plan");
  if (!isPlanMember(plan, { uid, token: {} })) throw new HttpsError("permission-denied", "not a member of the plan");
  return plan;
}

/** The `order` after the plan's last page. */
async function nextPageOrder(admin: AdminApi, planId: string): Promise<number> {
  const pages = await admin.documents.getDocs({ collection: `plans/${planId}/checklist` });
  let last = -1;
  for (const doc of pages.docs) {
    const order = doc.data()?.order;
    if (typeof order === "number" && Number.isFinite(order) && order > last) last = order;
  }
  return Math.floor(last) + 1;
}

async function writeNewPage(
  admin: AdminApi,
  planId: string,
  uid: string,
  fields: { title: string; isShared: boolean; editButton: boolean; categories: DocumentData; items: DocumentData },
): Promise<string> {
  const id = admin.documents.newDocId();
  await admin.documents.setDoc(`plans/${planId}/checklist/${id}`, {
    ...fields,
    owner: uid,
    editor: uid,
    order: await nextPageOrder(admin, planId),
    categoryCount: Object.keys(fields.categories).length,
    createAt: serverTimestamp(),
    updateAt: serverTimestamp(),
  });
  return id;
}

/** `call-plan-checklist-create` {planId, title, editButton, isShared} → {checklistId}. */
export async function createChecklistPageFunction(
  data: Readonly<Record<string, unknown>>,
  context: CallContext,
): Promise<Record<string, unknown>> {
  const uid = callerOf(context);
  const planId = idArgument(data, "planId");
  const title = titleArgument(data);
  const editButton = booleanArgument(data, "editButton");
  const isShared = booleanArgument(data, "isShared");
  const plan = await memberPlan(context.admin, planId, uid);
  if (!mayCreateInSection(plan, "checklist", { uid, token: {} }))
    throw new HttpsError("permission-denied", "no right to add pages");
  const checklistId = await writeNewPage(context.admin, planId, uid, {
    title,
    isShared,
    editButton,
    categories: {},
    items: {},
  });
  return { checklistId };
}

/** The well-formed categories and items of a page, the items unticked and only under a copied category. */
function copiedEntries(page: DocumentData): { categories: DocumentData; items: DocumentData } {
  const categories: Record<string, DocValue> = {};
  const items: Record<string, DocValue> = {};
  const sourceCategories = map(ownField(page, "categories"));
  const sourceItems = map(ownField(page, "items"));
  for (const id of Object.keys(sourceCategories)) {
    const category = sourceCategories[id];
    if (!isMap(category) || !isTitle(ownField(category, "title")) || !isNumber(ownField(category, "order"))) continue;
    const { title, order } = category;
    categories[id] = { title, order, bit: true, createAt: serverTimestamp(), updateAt: serverTimestamp() };
  }
  for (const id of Object.keys(sourceItems)) {
    const item = sourceItems[id];
    if (!isMap(item) || !isTitle(ownField(item, "title")) || !isNumber(ownField(item, "order"))) continue;
    const categoryId = ownField(item, "categoryId");
    if (typeof categoryId !== "string" || !Object.hasOwn(categories, categoryId)) continue;
    const { title, order } = item;
    items[id] = {
      title,
      order,
      categoryId,
      checked: false,
      bit: true,
      createAt: serverTimestamp(),
      updateAt: serverTimestamp(),
    };
  }
  return { categories, items };
}

/** `call-plan-checklist-copy` {planId, originalPlanId, originalChecklistId} → {checklistId}. */
export async function copyChecklistPageFunction(
  data: Readonly<Record<string, unknown>>,
  context: CallContext,
): Promise<Record<string, unknown>> {
  const uid = callerOf(context);
  const planId = idArgument(data, "planId");
  const originalPlanId = idArgument(data, "originalPlanId");
  const originalChecklistId = idArgument(data, "originalChecklistId");
  const plan = await memberPlan(context.admin, planId, uid);
  if (!mayCreateInSection(plan, "checklist", { uid, token: {} }))
    throw new HttpsError("permission-denied", "no right to add pages");
  await memberPlan(context.admin, originalPlanId, uid);
  const source = (
    await context.admin.documents.getDoc(`plans/${originalPlanId}/checklist/${originalChecklistId}`)
  ).data();
  if (!source) throw new HttpsError("not-found", "no such page");
  if (!entryReadAllowed("checklist", source, { uid, token: {} }))
    throw new HttpsError("permission-denied", "another member's personal page");
  const title = ownField(source, "title");
  const checklistId = await writeNewPage(context.admin, planId, uid, {
    title: isTitle(title) && title !== "" ? (title as string) : "-",
    isShared: ownField(source, "isShared") === true,
    editButton: ownField(source, "editButton") === true,
    ...copiedEntries(source),
  });
  return { checklistId };
}

/** Keeps a page's `categoryCount` (shown when pages are copied) equal to its number of categories. */
async function countCategories(event: DocumentWrite, admin: AdminApi): Promise<void> {
  const after = event.after;
  if (!after) return;
  const count = Object.keys(map(ownField(after, "categories"))).length;
  if (ownField(after, "categoryCount") === count) return;
  await admin.documents.updateDoc(event.path, { categoryCount: count });
}

/** Registers the rule, the functions and the count; answers the function that takes them back. */
export function registerChecklistServer(): () => void {
  return takeBackAll([
    registerRule("plans/{planId}/checklist/{checklistId}", "all", checklistRule),
    registerFunction("call-plan-checklist-create", createChecklistPageFunction),
    registerFunction("call-plan-checklist-copy", copyChecklistPageFunction),
    onDocumentWritten("plans/{planId}/checklist/{checklistId}", countCategories),
  ]);
}

registerChecklistServer();
