import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useMemo } from "react";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { newRouteId } from "../app/main_shell_actions";
import { appIcon, materialIcon } from "../app/ui/icons";
import { PageTopBar, ScrollingPageTopBar } from "../app/ui/page_top_bar";
import { RouteButton } from "../app/ui/route_button";
import { ElementScrollController } from "../app/ui/scroll_controller";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { EmptyStateView } from "../app/ui/shared_elements";
import { currentMediaQuery } from "../app/ui/text_styles";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { EmptyPlanPicture } from "./empty_plan_picture";
import { HomeController } from "./home_controller";
import { PlanCard, type PlanCardMenuItem } from "./plan_card";
import "./plans.css";

/** Grid columns: 3 on screens wider than 600, else 2. */
export function planGridColumns(screenWidth: number): number {
  return screenWidth > 600 ? 3 : 2;
}

/** Each cell's width to height ratio. */
export const PLAN_CELL_ASPECT = 59 / 73;
/** The bar, the gap and the floating action the grid's last row must clear. */
export const PLAN_GRID_BOTTOM_CLEARANCE = 56 + 24 + 52;

/** Opens a plan on the given tab of the plan screen. */
export function openPlan(planId: string, tabIndex: number): void {
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex, id: newRouteId() } });
}

/** The members and invitation sheet of a plan. */
export function openPlanShareSheet(planId: string): Promise<unknown> {
  return import("./members/members_pages").then((m) => m.openInviteSheet(planId));
}

const topBarLeading = () => <RouteButton route="/settings" label={tr("settings_title")} icon={materialIcon(62318)} />;
const topBarActions = () => (
  <RouteButton route="/notifications" label={tr("app_notifications_label")} icon={appIcon(59414)} />
);

function planMenu(planId: string): PlanCardMenuItem[] {
  return [
    { icon: materialIcon(57442), label: tr("plan_setting_action"), action: () => openPlan(planId, 0) },
    { icon: materialIcon(58514), label: tr("plan_share_action"), action: () => void openPlanShareSheet(planId) },
  ];
}

/** The first page of the plans tab: the grid of the user's plans, or the empty state. */
export function PlanListScreen(): ReactNode {
  useSignals();
  const home = container.find(HomeController);
  const plans = home.plans.value;
  const media = currentMediaQuery();
  const bottomOffset = container.maybeFind(AppController)?.screenInset.value ?? 0;
  const scroll = useMemo(() => new ElementScrollController(), []);

  if (plans.length === 0) {
    return (
      <div className="plan-list-page">
        <PageTopBar title="velmora" leading={topBarLeading()} actions={topBarActions()} centreTitle />
        <EmptyStateView image={<EmptyPlanPicture />} textKey="plan_empty_message" />
      </div>
    );
  }

  const side = pageHorizontalPadding(media.width);
  return (
    <div className="plan-list-page is-scrolling" ref={scroll.attach}>
      <ScrollingPageTopBar
        title="velmora"
        leading={topBarLeading()}
        actions={topBarActions()}
        centreTitle
        scrollController={scroll}
      />
      <div
        className="plan-grid"
        style={{
          gridTemplateColumns: `repeat(${planGridColumns(media.width)}, minmax(0, 1fr))`,
          padding: `12px ${side}px ${12 + bottomOffset + PLAN_GRID_BOTTOM_CLEARANCE}px`,
        }}
      >
        {plans.map((plan, index) => {
          const planId = typeof plan.id === "string" ? plan.id : undefined;
          return (
            <div
              key={planId ?? `placeholder-${index}`}
              className="plan-grid-cell"
              style={{ aspectRatio: PLAN_CELL_ASPECT }}
            >
              <PlanCard
                plan={plan}
                onOpen={() => planId && openPlan(planId, 1)}
                onSecondOpen={() => planId && openPlan(planId, 0)}
                menuItems={planId ? planMenu(planId) : []}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
