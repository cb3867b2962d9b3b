import type { RouteArguments } from "../../core/navigation";
import type { PlanSectionKey } from "./plan_tabs";

/** Icons of the action button ("MaterialIcons <code>" or the app's own font "Velmora <code>"). */
export const ACTION_ICON_EMPTY = "MaterialIcons 0xE237";
export const ACTION_ICON_ADD = "MaterialIcons 0xE047";
export const ACTION_ICON_EDIT = "MaterialIcons 0xE21A";
export const ACTION_ICON_SAVE = "MaterialIcons 0xE156";
export const ACTION_ICON_ADD_FILES = "MaterialIcons 0xEE39";
export const ACTION_ICON_ADD_PAGE = "MaterialIcons 0xEE47";
export const ACTION_ICON_INVITE = "Velmora 0xE81F";

/** The grey of an action the user may not take. */
export const LOCKED_ACTION_COLOR = "#9B9B9B";

/** Whose operation an action runs: a section's (by its key) or the plan settings ("detail"). */
export type ActionOwner = PlanSectionKey | "detail";

/**
 * The operations the action button runs, by owner. The ones marked "default" are navigation the plan
 * screen does itself unless the section supplies its own; the others exist only once the section has
 * registered them.
 */
export interface PlanSectionOperations {
  /** schedules "/schedule" (default: opens "/plan/schedule/edit" with the shown arguments). */
  openEditor?(args: RouteArguments): unknown;
  /** schedules "/schedule/item", notes "/notes/detail" (default: opens the editor with the entry's id). */
  openEntryEditor?(args: RouteArguments): unknown;
  /** scraps "/scraps" (default: opens "/plan/scraps/edit"); notes "/notes" (default: "/plan/notes/edit"). */
  openNew?(args: RouteArguments): unknown;
  /** checklist "/checklist/pages/sort" (default: the sheet with page create and page copy). */
  openCreateSheet?(args: RouteArguments): unknown;
  /** The editors' saves: a new entry, or a change of an existing one. */
  create?(args: RouteArguments): unknown;
  update?(args: RouteArguments): unknown;
  /** scraps "/scraps/assets": the media picker that adds files to the folder. */
  addAssets?(args: RouteArguments): unknown;
  /** checklist "/checklist": the item editor for a new item of the open page. */
  addItem?(args: RouteArguments): unknown;
  /** checklist "/checklist/page/edit", "/checklist/item/edit", "/checklist/category/edit". */
  createPage?(args: RouteArguments): unknown;
  updatePage?(args: RouteArguments): unknown;
  createItem?(args: RouteArguments): unknown;
  updateItem?(args: RouteArguments): unknown;
  addCategory?(args: RouteArguments): unknown;
  updateCategory?(args: RouteArguments): unknown;
  /** detail "/detail": the invitation sheet. */
  invite?(args: RouteArguments): unknown;
}

export type PlanOperationName = keyof PlanSectionOperations;

/** The right an action needs. */
export type ActionRight =
  | { readonly kind: "none" }
  | { readonly kind: "settings" }
  | { readonly kind: "create"; readonly section: PlanSectionKey }
  | { readonly kind: "entry"; readonly section: PlanSectionKey; readonly id: unknown };

/** One row of the action table: what a route's action shows and does. */
export interface ActionRow {
  readonly icon: string;
  /** Text key of the label; empty for none. */
  readonly labelKey: string;
  readonly right: ActionRight;
  /** The operation run when allowed; undefined runs nothing. */
  readonly owner?: ActionOwner;
  readonly operation?: PlanOperationName;
  /**
   * The message key shown (under `app_locked_title`) when locked; undefined shows nothing. A section may
   * show its own message instead (`PlanSectionPlugin.lockedMessage`).
   */
  readonly lockedMessageKey?: string;
}

const NONE: ActionRight = { kind: "none" };

function has(args: RouteArguments, key: string): boolean {
  const value = args[key];
  return value !== undefined && value !== null && value !== "";
}

/** A row that needs the right to create in `section`. */
function createRow(
  section: PlanSectionKey,
  icon: string,
  operation: PlanOperationName,
  lockedMessageKey?: string,
  labelKey = "",
): ActionRow {
  return { icon, labelKey, right: { kind: "create", section }, owner: section, operation, lockedMessageKey };
}

