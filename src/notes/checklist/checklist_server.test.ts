import "./local_server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { outcomeOf } from "../../backend/local/outcome_test_support";
import { type DocumentData, deleteField, serverTimestamp, Timestamp } from "../../backend/values";
import { signInAs } from "../../plans/current_plan/test_support";
import {
  addChecklistCategory,
  addChecklistItem,
  checklistPagePath,
  deleteChecklistCategory,
  tickChecklistItemDocument,
  watchVisibleChecklistPages,
  writeItemOrder,
} from "./checklist_documents";
import { type ChecklistPage, itemMove, itemsInViewOrder, sortList } from "./checklist_model";

let local: LocalBackend;
const PLAN_ID = "p1";
const PLAN = `plans/${PLAN_ID}`;
const page = (id: string) => `${PLAN}/checklist/${id}`;

function planDocument(createButton: boolean): DocumentData {
  return {
    displayName: "Trip",
    owner: { id: "planOwner" },
    members: { planOwner: { type: "user" }, pageOwner: { type: "user" }, member: { type: "user" } },
    sections: { checklist: { display: true, createButton } },
  };
}

const CATEGORY = { title: "Clothes", order: 0, bit: true, createAt: Timestamp.fromMillis(1) };
const ITEM = {
  title: "Socks",
  order: 1,
  checked: false,
  categoryId: "c1",
  bit: true,
  createAt: Timestamp.fromMillis(2),
};

function pageDocument(fields: DocumentData): DocumentData {
  return {
    title: "Packing",
    owner: "pageOwner",
    order: 0,
    isShared: true,
    editButton: true,
    categories: { c1: CATEGORY, c2: { ...CATEGORY, title: "Papers", order: 1 } },
    items: { i1: ITEM },
    ...fields,
  };
}

async function outcome(uid: string, run: () => Promise<unknown>): Promise<string> {
  await signInAs(local, uid);
  return outcomeOf(run);
}

