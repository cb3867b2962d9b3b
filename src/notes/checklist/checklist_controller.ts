import { computed, effect, type Signal, signal, untracked } from "@preact/signals-core";
import { tr } from "../../app/i18n/lookup";
import { logError, showAlertDialog } from "../../app/ui/error_dialog";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { backendErrorCode } from "../../backend/errors";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";
import {
  type CurrentPlanController,
  openActionSheet,
  PLAN_CHECKLIST_NAVIGATOR,
  type PlanSectionOperations,
} from "../../plans/current_plan/section_api";
import { tickChecklistItemDocument, watchVisibleChecklistPages, writeItemOrder } from "./checklist_documents";
import {
  type ChecklistMap,
  type ChecklistPage,
  canEditPage,
  findPage,
  isRecord,
  type OrderChange,
  ownValue,
} from "./checklist_model";

/** The routes of the checklist, all on navigator 8. */
export const CHECKLIST_ROUTES = {
  section: "/plan/checklist",
  pageEdit: "/plan/checklist/page/edit",
  categoryEdit: "/plan/checklist/category/edit",
  itemEdit: "/plan/checklist/item/edit",
  settings: "/plan/checklist/pages/sort",
  copyPlans: "/plan/checklist/page/copy",
  copyPages: "/plan/checklist/copy/detail",
} as const;

export function openChecklistRoute(name: string, args: RouteArguments = {}): Promise<unknown> {
  return navigation.toNamed(name, { id: PLAN_CHECKLIST_NAVIGATOR, arguments: args });
}

/** An editor's save, run by the plan screen's action button while the editor is shown. */
export interface ChecklistEditor {
  save(): unknown;
}

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  "permission-denied": "lock_error_message",
  "not-found": "app_error_http_304_message",
  "invalid-argument": "app_error_httpstatus_400_message",
};

/** Shows why a checklist write or call failed in a top message (the screen shows the stored state again). */
export function reportChecklistFailure(error: unknown, titleKey = "plan_check_write_failed_title"): void {
  logError(error);
  try {
    const code = backendErrorCode(error);
    const key =
      code !== undefined && Object.hasOwn(FAILURE_TEXTS, code) ? FAILURE_TEXTS[code] : "app_error_common_message";
    showTopMessage(tr(titleKey), tr(key));
  } catch (shown) {
    logError(shown);
  }
}

/**
 * The checklist section of one plan screen: the pages the member sees (live), the selected page, and the
 * actions the plan screen's button runs on the checklist's routes. Registered under the plan screen's tag;
 * it removes itself once that plan screen has left the root stack.
 */
export class ChecklistController {
  readonly planId: string;
  /** The visible pages, in order, as last stored, with this device's ticks and moves over them. */
  readonly pages: Signal<readonly ChecklistPage[]> = signal([]);
  readonly selectedId = signal("");
  /** Set once the server's first answer is in (an empty plan then shows its empty state). */
  readonly loaded = signal(false);
  /** The open editor of the checklist, whose save the action button runs. */
  readonly editor = signal<ChecklistEditor | null>(null);
  readonly selectedPage = computed(() => findPage(this.pages.value, this.selectedId.value));

  private stored: readonly ChecklistPage[] = [];
  private readonly stops: (() => void)[] = [];

  constructor(readonly plan: CurrentPlanController) {
    this.planId = plan.planId;
  }

  get uid(): string | undefined {
    return backend().auth.currentUser.value?.uid;
  }

  /** The plan owner's uid. */
  planOwnerId(): unknown {
    return ownValue(this.plan.plan.value.owner, "id");
  }

  isPlanOwner(): boolean {
    const uid = this.uid;
    return uid !== undefined && this.planOwnerId() === uid;
  }

  /** The create right: the section's `createButton`, or the plan's owner. */
  canCreate(): boolean {
    return this.plan.canCreateIn("checklist");
  }

  /** The edit right on a page of the list. */
  canEdit(pageId: unknown): boolean {
    return canEditPage(findPage(this.pages.value, pageId), this.uid, this.planOwnerId());
  }

