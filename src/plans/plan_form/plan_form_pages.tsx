import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../../app/i18n/lookup";
import { PLANS_NAVIGATOR } from "../../app/main_shell_actions";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { currentPlanController, PLAN_DETAIL_NAVIGATOR } from "../current_plan/section_api";
import { HomeController, homePageHooks } from "../home_controller";
import { PageCloseButton } from "../page_close_button";
import { deletePlan } from "../settings/plan_operations";
import { PlanFormController } from "./plan_form_controller";
import { PlanFormView } from "./plan_form_view";
import "../plan_pages.css";

/** The create page's save, run by the main screen's "/plans/create" action. */
homePageHooks.planCreate = () => {
  const controller = container.maybeFind(PlanFormController, "create");
  return controller ? { save: () => controller.create() } : undefined;
};
// The action of "/plans/create" may have been set before this page's module was loaded.
{
  const home = container.maybeFind(HomeController);
  if (home && navigation.currentName(PLANS_NAVIGATOR) === "/plans/create") home.navigateToPath("/plans/create");
}

function useRegisteredForm(tag: string, make: () => PlanFormController): PlanFormController {
  const [controller] = useState(make);
  useEffect(() => {
    container.put(PlanFormController, controller, { tag });
    controller.start();
    return () => {
      if (container.maybeFind(PlanFormController, tag) === controller)
        container.delete(PlanFormController, { tag, force: true });
      controller.close();
    };
  }, [controller, tag]);
  return controller;
}

/** "/plans/create" in the plans tab: a new plan, its draft kept on the device. */
export function PlanCreatePage(): ReactNode {
  useSignals();
  const controller = useRegisteredForm("create", () => new PlanFormController());
  return (
    <div className="plan-form-page">
      <PageTopBar title={tr("plan_create_title")} leading={<PageCloseButton navigatorId={PLANS_NAVIGATOR} />} />
      <PlanFormView controller={controller} />
    </div>
  );
}

/** "/plan/detail/edit" in the plan screen: the open plan's settings; its save is the plan screen's action. */
export function PlanEditPage(): ReactNode {
  useSignals();
  const plan = currentPlanController()?.plan.peek();
  const controller = useRegisteredForm("edit", () => new PlanFormController({ plan: plan ?? { id: "" } }));
  return (
    <div className="plan-form-page">
      <PageTopBar
        title={tr("plan_setting_edit_title")}
        leading={<PageCloseButton navigatorId={PLAN_DETAIL_NAVIGATOR} />}
      />
      <PlanFormView
        controller={controller}
        onDelete={() => {
          if (controller.planId) void deletePlan(controller.planId);
        }}
      />
    </div>
  );
}