/** A row that needs the right to edit the entry `id` of `section`. */
function editRow(
  section: PlanSectionKey,
  id: unknown,
  icon: string,
  operation: PlanOperationName,
  lockedMessageKey?: string,
  labelKey = "",
): ActionRow {
  return { icon, labelKey, right: { kind: "entry", section, id }, owner: section, operation, lockedMessageKey };
}

/** An editor's save: a change of the entry named by `idKey` when the arguments hold it, else a new one. */
function saveRow(section: PlanSectionKey, args: RouteArguments, idKey: string, createRight: boolean): ActionRow {
  if (has(args, idKey))
    return editRow(section, args[idKey], ACTION_ICON_SAVE, "update", undefined, "app_change_action");
  return createRight
    ? createRow(section, ACTION_ICON_SAVE, "create", undefined, "app_create_action")
    : { icon: ACTION_ICON_SAVE, labelKey: "app_create_action", right: NONE, owner: section, operation: "create" };
}

/**
 * The action of a section route (its name without "/plan") with its arguments. The checklist's
 * "/checklist" tests the open page, whose id the caller passes as `openChecklistPageId`.
 */
export function actionRowFor(route: string, args: RouteArguments, openChecklistPageId?: string): ActionRow {
  switch (route) {
    case "/schedule":
      return createRow("schedules", ACTION_ICON_ADD, "openEditor", "plan_schedule_locked_create_title");
    case "/schedule/item":
      return editRow(
        "schedules",
        args.scheduleId,
        ACTION_ICON_EDIT,
        "openEntryEditor",
        "plan_schedule_locked_edit_title",
      );
    case "/schedule/edit":
      return saveRow("schedules", args, "scheduleId", true);
    case "/scraps":
      return createRow("scraps", ACTION_ICON_ADD, "openNew", "plan_scrap_locked_create_title");
    case "/scraps/assets":
      return editRow("scraps", args.scrapId, ACTION_ICON_ADD_FILES, "addAssets", "plan_scrap_locked_edit_title");
    case "/scraps/edit":
      // A new folder needs no right of its own here: the folder list's action already tested it.
      return saveRow("scraps", args, "scrapId", false);
    case "/checklist":
      return editRow("checklist", openChecklistPageId, ACTION_ICON_ADD, "addItem", "plan_checklist_locked_edit_title");
    case "/checklist/pages/sort":
      return createRow("checklist", ACTION_ICON_ADD_PAGE, "openCreateSheet", "plan_checklist_locked_create_title");
    case "/checklist/page/edit":
      return has(args, "checklistId")
        ? editRow("checklist", args.checklistId, ACTION_ICON_SAVE, "updatePage", undefined, "app_change_action")
        : createRow("checklist", ACTION_ICON_SAVE, "createPage", undefined, "app_create_action");
    case "/checklist/item/edit":
      return has(args, "itemId")
        ? editRow("checklist", args.checklistId, ACTION_ICON_SAVE, "updateItem", undefined, "app_change_action")
        : editRow("checklist", args.checklistId, ACTION_ICON_SAVE, "createItem", undefined, "app_create_action");
    case "/checklist/category/edit":
      return has(args, "categoryId")
        ? editRow("checklist", args.checklistId, ACTION_ICON_SAVE, "updateCategory", undefined, "app_change_action")
        : editRow("checklist", args.checklistId, ACTION_ICON_SAVE, "addCategory", undefined, "app_add_action");
    case "/notes":
      return createRow("notes", ACTION_ICON_ADD, "openNew", "plan_note_locked_create_title");
    case "/notes/detail":
      return editRow("notes", args.noteId, ACTION_ICON_EDIT, "openEntryEditor", "plan_locked_title");
    case "/notes/edit":
      return has(args, "noteId")
        ? editRow("notes", args.noteId, ACTION_ICON_SAVE, "update", undefined, "app_change_action")
        : { icon: ACTION_ICON_EMPTY, labelKey: "app_change_action", right: NONE };
    case "/detail":
      return {
        icon: ACTION_ICON_INVITE,
        labelKey: "plan_setting_invite_title",
        right: { kind: "settings" },
        owner: "detail",
        operation: "invite",
        lockedMessageKey: "plan_locked_title",
      };
    case "/detail/edit":
      return {
        icon: ACTION_ICON_SAVE,
        labelKey: "app_change_action",
        right: { kind: "settings" },
        owner: "detail",
        operation: "update",
      };
    default:
      return { icon: ACTION_ICON_EMPTY, labelKey: "", right: NONE };
  }
}
