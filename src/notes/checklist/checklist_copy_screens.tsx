import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr, trArgs } from "../../app/i18n/lookup";
import { showAlertDialog } from "../../app/ui/error_dialog";
import { appIcon, Icon } from "../../app/ui/icons";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { pageHorizontalPadding } from "../../app/ui/section_box";
import { currentMediaQuery } from "../../app/ui/text_styles";
import { navigation } from "../../core/navigation";
import { useRouteArguments } from "../../core/navigator_view";
import { PLAN_CHECKLIST_NAVIGATOR, PlanCard } from "../../plans/current_plan/section_api";
import {
  CHECKLIST_ROUTES,
  type ChecklistController,
  openChecklistRoute,
  reportChecklistFailure,
} from "./checklist_controller";
import { copyChecklistPage, readVisibleChecklistPages } from "./checklist_documents";
import { backToChecklist } from "./checklist_editors";
import { type ChecklistPage, sortList, titleOf } from "./checklist_model";
import { useChecklistController } from "./checklist_section_screen";

const ICON_SHARED = appIcon(59423);

/** Plan cards per row: 3 on screens wider than 600, else 2. */
export function planGridColumns(width: number): number {
  return width > 600 ? 3 : 2;
}

function TwoLineTopBar({ title, hint }: { title: string; hint: string }): ReactNode {
  return (
    <PageTopBar
      title={
        <span className="checklist-top-title">
          <span>{title}</span>
          <span className="checklist-top-dates">{hint}</span>
        </span>
      }
      leading={<PageCloseButton navigatorId={PLAN_CHECKLIST_NAVIGATOR} />}
    />
  );
}

/** "plan/checklist/page/copy": the member's plans to copy a page from. */
export function CopySourcePlanList(): ReactNode {
  useSignals();
  const controller = useChecklistController();
  const plans = controller?.plan.home?.plans.value ?? [];
  const [emptyAtOpen] = useState(() => plans.length === 0);
  useEffect(() => {
    if (emptyAtOpen) navigation.back(PLAN_CHECKLIST_NAVIGATOR);
  }, [emptyAtOpen]);
  const columns = planGridColumns(currentMediaQuery().width);
  return (
    <main className="checklist-editor">
      <TwoLineTopBar title={tr("plan_check_page_copy_title")} hint={tr("plan_check_page_copy_hint")} />
      <div className="checklist-plan-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {plans.map((plan) => (
          <div key={String(plan.id)} className="checklist-plan-cell">
            <PlanCard
              plan={plan}
              onOpen={() => void openChecklistRoute(CHECKLIST_ROUTES.copyPages, { selectedId: plan.id })}
            />
          </div>
        ))}
      </div>
    </main>
  );
}

/** Copies the page into the open plan; back on the checklist at once, a dialog once the copy is made. */
export function copyChecklistPageInto(
  controller: ChecklistController,
  sourcePlanId: string,
  page: ChecklistPage,
): void {
  const title = titleOf(page);
  copyChecklistPage(controller.planId, sourcePlanId, page.id).then(
    () =>
      showAlertDialog({
        title: "",
        message: trArgs("plan_check_page_copied_content", [title]),
        actions: [{ label: tr("app_ok_action"), isDefault: true }],
      }),
    (error) => reportChecklistFailure(error, "plan_check_copy_failed_title"),
  );
  backToChecklist();
}

/** The page card of the copy's page choice: its title and its categories. */
function SourcePageCard({ page, onCopy }: { page: ChecklistPage; onCopy: () => void }): ReactNode {
  const categories = sortList(page.categories)
    .map((category) => `「${titleOf(category)}」`)
    .join(" ");
  const count = typeof page.categoryCount === "number" ? String(page.categoryCount) : "";
  return (
    <button type="button" className="checklist-source-page" onClick={onCopy}>
      <span className="checklist-source-page-title">
        {page.isShared === true ? <Icon icon={ICON_SHARED} size={14} /> : null}
        {titleOf(page)}
      </span>
      <span className="checklist-hint">{tr("plan_check_page_copy_contents_label")}</span>
      <span className="checklist-source-page-categories">{`${categories} ${count}`.trim()}</span>
    </button>
  );
}

/** "/plan/checklist/copy/detail": the pages of the chosen plan the member may copy. */
export function CopySourcePageList(): ReactNode {
  useSignals();
  const controller = useChecklistController();
  const sourcePlanId = useRouteArguments().selectedId;
  const [pages, setPages] = useState<readonly ChecklistPage[] | undefined>(undefined);
  useEffect(() => {
    if (!controller || typeof sourcePlanId !== "string") return;
    if (sourcePlanId === controller.planId) {
      setPages(controller.pages.peek());
      return;
    }
    let live = true;
    readVisibleChecklistPages(sourcePlanId, controller.uid ?? "").then(
      (read) => live && setPages(read),
      (error) => {
        reportChecklistFailure(error);
        if (live) setPages([]);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, sourcePlanId]);
  if (!controller || typeof sourcePlanId !== "string") return null;
  const padding = pageHorizontalPadding();
  return (
    <main className="checklist-editor">
      <TwoLineTopBar title={tr("plan_check_page_copy_select_title")} hint={tr("plan_check_page_copy_select_hint")} />
      {pages === undefined ? (
        <span className="app-spinner checklist-progress" role="progressbar" />
      ) : (
        <div
          className="checklist-source-pages"
          style={{ paddingLeft: padding, paddingRight: padding, paddingBottom: 12 }}
        >
          {pages.length === 0 ? <p className="checklist-hint">{tr("plan_check_page_copy_empty_label")}</p> : null}
          {pages.map((page) => (
            <SourcePageCard
              key={page.id}
              page={page}
              onCopy={() => copyChecklistPageInto(controller, sourcePlanId, page)}
            />
          ))}
        </div>
      )}
    </main>
  );
}
