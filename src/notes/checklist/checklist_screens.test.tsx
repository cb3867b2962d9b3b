import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "./local_server";
import { tr, trArgs } from "../../app/i18n/lookup";
import { renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import type { LocalBackend } from "../../backend/local/local_backend";
import { type DocumentData, Timestamp } from "../../backend/values";
import { navigation } from "../../core/navigation";
import { NavigatorView, type RouteTable } from "../../core/navigator_view";
import type { CurrentPlanController } from "../../plans/current_plan/section_api";
import { openPlanScreen, openScheduleBackend, planDocument, signInAs } from "../../schedule/test_support";
import { checklistControllerFor } from "./checklist_controller";
import { planGridColumns } from "./checklist_copy_screens";
import { showsLockRow } from "./checklist_editors";
import {
  ChecklistCategoryEditorScreen,
  ChecklistItemEditorScreen,
  ChecklistPageEditorScreen,
  ChecklistSectionScreen,
  ChecklistSettingsScreen,
  CopySourcePageList,
} from "./checklist_screens";

setUpElementTests();

let local: LocalBackend;
let plan: CurrentPlanController;
const PLAN = "plans/p1";
const page = (id: string) => `${PLAN}/checklist/${id}`;

const routes: RouteTable = {
  "/plan/checklist": { build: () => <ChecklistSectionScreen />, transition: "none" },
  "/plan/checklist/page/edit": { build: () => <ChecklistPageEditorScreen />, transition: "none" },
  "/plan/checklist/category/edit": { build: () => <ChecklistCategoryEditorScreen />, transition: "none" },
  "/plan/checklist/item/edit": { build: () => <ChecklistItemEditorScreen />, transition: "none" },
  "/plan/checklist/pages/sort": { build: () => <ChecklistSettingsScreen />, transition: "none" },
  "/plan/checklist/copy/detail": { build: () => <CopySourcePageList />, transition: "none" },
};

function pageDocument(fields: DocumentData = {}): DocumentData {
  const category = (title: string, order: number) => ({ title, order, createAt: Timestamp.fromMillis(order) });
  const item = (title: string, order: number, categoryId: string) => ({
    title,
    order,
    categoryId,
    checked: false,
    createAt: Timestamp.fromMillis(order),
  });
  return {
    title: "Packing",
    owner: "owner",
    order: 0,
    isShared: true,
    editButton: true,
    categories: { A: category("Clothes", 0), B: category("Papers", 1) },
    items: { a1: item("Socks", 0, "A"), a2: item("Hat", 1, "A"), b1: item("Passport", 2, "B") },
    ...fields,
  };
}

async function open(uid: string, extra: DocumentData = {}) {
  await local.admin.documents.setDoc(
    PLAN,
    planDocument("owner", ["owner", "member"], {
      sections: { checklist: { display: true, createButton: false } },
      ...extra,
    }),
  );
  await signInAs(local, uid);
  plan = await openPlanScreen(local, "p1");
  act(() => plan.selectTab(8));
  return renderWithHost(<NavigatorView id={8} routes={routes} initialRoute="/plan/checklist" />);
}

const stored = async (id: string) => (await local.admin.documents.getDoc(page(id))).data() ?? {};

beforeEach(async () => {
  local = await openScheduleBackend();
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("the checklist section", () => {
  it("shows the empty state once the first answer is empty, then the pages the member sees", async () => {
    await open("member");
    await screen.findByText(emptyText(), { exact: false });
    await local.admin.documents.setDoc(page("shared"), pageDocument({ title: "Shared" }));
    await local.admin.documents.setDoc(page("others"), pageDocument({ title: "Theirs", isShared: false }));
    await local.admin.documents.setDoc(page("mine"), pageDocument({ title: "Mine", owner: "member", order: 1 }));
    await screen.findByRole("tab", { name: /Mine/ });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Shared", "Mine"]);
    // Without the create right: neither the settings button nor the add-page button.
    expect(screen.queryByLabelText(tr("plan_check_setting_title"))).toBeNull();
    expect(screen.queryByLabelText(tr("plan_check_setting_create_title"))).toBeNull();
  });

  it("moves the selection to the first page when the selected page goes, the edit button on it only", async () => {
    await local.admin.documents.setDoc(page("first"), pageDocument({ title: "First" }));
    await local.admin.documents.setDoc(page("second"), pageDocument({ title: "Second", order: 1 }));
    await open("owner");
    fireEvent.click(await screen.findByRole("tab", { name: /Second/ }));
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Second");
    expect(screen.getAllByLabelText(tr("app_edit_action"))).toHaveLength(1);
    await local.admin.documents.deleteDoc(page("second"));
    await waitFor(() => expect(screen.getByRole("tab", { selected: true }).textContent).toBe("First"));
  });

  it("ticks by the box for every member, and a row tap ticks for one without the edit right", async () => {
    await local.admin.documents.setDoc(page("locked"), pageDocument({ editButton: false }));
    await open("member");
    const row = (await screen.findByText("Socks")).closest(".checklist-item") as HTMLElement;
    expect(screen.queryByLabelText(trArgs("plan_check_drag_handle_label", ["Socks"]))).toBeNull();
    fireEvent.click(within(row).getByRole("checkbox"));
    await waitFor(async () =>
      expect(((await stored("locked")).items as DocumentData).a1).toMatchObject({ checked: true }),
    );
    fireEvent.click(screen.getByText("Hat"));
    await waitFor(async () =>
      expect(((await stored("locked")).items as DocumentData).a2).toMatchObject({ checked: true }),
    );
  });

  it("moves an item into another category by the keyboard alone", async () => {
    await local.admin.documents.setDoc(page("open"), pageDocument());
    await open("owner");
    await screen.findByText("Socks");
    layOutRows();
    const handle = screen.getByLabelText(trArgs("plan_check_drag_handle_label", ["Socks"]));
    handle.focus();
    await keyboardMove(handle, ["ArrowDown", "ArrowDown"]);
    await waitFor(async () => {
      const items = (await stored("open")).items as Record<string, DocumentData>;
      expect(items.a1).toMatchObject({ categoryId: "B", order: 2 });
      expect(items.a2).toMatchObject({ order: 0 });
      expect(items.b1).toMatchObject({ order: 1 });
    });
  });
});

describe("the editors", () => {
  it("refuses a new page without a title, and makes one with a title", async () => {
    await open("owner");
    await screen.findByText(emptyText(), { exact: false });
    act(() => void navigation.toNamed("/plan/checklist/page/edit", { id: 8 }));
    await screen.findByText(tr("plan_check_page_create_title"));
    act(() => plan.action.value.run());
    expect(await screen.findByText(tr("app_error_require_message"))).toBeTruthy();
    fireEvent.change(screen.getByLabelText(tr("plan_check_page_title_hint")), { target: { value: "Food" } });
    act(() => plan.action.value.run());
    await screen.findByRole("tab", { name: /Food/ });
  });

  it("shows the lock row of an unlocked page only to its owner", async () => {
    await local.admin.documents.setDoc(page("open"), pageDocument());
    await open("member");
    await screen.findByText("Socks");
    act(() => void navigation.toNamed("/plan/checklist/page/edit", { id: 8, arguments: { checklistId: "open" } }));
    await screen.findByText(tr("plan_check_page_share_label"));
    expect(screen.queryByText(tr("plan_check_input_lock_label"))).toBeNull();
    // Not the page's owner: the delete is refused with its message.
    fireEvent.click(screen.getByText(tr("plan_check_page_delete_action")));
    await screen.findByText(tr("plan_check_page_delete_error"));
  });

  it("checks the category title and the new category of an item", async () => {
    await local.admin.documents.setDoc(page("open"), pageDocument());
    await open("owner");
    await screen.findByText("Socks");
    act(() => void navigation.toNamed("/plan/checklist/category/edit", { id: 8, arguments: { checklistId: "open" } }));
    const field = await screen.findByLabelText(tr("plan_check_category_title_hint"));
    fireEvent.change(field, { target: { value: "x".repeat(257) } });
    act(() => plan.action.value.run());
    await screen.findByText(trArgs("app_error_input_text_length_message_format", ["0", "256"]));
    act(() => navigation.back(8));
    act(() => void navigation.toNamed("/plan/checklist/item/edit", { id: 8, arguments: { checklistId: "open" } }));
    await screen.findByText(trArgs("plan_check_category_add_hint", ["Clothes"]));
    const editor = checklistControllerFor(plan).editor.peek() as unknown as { choose(index: number): void };
    act(() => editor.choose(0));
    fireEvent.change(screen.getByLabelText(tr("plan_check_item_title_action")), { target: { value: "Gloves" } });
    act(() => plan.action.value.run());
    const errors = await screen.findAllByText(tr("app_error_require_message"));
    expect(errors.length).toBeGreaterThan(0);
    expect(Object.keys((await stored("open")).items as DocumentData)).toHaveLength(3);
  });
});

/** The first line of the empty state's text. */
const emptyText = () => tr("plan_check_item_empty_label").split("\n")[0];

/** Gives the rows of the page view the places a phone would lay them out in, 46 apart. */
function layOutRows(selector = ".checklist-item"): void {
  const rows = [...document.querySelectorAll<HTMLElement>(selector)];
  rows.forEach((row, index) => {
    const rect = { x: 0, y: index * 46, top: index * 46, left: 0, width: 390, height: 46 };
    const box = { ...rect, bottom: rect.top + 46, right: 390, toJSON: () => rect };
    row.getBoundingClientRect = () => box as DOMRect;
    for (const child of row.querySelectorAll<HTMLElement>("*")) child.getBoundingClientRect = () => box as DOMRect;
  });
}

async function keyboardMove(handle: HTMLElement, keys: readonly string[]): Promise<void> {
  const press = async (code: string) => {
    await act(async () => {
      fireEvent.keyDown(handle, { code, key: code === "Space" ? " " : code });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  await press("Space");
  for (const key of keys) await press(key);
  await press("Space");
}

describe("the page editor's lock rule", () => {
  it.each([
    ["a new page", undefined, "member", true],
    ["an unlocked page, its owner", { id: "p", editButton: true, owner: "member" }, "member", true],
    ["an unlocked page, another member", { id: "p", editButton: true, owner: "owner" }, "member", false],
    ["a locked page, another member", { id: "p", editButton: false, owner: "owner" }, "member", true],
  ])("%s", (_, page, uid, shown) => {
    expect(showsLockRow(page, uid)).toBe(shown);
  });
});

describe("the settings screen", () => {
  it("reorders pages by the keyboard, writing only the pages whose order changed", async () => {
    await local.admin.documents.setDoc(page("a"), pageDocument({ title: "A", order: 0 }));
    await local.admin.documents.setDoc(page("b"), pageDocument({ title: "B", order: 1 }));
    await local.admin.documents.setDoc(page("c"), pageDocument({ title: "C", order: 2 }));
    await open("owner");
    await screen.findByRole("tab", { name: /C/ });
    act(() => void navigation.toNamed("/plan/checklist/pages/sort", { id: 8 }));
    const handle = await screen.findByLabelText(trArgs("plan_check_drag_handle_label", ["A"]));
    layOutRows(".checklist-page-row");
    await local.settled();
    const changed: string[] = [];
    const stop = local.documents.watchQuery(
      { collection: `${PLAN}/checklist`, where: [{ field: "isShared", op: "==", value: true }] },
      (snapshot) => changed.push(...snapshot.docChanges.filter((c) => c.type === "modified").map((c) => c.doc.id)),
    );
    handle.focus();
    await keyboardMove(handle, ["ArrowDown"]);
    await waitFor(async () => {
      expect([(await stored("a")).order, (await stored("b")).order, (await stored("c")).order]).toEqual([1, 0, 2]);
    });
    stop();
    expect(changed).not.toContain("c");
  });

  it("lets a member without the edit right neither drag a locked page's categories nor open its editor", async () => {
    await local.admin.documents.setDoc(page("locked"), pageDocument({ title: "Locked", editButton: false }));
    await open("member", { sections: { checklist: { display: true, createButton: true } } });
    await screen.findByRole("tab", { name: /Locked/ });
    act(() => void navigation.toNamed("/plan/checklist/pages/sort", { id: 8 }));
    await waitFor(() => expect(document.querySelector(".checklist-page-row")).not.toBeNull());
    const row = document.querySelector(".checklist-page-row") as HTMLElement;
    expect(within(row).getByText("Locked").tagName).not.toBe("BUTTON");
    fireEvent.click(within(row).getByLabelText(tr("plan_check_category_label")));
    await within(row).findByText("Clothes");
    expect(within(row).queryByLabelText(trArgs("plan_check_drag_handle_label", ["Clothes"]))).toBeNull();
  });
});

describe("the copy", () => {
  it("offers only the pages the member sees in the open plan, and names the copied page in its dialog", async () => {
    await local.admin.documents.setDoc(page("shared"), pageDocument({ title: "Shared" }));
    await local.admin.documents.setDoc(page("others"), pageDocument({ title: "Theirs", isShared: false }));
    await open("member", { sections: { checklist: { display: true, createButton: true } } });
    await screen.findByRole("tab", { name: /Shared/ });
    act(() => void navigation.toNamed("/plan/checklist/copy/detail", { id: 8, arguments: { selectedId: "p1" } }));
    const card = await screen.findByRole("button", { name: /Shared/ });
    expect(screen.queryByText("Theirs")).toBeNull();
    fireEvent.click(card);
    await screen.findByText(trArgs("plan_check_page_copied_content", ["Shared"]));
    const pages = await local.admin.documents.getDocs({ collection: `${PLAN}/checklist` });
    expect(pages.docs.filter((doc) => doc.data()?.owner === "member").map((doc) => doc.data()?.title)).toEqual([
      "Shared",
    ]);
  });

  it.each([
    [601, 3],
    [600, 2],
  ])("lays the plan choice out on a screen %i wide in %i columns", (width, columns) => {
    expect(planGridColumns(width)).toBe(columns);
  });
});