beforeEach(async () => {
  local = await createLocalBackend({ name: `checklist-${newAutoId()}`, persistence: "indexeddb" });
  installBackend(local);
  await local.admin.documents.setDoc(PLAN, planDocument(false));
  await local.admin.documents.setDoc(page("open"), pageDocument({}));
  await local.admin.documents.setDoc(page("locked"), pageDocument({ editButton: false }));
  await local.admin.documents.setDoc(page("personal"), pageDocument({ isShared: false }));
  await local.admin.documents.setDoc(page("members"), pageDocument({ isShared: false, owner: "member" }));
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("the checklist page rule", () => {
  const docs = () => local.documents;
  const acts: Record<string, () => Promise<unknown>> = {
    "read a personal page": () => docs().getDoc(page("personal")),
    "query the whole collection": () => docs().getDocs({ collection: `${PLAN}/checklist` }),
    "query the shared pages": () =>
      docs().getDocs({ collection: `${PLAN}/checklist`, where: [{ field: "isShared", op: "==", value: true }] }),
    "tick a locked page": () => docs().updateDoc(page("locked"), { "items.i1.checked": true }),
    "tick a personal page": () => docs().updateDoc(page("personal"), { "items.i1.checked": true }),
    "tick with a number": () => docs().updateDoc(page("locked"), { "items.i1.checked": 1 }),
    "rename on a locked page": () => docs().updateDoc(page("locked"), { "items.i1.title": "Shoes" }),
    "rename on an open page": () => docs().updateDoc(page("open"), { "items.i1.title": "Shoes" }),
    "change editButton": () => docs().updateDoc(page("open"), { editButton: false }),
    "reorder pages": () => docs().updateDoc(page("locked"), { order: 3 }),
    "change the owner": () => docs().updateDoc(page("open"), { owner: "member" }),
    delete: () => docs().deleteDoc(page("open")),
    "an item without category": () => docs().updateDoc(page("open"), { "items.i2": { ...ITEM, categoryId: "gone" } }),
    "a title of 257": () => docs().updateDoc(page("open"), { "items.i1.title": "x".repeat(257) }),
    "create a page": () => docs().setDoc(page("new"), pageDocument({ owner: "member" })),
  };
  // [act, plan owner, page owner, member, non-member]
  const D = "permission-denied";
  const table: [string, string, string, string, string][] = [
    ["read a personal page", D, "ok", D, D],
    ["query the whole collection", D, D, D, D],
    ["query the shared pages", "ok", "ok", "ok", D],
    ["tick a locked page", "ok", "ok", "ok", D],
    ["tick a personal page", D, "ok", D, D],
    ["tick with a number", D, D, D, D],
    ["rename on a locked page", "ok", "ok", D, D],
    ["rename on an open page", "ok", "ok", "ok", D],
    ["change editButton", "ok", "ok", D, D],
    ["reorder pages", "ok", D, D, D],
    ["change the owner", D, D, D, D],
    ["delete", D, "ok", D, D],
    ["an item without category", D, D, D, D],
    ["a title of 257", D, D, D, D],
    ["create a page", D, D, D, D],
  ];
  it.each(table)("%s: plan owner %s, page owner %s, member %s, non-member %s", async (act, ...expected) => {
    const got: string[] = [];
    for (const uid of ["planOwner", "pageOwner", "member", "stranger"]) {
      // Every act starts from the stored pages as the fixture has them.
      await local.admin.documents.setDoc(page("open"), pageDocument({}));
      await local.admin.documents.setDoc(page("locked"), pageDocument({ editButton: false }));
      got.push(await outcome(uid, acts[act]));
    }
    expect(got).toEqual(expected);
  });

  it("lets a member with the create right reorder pages", async () => {
    await local.admin.documents.setDoc(PLAN, planDocument(true));
    expect(await outcome("member", () => local.documents.updateDoc(page("locked"), { order: 3 }))).toBe("ok");
  });
});

describe("the create and copy functions", () => {
  const create = (data: Record<string, unknown>) => () => local.functions.call("call-plan-checklist-create", data);
  const copy = (data: Record<string, unknown>) => () => local.functions.call("call-plan-checklist-copy", data);
  const NEW = { planId: PLAN_ID, title: "Shopping", editButton: true, isShared: false };

  it.each([
    ["no plan id", { ...NEW, planId: "../x" }, "planOwner", "invalid-argument"],
    ["an empty title", { ...NEW, title: "" }, "planOwner", "invalid-argument"],
    ["a title of 257", { ...NEW, title: "x".repeat(257) }, "planOwner", "invalid-argument"],
    ["a text for a boolean", { ...NEW, isShared: "yes" }, "planOwner", "invalid-argument"],
    ["no create right", NEW, "member", "permission-denied"],
    ["no member", NEW, "stranger", "permission-denied"],
    ["an unknown plan", { ...NEW, planId: "p9" }, "planOwner", "not-found"],
    ["a title of 256", { ...NEW, title: "x".repeat(256) }, "planOwner", "ok"],
  ])("create with %s: %s", async (_, data, uid, expected) => {
    expect(await outcome(uid, create(data))).toBe(expected);
  });

  it("makes the page the caller's, after the last page", async () => {
    await signInAs(local, "planOwner");
    const { checklistId } = await local.functions.call("call-plan-checklist-create", NEW);
    const made = (await local.admin.documents.getDoc(page(String(checklistId)))).data();
    expect(made).toMatchObject({ title: "Shopping", owner: "planOwner", order: 1, isShared: false, editButton: true });
  });

  it("copies a shared or own page unticked, and refuses another member's personal page", async () => {
    await local.admin.documents.setDoc("plans/p2", planDocument(false));
    await local.admin.documents.setDoc(
      "plans/p2/checklist/mine",
      pageDocument({ owner: "planOwner", isShared: false }),
    );
    await local.admin.documents.updateDoc(page("open"), { "items.i1.checked": true });
    const from = (originalChecklistId: string) => ({ planId: "p2", originalPlanId: PLAN_ID, originalChecklistId });
    expect(await outcome("planOwner", copy(from("personal")))).toBe("permission-denied");
    expect(await outcome("planOwner", copy(from("nothing")))).toBe("not-found");
    expect(await outcome("member", copy(from("open")))).toBe("permission-denied");
    expect(await outcome("planOwner", copy({ ...from("open"), originalPlanId: "../p1" }))).toBe("invalid-argument");
    const { checklistId } = await local.functions.call("call-plan-checklist-copy", from("open"));
    const copied = (await local.admin.documents.getDoc(`plans/p2/checklist/${checklistId}`)).data() ?? {};
    expect(copied).toMatchObject({ title: "Packing", owner: "planOwner", order: 1, isShared: true, categoryCount: 2 });
    expect(sortList(copied.items).map((item) => [item.title, item.checked])).toEqual([["Socks", false]]);
  });
});

describe("the writes", () => {
  const stored = async (id: string) => (await local.admin.documents.getDoc(page(id))).data() ?? {};

  it("numbers the first item 1 and the first and second categories 0, and a category's delete takes its items", async () => {
    await local.admin.documents.setDoc(page("fresh"), pageDocument({ categories: {}, items: {} }));
    await signInAs(local, "pageOwner");
    const first = await addChecklistCategory(PLAN_ID, { ...(await stored("fresh")), id: "fresh" }, "pageOwner", "A");
    const second = await addChecklistCategory(PLAN_ID, { ...(await stored("fresh")), id: "fresh" }, "pageOwner", "B");
    await addChecklistItem(PLAN_ID, { ...(await stored("fresh")), id: "fresh" }, "pageOwner", "x", {
      categoryId: first,
    });
    await addChecklistItem(PLAN_ID, { ...(await stored("fresh")), id: "fresh" }, "pageOwner", "y", {
      categoryId: second,
    });
    const after = await stored("fresh");
    // Made in the same millisecond, the two may sort either way: their orders are what counts.
    expect(Object.fromEntries(sortList(after.categories).map((c) => [c.title, c.order]))).toEqual({ A: 0, B: 0 });
    expect(sortList(after.items).map((i) => [i.title, i.order])).toEqual([
      ["x", 1],
      ["y", 2],
    ]);
    await deleteChecklistCategory(PLAN_ID, { ...after, id: "fresh" }, "pageOwner", first);
    const left = await stored("fresh");
    expect(sortList(left.categories).map((c) => c.title)).toEqual(["B"]);
    expect(sortList(left.items).map((i) => i.title)).toEqual(["y"]);
  });

  it("refuses a tick on an item deleted elsewhere, and a malformed entry leaves the rest listed", async () => {
    await signInAs(local, "member");
    await local.documents.updateDoc(page("open"), { "items.i1": deleteField(), updateAt: serverTimestamp() });
    expect(await outcome("member", () => tickChecklistItemDocument(PLAN_ID, "open", "i1", true))).toBe(
      "permission-denied",
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const items = { ghost: { checked: true }, i2: { ...ITEM, title: "Hat" } };
    expect(sortList(items).map((item) => item.id)).toEqual(["i2"]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("sortList"));
    error.mockRestore();
  });

  it("keeps two members' moves, ticks and adds: each item once, the ticks kept, one order on both", async () => {
    const categories = {
      a: { ...CATEGORY, title: "A", order: 0 },
      b: { ...CATEGORY, title: "B", order: 1 },
    };
    const items = Object.fromEntries(
      ["a1", "a2", "a3", "b1", "b2"].map((id, index) => [
        id,
        { ...ITEM, title: id, order: index, categoryId: id[0], createAt: Timestamp.fromMillis(index) },
      ]),
    );
    await local.admin.documents.setDoc(page("shared"), pageDocument({ categories, items, owner: "member" }));
    const other = await createLocalBackend({ name: local.name, persistence: "indexeddb" });
    // B works on a second client of the same backend.
    await other.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("member"));
    await signInAs(local, "pageOwner");
    const seen: Record<string, ChecklistPage[]> = {};
    const stopA = watchVisibleChecklistPages(PLAN_ID, "pageOwner", (pages) => (seen.a = pages), console.error);
    const read = async (id: string): Promise<ChecklistPage> => ({ ...(await stored(id)), id });

    // A moves a1 below b1 (into B) while B ticks a2, adds an item and moves b2 to the top of A.
    const moveA = itemMove(await read("shared"), "a1", "b1");
    const beforeB = await read("shared");
    const moveB = itemMove(beforeB, "b2", "a1");
    if (!moveA || !moveB) throw new Error("no move");
    await Promise.all([
      writeItemOrder(PLAN_ID, "shared", moveA),
      other.documents.updateDoc(checklistPagePath(PLAN_ID, "shared"), { "items.a2.checked": true }),
      other.documents.updateDoc(checklistPagePath(PLAN_ID, "shared"), {
        "items.new": { ...ITEM, title: "new", order: 9, categoryId: "b" },
      }),
    ]);
    await other.documents.updateDoc(checklistPagePath(PLAN_ID, "shared"), itemOrderFields(moveB));
    await local.settled();
    const final = await read("shared");
    const ids = itemsInViewOrder(final).map((item) => item.id);
    expect([...ids].sort()).toEqual(["a1", "a2", "a3", "b1", "b2", "new"]);
    expect(final.items).toMatchObject({ a2: { checked: true } });
    // Both clients show the same order.
    let seenB: ChecklistPage | undefined;
    const stopB = other.documents.watchDoc(checklistPagePath(PLAN_ID, "shared"), (snapshot) => {
      seenB = { ...(snapshot.data() ?? {}), id: "shared" };
    });
    const shown = (pages: ChecklistPage | undefined) => itemsInViewOrder(pages).map((item) => item.id);
    await expect.poll(() => shown(seen.a?.find((p) => p.id === "shared"))).toEqual(ids);
    await expect.poll(() => shown(seenB)).toEqual(ids);
    stopA();
    stopB();
    await other.close();
  });
});

function itemOrderFields(change: NonNullable<ReturnType<typeof itemMove>>): DocumentData {
  const fields: DocumentData = {};
  for (const [id, order] of change.orders) fields[`items.${id}.order`] = order;
  if (change.category) fields[`items.${change.category.id}.categoryId`] = change.category.categoryId;
  return fields;
}
