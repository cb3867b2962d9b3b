import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { appFunctions } from "../../app/app_functions";
import { tr, trArgs } from "../../app/i18n/lookup";
import { PLANS_NAVIGATOR } from "../../app/main_shell_actions";
import { logError, showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { currentMediaQuery } from "../../app/ui/text_styles";
import { BackendError } from "../../backend/errors";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { HomeController } from "../home_controller";
import { PageCloseButton } from "../page_close_button";
import { PlanCard } from "../plan_card";
import { PLAN_CELL_ASPECT, planGridColumns } from "../plan_list_screen";
import type { PlanMap } from "../plan_map";
import "../plan_pages.css";

/** Asks before copying `plan`; on OK the page closes and the server makes the copy. */
export function confirmPlanCopy(plan: PlanMap): void {
  const name =
    typeof plan.displayName === "string" && plan.displayName !== "" ? plan.displayName : tr("app_unset_title");
  showAlertDialog({
    title: tr("plan_copy_title"),
    message: trArgs("plan_copy_confirm_content", [name]),
    actions: [
      { label: tr("app_cancel_action") },
      {
        label: tr("app_ok_action"),
        isDefault: true,
        onPress: () => {
          navigation.back(PLANS_NAVIGATOR);
          appFunctions()
            .call("call-plan-copy", { planId: plan.id })
            .catch((error: unknown) => {
              logError(error);
              if (error instanceof BackendError && error.service === "functions") showErrorDialog(error.message);
            });
        },
      },
    ],
  });
}

/** "/plans/copy": the user's plans as cards; a tapped one is copied. */
export function PlanCopyPage(): ReactNode {
  useSignals();
  const home = container.find(HomeController);
  const plans = home.plans.value.filter((plan) => typeof plan.id === "string");
  // Only when the page opens: a list that empties later leaves it open.
  const [emptyAtOpening] = useState(() => plans.length === 0);
  useEffect(() => {
    if (emptyAtOpening) navigation.back(PLANS_NAVIGATOR);
  }, [emptyAtOpening]);
  return (
    <div className="plan-simple-page">
      <PageTopBar title={tr("plan_copy_title")} leading={<PageCloseButton navigatorId={PLANS_NAVIGATOR} />} />
      <p className="plan-form-note">{tr("plan_copy_content")}</p>
      <div
        className="copy-grid"
        style={{ gridTemplateColumns: `repeat(${planGridColumns(currentMediaQuery().width)}, minmax(0, 1fr))` }}
      >
        {plans.map((plan) => (
          <div key={String(plan.id)} style={{ aspectRatio: PLAN_CELL_ASPECT }} data-copy-plan={String(plan.id)}>
            <PlanCard
              plan={plan}
              onOpen={() => confirmPlanCopy(plan)}
              onSecondOpen={() => confirmPlanCopy(plan)}
              menuItems={[]}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
