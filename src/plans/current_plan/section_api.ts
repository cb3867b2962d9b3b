/**
 * What a plan section (schedule, checklists, notes, scraps, the plan's own settings pages) uses of the
 * plan screen. Section code imports this module only; see docs/architecture.md, "How a plan section plugs
 * in".
 */

export { PlanCard } from "../plan_card";
export {
  type CurrentPlanController,
  currentPlanController,
  currentPlanHooks,
  isCurrentUserPlanOwner,
  type PlanAction,
  type PlanActionOverride,
  type PlanSectionPlugin,
  type ShownRoute,
} from "./current_plan_controller";
export {
  ACTION_ICON_ADD,
  ACTION_ICON_EDIT,
  ACTION_ICON_EMPTY,
  ACTION_ICON_SAVE,
  type PlanSectionOperations,
} from "./plan_action";
export { openActionSheet } from "./plan_action_sheet";
export {
  listEntriesSortedByUpdateAt,
  loadChecklistPageFields,
  visibleChecklistPages,
  visibleChecklistQueries,
} from "./plan_operations";
export type { PlanEntry } from "./plan_rights";
export type { PlanSectionRoutes } from "./plan_screen";
export { PlanSectionTopBar, unreadChatCountForCurrentUser } from "./plan_section_top_bar";
export {
  PLAN_CHECKLIST_NAVIGATOR,
  PLAN_DETAIL_NAVIGATOR,
  PLAN_NOTES_NAVIGATOR,
  PLAN_SCHEDULE_NAVIGATOR,
  PLAN_SCRAPS_NAVIGATOR,
  type PlanSectionKey,
} from "./plan_tabs";
export { buildWrappedPreviewText } from "./wrapped_preview_text";
