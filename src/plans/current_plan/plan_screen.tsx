import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useLayoutEffect, useMemo } from "react";
import { tr } from "../../app/i18n/lookup";
import { RoutePlaceholderPage } from "../../app/route_placeholder_page";
import { middleThumbnailUrl, smallThumbnailUrl } from "../../app/storage_urls";
import { FloatingActionPill } from "../../app/ui/floating_action_pill";
import { Icon, materialIcon, parseIconSpec } from "../../app/ui/icons";
import { isLoadableImageSource } from "../../app/ui/retrying_image";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";
import { NavigatorView, type RouteTable } from "../../core/navigator_view";
import { type CurrentPlanController, PLAN_ROUTE, planControllerForRoute } from "./current_plan_controller";
import { PeriodHeader } from "./period_header";
import { ACTION_ICON_EMPTY } from "./plan_action";
import type { PlanTab } from "./plan_tabs";
import "./plan_screen.css";

/** The pages of each tab, by navigator id (the composition root gives them; `lazyRoute`s, full names). */
export type PlanSectionRoutes = Readonly<Partial<Record<number, RouteTable>>>;

export interface PlanScreenEntryProps {
  readonly args: RouteArguments;
  readonly sections?: PlanSectionRoutes;
}

/**
 * The page of "/plan": finds or makes the current-plan controller of this opening and shows the plan
 * screen once the plan is known (an empty box before).
 */
export function PlanScreenEntry({ args, sections = {} }: PlanScreenEntryProps): ReactNode {
  useSignals();
  const controller = planControllerForRoute(args);
  useEffect(() => {
    if (controller) return;
    // No plan to show: leave the route.
    navigation.until((entry) => entry.name !== PLAN_ROUTE, ROOT_NAVIGATOR);
  }, [controller]);
  if (!controller?.planLoaded.value) return <div className="plan-screen-empty" />;
  return <PlanScreen controller={controller} sections={sections} />;
}

function PlanScreen({
  controller,
  sections,
}: {
  controller: CurrentPlanController;
  sections: PlanSectionRoutes;
}): ReactNode {
  useSignals();
  const tabs = controller.tabs.value;
  const shown = controller.shownNavigator.value;

  useLayoutEffect(() => controller.onScreenReady(), [controller]);

  return (
    <div className="plan-screen" data-plan={controller.planId}>
      <div className="plan-screen-body">
        {tabs.map((tab) => (
          <div
            key={tab.navigatorId}
            className="plan-tab-page"
            hidden={tab.navigatorId !== shown}
            inert={tab.navigatorId !== shown}
            data-tab={tab.navigatorId}
          >
            <PlanTabNavigator tab={tab} routes={sections[tab.navigatorId]} selected={tab.navigatorId === shown} />
          </div>
        ))}
      </div>
      <PlanTabBar controller={controller} tabs={tabs} shown={shown} />
      <PlanActionButton controller={controller} />
      <OpeningOverlay controller={controller} />
    </div>
  );
}

function placeholderRoutes(tab: PlanTab): RouteTable {
  return { [tab.rootRoute]: { build: () => <RoutePlaceholderPage name={tab.rootRoute} />, transition: "none" } };
}

function PlanTabNavigator({
  tab,
  routes: sectionRoutes,
  selected,
}: {
  tab: PlanTab;
  routes: RouteTable | undefined;
  selected: boolean;
}): ReactNode {
  const routes = useMemo(() => ({ ...placeholderRoutes(tab), ...sectionRoutes }), [tab, sectionRoutes]);
  return (
    <NavigatorView
      id={tab.navigatorId}
      routes={routes}
      initialRoute={tab.rootRoute}
      hidden={!selected}
      unknownRoute={(entry) => <RoutePlaceholderPage name={entry.name} />}
    />
  );
}

function coverAddress(icon: unknown, size: "small" | "middle"): string | undefined {
  const address = size === "small" ? smallThumbnailUrl(icon) : middleThumbnailUrl(icon);
  return isLoadableImageSource(address) ? address : undefined;
}

function PlanTabBar({
  controller,
  tabs,
  shown,
}: {
  controller: CurrentPlanController;
  tabs: readonly PlanTab[];
  shown: number;
}): ReactNode {
  useSignals();
  const cover = coverAddress(controller.plan.value.icon, "small");
  return (
    <nav className="bottom-tab-bar plan-tab-bar" aria-label="plan tabs">
      <div className="bottom-tab-bar-rule" />
      <div className="bottom-tab-bar-items" role="tablist">
        {tabs.map((tab) => {
          const selected = tab.navigatorId === shown;
          const label = tr(tab.labelKey);
          return (
            <button
              key={tab.navigatorId}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bottom-tab${selected ? " is-selected" : ""}`}
              data-navigator={tab.navigatorId}
              onClick={() => controller.selectTab(tab.navigatorId)}
            >
              {tab.section === "detail" ? (
                <span className={`plan-tab-cover${selected ? "" : " plan-tab-cover-grey"}`}>
                  {cover ? <img src={cover} alt="" /> : null}
                </span>
              ) : (
                <Icon
                  icon={materialIcon(selected ? tab.selectedIcon : tab.icon)}
                  size={24}
                  className={tab.section === "notes" ? "plan-tab-icon-mirrored" : undefined}
                />
              )}
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function PlanActionButton({ controller }: { controller: CurrentPlanController }): ReactNode {
  useSignals();
  const action = controller.action.value;
  const overlay = controller.overlay.value;
  if (action.icon === ACTION_ICON_EMPTY || overlay === "opening" || overlay === "presenting") return null;
  const icon = parseIconSpec(action.icon);
  return (
    <div
      className="plan-screen-action"
      data-route={controller.shownRoute.value?.name ?? "unknown"}
      data-locked={action.locked}
    >
      <FloatingActionPill
        bottomOffset={56}
        label={action.label}
        icon={icon ? <Icon icon={icon} size={24} color="#FFFFFF" label={action.label || "action"} /> : null}
        iconKey={action.icon}
        fill={action.color}
        onPress={() => controller.action.peek().run()}
      />
    </div>
  );
}

/** The plan's cover and period header, fading into the plan screen as it opens. */
function OpeningOverlay({ controller }: { controller: CurrentPlanController }): ReactNode {
  useSignals();
  const state = controller.overlay.value;
  if (state === "hidden") return null;
  const plan = controller.plan.value;
  const visible = state === "opening" || state === "presenting";
  const cover = coverAddress(plan.icon, "middle");
  const screenWidth = typeof window === "undefined" ? 390 : window.innerWidth;
  return (
    <div
      className="plan-opening-overlay"
      data-state={state}
      style={{ opacity: visible ? 1 : 0 }}
      onClick={() => (controller.overlay.value = "hidden")}
      onKeyDown={() => {}}
      aria-hidden="true"
    >
      {cover ? <img className="plan-opening-cover" src={cover} alt="" /> : null}
      <PeriodHeader
        displayName={plan.displayName}
        startDate={plan.startDate}
        endDate={plan.endDate}
        screenWidth={screenWidth}
      />
    </div>
  );
}