  onInit(): void {
    const uid = untracked(() => this.uid);
    if (uid) {
      this.stops.push(
        watchVisibleChecklistPages(
          this.planId,
          uid,
          (pages) => this.onPages(pages),
          (error) => {
            reportChecklistFailure(error);
            this.loaded.value = true;
          },
        ),
      );
    }
    this.stops.push(this.plan.registerSection("checklist", this.plugin()));
    this.watchPlanOnStack();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private watchPlanOnStack(): void {
    let seen = false;
    const tag = this.plan.tag;
    this.stops.push(
      effect(() => {
        const onStack = navigation
          .stack(ROOT_NAVIGATOR)
          .value.some((entry) => entry.name === "/plan" && entry.arguments.id === tag);
        if (onStack) seen = true;
        else if (seen) {
          queueMicrotask(() => {
            if (container.maybeFind(ChecklistController, tag) === this) container.delete(ChecklistController, { tag });
          });
        }
      }),
    );
  }

  /** A new answer of the page list: the stored pages, the selection kept while its page is listed. */
  onPages(pages: readonly ChecklistPage[]): void {
    this.stored = pages;
    this.pages.value = pages;
    const selected = this.selectedId.peek();
    if (!pages.some((page) => page.id === selected)) this.selectedId.value = pages[0]?.id ?? "";
    this.loaded.value = true;
  }

  /** Shows the stored pages again (after a refused write). */
  private restore(): void {
    this.pages.value = this.stored;
  }

  /** Changes one page in memory (a tick or a move shows before the backend has answered). */
  private changePage(pageId: string, change: (page: ChecklistPage) => ChecklistPage): void {
    this.pages.value = this.pages.peek().map((page) => (page.id === pageId ? change(page) : page));
  }

  /** Ticks an item: in memory first, then the single field; a refusal shows the stored state again. */
  tick(pageId: string, itemId: string, checked: unknown): void {
    if (typeof checked !== "boolean") return;
    const page = findPage(this.pages.peek(), pageId);
    const item = ownValue(page?.items, itemId);
    if (!page || !isRecord(item)) return;
    this.changePage(pageId, (current) => ({
      ...current,
      items: { ...(current.items as ChecklistMap), [itemId]: { ...item, checked } },
    }));
    tickChecklistItemDocument(this.planId, pageId, itemId, checked).catch((error) => {
      this.restore();
      reportChecklistFailure(error);
    });
  }

  /** Moves items: the new orders and category in memory, then by field path. */
  moveItems(pageId: string, change: OrderChange): void {
    this.changePage(pageId, (current) => {
      const items: Record<string, unknown> = { ...(current.items as ChecklistMap) };
      for (const [id, order] of change.orders) {
        if (isRecord(items[id])) items[id] = { ...(items[id] as ChecklistMap), order };
      }
      const moved = change.category;
      if (moved && isRecord(items[moved.id])) {
        items[moved.id] = { ...(items[moved.id] as ChecklistMap), categoryId: moved.categoryId };
      }
      return { ...current, items };
    });
    writeItemOrder(this.planId, pageId, change).catch((error) => {
      this.restore();
      reportChecklistFailure(error);
    });
  }

  /** Shows a new page order at once (the settings screen's drag). */
  showPageOrder(pages: readonly ChecklistPage[]): void {
    this.pages.value = pages;
  }

  /** After a failed order write. */
  showStored(error: unknown): void {
    this.restore();
    reportChecklistFailure(error);
  }

  // ---------------------------------------------------------------------------------------------------
  // The action button

  /** The section's item entry: the item editor, or first the category editor when the page has none. */
  addChecklistItemAction(): void {
    const page = this.selectedPage.peek();
    if (!page) return;
    const checklistId = page.id;
    if (isRecord(page.categories) && Object.keys(page.categories).length > 0) {
      void openChecklistRoute(CHECKLIST_ROUTES.itemEdit, { checklistId });
      return;
    }
    showAlertDialog({
      title: "",
      message: tr("plan_check_category_empty_content"),
      actions: [{ label: tr("app_ok_action"), isDefault: true }],
    });
    void openChecklistRoute(CHECKLIST_ROUTES.categoryEdit, { checklistId });
  }

  /** The settings screen's choice: a new page, or a copy of a page of one of the member's plans. */
  async openChecklistCreateSheet(): Promise<void> {
    const choice = await openActionSheet([
      { key: "create", label: tr("plan_check_page_create_action") },
      { key: "copy", label: tr("plan_check_page_copy_action") },
    ]);
    if (choice === "create") void openChecklistRoute(CHECKLIST_ROUTES.pageEdit);
    else if (choice === "copy")
      void openChecklistRoute(CHECKLIST_ROUTES.copyPlans, { checklistId: this.selectedId.peek() });
  }

  private plugin() {
    const save = () => this.editor.peek()?.save();
    const operations: PlanSectionOperations = {
      addItem: () => this.addChecklistItemAction(),
      openCreateSheet: () => this.openChecklistCreateSheet(),
      createPage: save,
      updatePage: save,
      createItem: save,
      updateItem: save,
      addCategory: save,
      updateCategory: save,
    };
    return {
      findEntry: (id: string) => findPage(this.pages.value, id),
      openEntryId: () => this.selectedId.value || undefined,
      operations,
      lockedMessage: (route: string) =>
        route === "/checklist/pages/sort"
          ? tr("plan_checklist_locked_create_title")
          : route === "/checklist"
            ? tr("plan_checklist_locked_edit_title")
            : undefined,
    };
  }
}

/** The checklist controller of the plan screen (made the first time). */
export function checklistControllerFor(plan: CurrentPlanController): ChecklistController {
  return container.putIfAbsent(ChecklistController, () => new ChecklistController(plan), { tag: plan.tag });
}
