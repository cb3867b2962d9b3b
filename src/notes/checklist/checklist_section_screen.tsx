import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { tr } from "../../app/i18n/lookup";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { EmptyStateView } from "../../app/ui/shared_elements";
import { currentPlanController, PlanSectionTopBar } from "../../plans/current_plan/section_api";
import {
  CHECKLIST_ROUTES,
  type ChecklistController,
  checklistControllerFor,
  openChecklistRoute,
} from "./checklist_controller";
import { titleOf } from "./checklist_model";
import { ChecklistPageView } from "./checklist_page_view";
import { EmptyChecklistPicture } from "./checklist_picture";
import "./checklist.css";

const ICON_SETTINGS = appIcon(59405);
const ICON_SHARED = appIcon(59423);
const ICON_LOCKED = appIcon(59421);
const ICON_EDIT = appIcon(59440);
const ICON_ADD = materialIcon(0xe047);

/** The open plan's checklist controller, for the checklist's screens (none while no plan is open). */
export function useChecklistController(): ChecklistController | undefined {
  const plan = currentPlanController();
  return plan ? checklistControllerFor(plan) : undefined;
}

/** The row of page tabs: shared mark, title, lock mark, and on the selected one the edit button. */
function PageTabs({ controller }: { controller: ChecklistController }): ReactNode {
  const pages = controller.pages.value;
  const selected = controller.selectedId.value;
  return (
    <div className="checklist-tabs" role="tablist">
      {pages.map((page) => {
        const isSelected = page.id === selected;
        return (
          <div key={page.id} className={`checklist-tab${isSelected ? " is-selected" : ""}`}>
            <button
              type="button"
              role="tab"
              aria-selected={isSelected}
              className="checklist-tab-button"
              onClick={() => (controller.selectedId.value = page.id)}
            >
              {page.isShared === true ? <Icon icon={ICON_SHARED} size={14} /> : null}
              <span>{titleOf(page, "app_unknown_title")}</span>
              {page.editButton !== true ? <Icon icon={ICON_LOCKED} size={14} label={tr("app_locked_title")} /> : null}
            </button>
            {isSelected && controller.canEdit(page.id) ? (
              <button
                type="button"
                className="checklist-tab-edit"
                aria-label={tr("app_edit_action")}
                onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.pageEdit, { checklistId: page.id })}
              >
                <Icon icon={ICON_EDIT} size={16} />
              </button>
            ) : null}
          </div>
        );
      })}
      {controller.canCreate() ? (
        <button
          type="button"
          className="checklist-tab-add"
          aria-label={tr("plan_check_setting_create_title")}
          onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.pageEdit)}
        >
          <Icon icon={ICON_ADD} size={20} />
        </button>
      ) : null}
    </div>
  );
}

/** "/plan/checklist": the plan's checklist pages as tabs, the selected page under them. */
export function ChecklistSectionScreen(): ReactNode {
  useSignals();
  const controller = useChecklistController();
  if (!controller) return null;
  const pages = controller.pages.value;
  const selected = controller.selectedId.value;
  let body: ReactNode;
  if (!controller.loaded.value) body = <span className="app-spinner checklist-progress" role="progressbar" />;
  else if (pages.length === 0) {
    body = (
      <div className="checklist-empty">
        <EmptyStateView image={<EmptyChecklistPicture />} textKey="plan_check_item_empty_label" />
      </div>
    );
  } else {
    body = (
      <>
        <PageTabs controller={controller} />
        <div className="checklist-pages" role="tabpanel">
          {selected ? <ChecklistPageView key={selected} controller={controller} pageId={selected} /> : null}
        </div>
      </>
    );
  }
  return (
    <div className="checklist-section">
      <PlanSectionTopBar plan={controller.plan} className="checklist-top-bar" />
      <div className="checklist-body">
        {body}
        {controller.canCreate() ? (
          <button
            type="button"
            className="checklist-settings-button"
            aria-label={tr("plan_check_setting_title")}
            onClick={() => void openChecklistRoute(CHECKLIST_ROUTES.settings, {})}
          >
            <Icon icon={ICON_SETTINGS} size={18} color="#fff" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
