import { type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr, trArgs } from "../../app/i18n/lookup";
import { ChoiceList } from "../../app/ui/choice_list";
import { showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { LabelledTextInput } from "../../app/ui/labelled_text_input";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { ErrorBanner } from "../../app/ui/shared_elements";
import { navigation } from "../../core/navigation";
import { useRouteArguments } from "../../core/navigator_view";
import { loadChecklistPageFields, PLAN_CHECKLIST_NAVIGATOR } from "../../plans/current_plan/section_api";
import {
  CHECKLIST_ROUTES,
  type ChecklistController,
  type ChecklistEditor,
  reportChecklistFailure,
} from "./checklist_controller";
import {
  addChecklistCategory,
  addChecklistItem,
  createChecklistPage,
  deleteChecklistCategory,
  deleteChecklistItem,
  deleteChecklistPage,
  type ItemCategory,
  updateChecklistCategory,
  updateChecklistItem,
  updateChecklistPage,
} from "./checklist_documents";
import { type ChecklistPage, checkTitle, findPage, isRecord, ownValue, sortList, titleOf } from "./checklist_model";
import { useChecklistController } from "./checklist_section_screen";

const ICON_DELETE = appIcon(59409);
const ICON_LOCK = materialIcon(0xe3ae);
const ICON_UNLOCK = materialIcon(0xe3b0);
/** The general error over a form clears itself this long after each check. */
export const TOP_ERROR_MS = 3000;

function goBack(): void {
  navigation.back(PLAN_CHECKLIST_NAVIGATOR);
}

/** Returns navigator 8 to the checklist section. */
export function backToChecklist(): void {
  navigation.until((entry) => entry.name === CHECKLIST_ROUTES.section, PLAN_CHECKLIST_NAVIGATOR);
}

function argument(args: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = args[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Makes the page's editor the one whose save the action button runs while the page is shown. */
function useEditor(controller: ChecklistController | undefined, editor: ChecklistEditor): void {
  useEffect(() => {
    if (!controller) return;
    controller.editor.value = editor;
    return () => {
      if (controller.editor.peek() === editor) controller.editor.value = null;
    };
  }, [controller, editor]);
}

/** A top bar with a back button. */
export function EditorTopBar({ title }: { title: string }): ReactNode {
  return <PageTopBar title={title} leading={<PageCloseButton navigatorId={PLAN_CHECKLIST_NAVIGATOR} />} />;
}

function DeleteRow({ label, hint, onTap }: { label: string; hint?: string; onTap: () => void }): ReactNode {
  return (
    <div className="checklist-delete">
      <button type="button" className="checklist-delete-row" onClick={onTap}>
        <Icon icon={ICON_DELETE} size={14} color="#FF4A1C" />
        <span>{label}</span>
      </button>
      {hint ? <p className="checklist-hint">{hint}</p> : null}
    </div>
  );
}

function confirmDelete(titleKey: string, contentKey: string, onDelete: () => void): void {
  showAlertDialog({
    title: tr(titleKey),
    message: tr(contentKey),
    actions: [
      { label: tr("app_delete_action"), destructive: true, onPress: onDelete },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}

/** A top error that clears itself 3 s after each check. */
class TopError {
  readonly message = signal<string | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  set(message: string | undefined): void {
    clearTimeout(this.timer);
    this.message.value = message;
    this.timer = setTimeout(() => (this.message.value = undefined), TOP_ERROR_MS);
  }
  dispose(): void {
    clearTimeout(this.timer);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The page editor

/** Whether the page editor shows the lock row: a new page or a locked one, else only to the page's owner. */
export function showsLockRow(page: ChecklistPage | undefined, uid: string | undefined): boolean {
  if (page?.editButton !== true) return true;
  return page.owner === uid;
}

/** The page editor's fields. */
export class ChecklistPageEditor implements ChecklistEditor {
  readonly title = signal("");
  readonly titleError = signal("");
  readonly shared = signal(false);
  readonly locked = signal(false);
  readonly editing = signal(false);

  constructor(
    readonly controller: ChecklistController,
    readonly pageId: string | undefined,
  ) {
    this.load();
  }

  /** Copies the page's title, sharing and lock into the fields, once the page is listed. */
  load(): void {
    if (this.editing.peek() || !this.pageId) return;
    const fields = loadChecklistPageFields(
      { id: this.pageId, page: {}, title: "", isShared: false, loaded: false, locked: false },
      this.controller.pages.peek(),
    );
    if (!fields.loaded) return;
    this.title.value = fields.title;
    this.shared.value = fields.isShared;
    this.locked.value = fields.locked;
    this.editing.value = true;
  }

  save(): void {
    const controller = this.controller;
    const title = this.title.peek();
    if (this.pageId) {
      if (!controller.canEdit(this.pageId)) {
        showErrorDialog(tr("lock_error_message"));
        return;
      }
    }
    if (title === "") {
      this.titleError.value = tr("app_error_require_message");
      return;
    }
    this.titleError.value = "";
    const fields = { title, editButton: !this.locked.peek(), isShared: this.shared.peek() };
    if (this.pageId) {
      const uid = controller.uid ?? "";
      updateChecklistPage(controller.planId, this.pageId, uid, fields).catch((error) => reportChecklistFailure(error));
    } else {
      createChecklistPage(controller.planId, fields).catch((error) =>
        reportChecklistFailure(error, "plan_check_create_failed_title"),
      );
    }
    goBack();
  }

  delete(): void {
    const page = findPage(this.controller.pages.peek(), this.pageId);
    if (!page || !this.pageId) return;
    if (page.owner !== this.controller.uid) {
      showAlertDialog({
        title: "",
        message: tr("plan_check_page_delete_error"),
        actions: [{ label: tr("app_ok_action"), isDefault: true }],
      });
      return;
    }
    const pageId = this.pageId;
    confirmDelete("plan_check_page_delete_action", "plan_check_page_delete_content", () => {
      deleteChecklistPage(this.controller.planId, pageId).catch((error) => reportChecklistFailure(error));
      backToChecklist();
    });
  }
}

/** "plan/checklist/page/edit": a new page ({}) or the page of `checklistId`. */
export function ChecklistPageEditorScreen(): ReactNode {
  useSignals();
  const controller = useChecklistController();
  const pageId = argument(useRouteArguments(), "checklistId");
  if (!controller) return null;
  return <PageEditorForm controller={controller} pageId={pageId} />;
}

function PageEditorForm({ controller, pageId }: { controller: ChecklistController; pageId?: string }): ReactNode {
  useSignals();
  const [editor] = useState(() => new ChecklistPageEditor(controller, pageId));
  useEditor(controller, editor);
  const pages = controller.pages.value;
  // A page that arrives after the editor opened fills the fields then.
  useEffect(() => {
    if (pages.length > 0) editor.load();
  }, [editor, pages]);
  const page = findPage(pages, pageId);
  const title = pageId
    ? trArgs("plan_check_page_edit_title", [typeof page?.title === "string" ? page.title : ""])
    : tr("plan_check_page_create_title");
  const locked = editor.locked.value;
  return (
    <main className="checklist-editor">
      <EditorTopBar title={title} />
      <div className="checklist-form">
        <LabelledTextInput
          key={editor.editing.value ? "loaded" : "new"}
          label={tr("plan_check_page_title_hint")}
          placeholder={tr("plan_check_page_title_hint")}
          defaultValue={editor.title.value}
          errorText={editor.titleError}
          onChange={(event) => (editor.title.value = event.target.value)}
          onSubmit={(text) => (editor.title.value = text)}
        />
        <section className="checklist-form-section">
          <h2>{tr("plan_check_page_share_title")}</h2>
          <label className="checklist-check-row">
            <input
              type="checkbox"
              checked={editor.shared.value}
              onChange={(event) => (editor.shared.value = event.target.checked === true)}
            />
            <span>{tr("plan_check_page_share_label")}</span>
          </label>
          <p className="checklist-hint">{tr("plan_check_page_share_hint")}</p>
        </section>
        {showsLockRow(page, controller.uid) ? (
          <section className="checklist-form-section">
            <label className="checklist-check-row">
              <span className="checklist-lock-label">{tr("plan_check_input_lock_label")}</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={locked}
                checked={locked}
                onChange={(event) => (editor.locked.value = event.target.checked)}
              />
              <Icon icon={locked ? ICON_LOCK : ICON_UNLOCK} size={20} color={locked ? undefined : "#9B9B9B"} />
            </label>
            <p className="checklist-hint">{tr("plan_check_input_lock_hint")}</p>
          </section>
        ) : null}
        {pageId && editor.editing.value ? (
          <DeleteRow
            label={tr("plan_check_page_delete_action")}
            hint={tr("plan_check_page_delete_hint")}
            onTap={() => editor.delete()}
          />
        ) : null}
      </div>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The category editor

export class ChecklistCategoryEditor implements ChecklistEditor {
  readonly title: Signal<string>;
  readonly titleError = signal("");
  readonly top = new TopError();

  constructor(
    readonly controller: ChecklistController,
    readonly pageId: string,
    readonly categoryId: string | undefined,
  ) {
    const category = ownValue(this.page()?.categories, categoryId ?? "");
    this.title = signal(categoryId ? titleOf(category) : "");
  }

  page(): ChecklistPage | undefined {
    return findPage(this.controller.pages.peek(), this.pageId);
  }

  save(): void {
    const check = checkTitle(
      this.title.peek(),
      tr("plan_check_category_title_hint"),
      this.controller.canEdit(this.pageId),
    );
    this.titleError.value = check.field;
    this.top.set(check.top);
    const page = this.page();
    if (check.top !== undefined || !page) return;
    const { planId } = this.controller;
    const uid = this.controller.uid ?? "";
    const write = this.categoryId
      ? updateChecklistCategory(planId, this.pageId, uid, this.categoryId, this.title.peek())
      : addChecklistCategory(planId, page, uid, this.title.peek());
    write.catch((error) => reportChecklistFailure(error));
    goBack();
  }

  delete(): void {
    const categoryId = this.categoryId;
    if (!categoryId) return;
    confirmDelete("plan_check_category_delete_action", "plan_check_category_delete_content", () => {
      goBack();
      const page = this.page();
      if (!page) return;
      deleteChecklistCategory(this.controller.planId, page, this.controller.uid ?? "", categoryId).catch((error) =>
        reportChecklistFailure(error),
      );
    });
  }
}

/** An entry editor's title field: label and placeholder from `labelKey`, the error under it. */
function TitleField({ labelKey, title, error }: { labelKey: string; title: Signal<string>; error: Signal<string> }) {
  return (
    <LabelledTextInput
      label={tr(labelKey)}
      placeholder={tr(labelKey)}
      defaultValue={title.peek()}
      errorText={error}
      onChange={(event) => (title.value = event.target.value)}
      onSubmit={(text) => (title.value = text)}
    />
  );
}

interface EntryFormProps {
  readonly controller: ChecklistController;
  readonly pageId: string;
  /** The category or item edited; none for a new one. */
  readonly entryId?: string;
}

/** An editor of a page's entry: the page is `checklistId`, the entry the argument `idKey` (none: a new one). */
function entryEditorScreen(idKey: string, Form: (props: EntryFormProps) => ReactNode): () => ReactNode {
  return function EntryEditorScreen(): ReactNode {
    useSignals();
    const controller = useChecklistController();
    const args = useRouteArguments();
    const pageId = argument(args, "checklistId");
    if (!controller || !pageId) return null;
    return <Form controller={controller} pageId={pageId} entryId={argument(args, idKey)} />;
  };
}

function CategoryEditorForm({ controller, pageId, entryId: categoryId }: EntryFormProps): ReactNode {
  useSignals();
  const [editor] = useState(() => new ChecklistCategoryEditor(controller, pageId, categoryId));
  useEditor(controller, editor);
  useEffect(() => () => editor.top.dispose(), [editor]);
  const page = findPage(controller.pages.value, pageId);
  const key = categoryId ? "plan_check_category_edit_title" : "plan_check_category_create_title";
  return (
    <main className="checklist-editor">
      <EditorTopBar title={trArgs(key, [titleOf(page)])} />
      <ErrorBanner message={editor.top.message}>
        <div className="checklist-form">
          <TitleField labelKey="plan_check_category_title_hint" title={editor.title} error={editor.titleError} />
          {categoryId ? (
            <DeleteRow
              label={tr("plan_check_category_delete_action")}
              hint={tr("plan_check_category_delete_hint")}
              onTap={() => editor.delete()}
            />
          ) : null}
        </div>
      </ErrorBanner>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The item editor

export class ChecklistItemEditor implements ChecklistEditor {
  readonly title: Signal<string>;
  readonly selectedCategoryId: Signal<string>;
  readonly newCategory = signal(false);
  readonly newCategoryTitle = signal("");
  readonly titleError = signal("");
  readonly newCategoryError = signal("");
  readonly top = new TopError();

  constructor(
    readonly controller: ChecklistController,
    readonly pageId: string,
    readonly itemId: string | undefined,
  ) {
    const page = this.page();
    const item = itemId ? ownValue(page?.items, itemId) : undefined;
    this.title = signal(itemId ? titleOf(item) : "");
    const categoryId = ownValue(item, "categoryId");
    this.selectedCategoryId = signal(
      typeof categoryId === "string" ? categoryId : (sortList(page?.categories)[0]?.id ?? ""),
    );
  }

  page(): ChecklistPage | undefined {
    return findPage(this.controller.pages.peek(), this.pageId);
  }

  /** The choice list's entry: the create entry, then the categories in order. */
  choose(index: number): void {
    if (index === 0) {
      this.newCategory.value = true;
      return;
    }
    const category = sortList(this.page()?.categories)[index - 1];
    if (!category) return;
    this.newCategory.value = false;
    this.selectedCategoryId.value = category.id;
  }

  save(): void {
    const check = checkTitle(
      this.title.peek(),
      tr("plan_check_item_title_action"),
      this.controller.canEdit(this.pageId),
    );
    let top = check.top;
    this.titleError.value = check.field;
    if (this.newCategory.peek()) {
      if (this.newCategoryTitle.peek() === "") {
        this.newCategoryError.value = tr("app_error_require_message");
        top ??= trArgs("app_error_input_empty_message_format", [tr("plan_check_category_label")]);
      } else if (this.newCategoryTitle.peek().length > 256) {
        this.newCategoryError.value = trArgs("app_error_input_text_length_message_format", ["0", "256"]);
        top ??= trArgs("app_error_input_text_message_format", [tr("plan_check_category_label")]);
      } else this.newCategoryError.value = "";
    }
    this.top.set(top);
    const page = this.page();
    if (top !== undefined || !page) return;
    const category: ItemCategory = this.newCategory.peek()
      ? { newCategoryTitle: this.newCategoryTitle.peek() }
      : { categoryId: this.selectedCategoryId.peek() };
    if (!this.newCategory.peek() && !isRecord(ownValue(page.categories, this.selectedCategoryId.peek()))) {
      this.top.set(trArgs("app_error_input_empty_message_format", [tr("plan_check_category_label")]));
      return;
    }
    const { planId } = this.controller;
    const uid = this.controller.uid ?? "";
    const write = this.itemId
      ? updateChecklistItem(planId, page, uid, this.itemId, this.title.peek(), category)
      : addChecklistItem(planId, page, uid, this.title.peek(), category);
    write.catch((error) => reportChecklistFailure(error));
    goBack();
  }

  delete(): void {
    const itemId = this.itemId;
    if (!itemId) return;
    confirmDelete("plan_check_item_delete_action", "plan_check_item_delete_content", () => {
      goBack();
      deleteChecklistItem(this.controller.planId, this.pageId, this.controller.uid ?? "", itemId).catch((error) =>
        reportChecklistFailure(error),
      );
    });
  }
}

function ItemEditorForm({ controller, pageId, entryId: itemId }: EntryFormProps): ReactNode {
  useSignals();
  const [editor] = useState(() => new ChecklistItemEditor(controller, pageId, itemId));
  useEditor(controller, editor);
  useEffect(() => () => editor.top.dispose(), [editor]);
  const page = findPage(controller.pages.value, pageId);
  const categories = sortList(page?.categories);
  const position = categories.findIndex((category) => category.id === editor.selectedCategoryId.value);
  const selectedIndex = editor.newCategory.value || position < 0 ? 0 : position + 1;
  const selected = categories[position];
  const key = itemId ? "plan_check_item_edit_title" : "plan_check_item_create_title";
  return (
    <main className="checklist-editor">
      <EditorTopBar title={trArgs(key, [titleOf(page)])} />
      <ErrorBanner message={editor.top.message}>
        <div className="checklist-form">
          <TitleField labelKey="plan_check_item_title_action" title={editor.title} error={editor.titleError} />
          <section className="checklist-form-section">
            <h2>{tr("plan_check_category_label")}</h2>
            <ChoiceList
              label={tr("plan_check_category_label")}
              options={[tr("plan_check_category_create_action"), ...categories.map((category) => titleOf(category))]}
              selectedIndex={selectedIndex}
              highlightFirst
              onChange={(index) => editor.choose(index)}
            />
            {editor.newCategory.value ? (
              <>
                <LabelledTextInput
                  label={tr("plan_check_category_input_label")}
                  placeholder={tr("plan_check_category_input_label")}
                  errorText={editor.newCategoryError}
                  onChange={(event) => (editor.newCategoryTitle.value = event.target.value)}
                  onSubmit={(text) => (editor.newCategoryTitle.value = text)}
                />
                <p className="checklist-hint">{tr("plan_check_category_create_hint")}</p>
              </>
            ) : !itemId && selected ? (
              <p className="checklist-hint">{trArgs("plan_check_category_add_hint", [titleOf(selected)])}</p>
            ) : null}
          </section>
          {itemId ? <DeleteRow label={tr("plan_check_item_delete_action")} onTap={() => editor.delete()} /> : null}
        </div>
      </ErrorBanner>
    </main>
  );
}

/** "plan/checklist/category/edit": a new category of `checklistId`, or its category `categoryId`. */
export const ChecklistCategoryEditorScreen = entryEditorScreen("categoryId", CategoryEditorForm);

/** "/plan/checklist/item/edit": a new item of `checklistId`, or its item `itemId`. */
export const ChecklistItemEditorScreen = entryEditorScreen("itemId", ItemEditorForm);
