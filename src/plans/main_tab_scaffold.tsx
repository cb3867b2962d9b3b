import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { lazyRoute, topBarFrame } from "../app/lazy_route";
import { type BottomTab, BottomTabBar, MainTabNavigator } from "../app/main_shell";
import { FEED_NAVIGATOR, PLANS_NAVIGATOR, SHOP_NAVIGATOR } from "../app/main_shell_actions";
import { FloatingActionPill } from "../app/ui/floating_action_pill";
import { Icon, materialIcon } from "../app/ui/icons";
import { PageBanner } from "../app/ui/page_banner";
import { container } from "../core/container";
import type { RouteTable } from "../core/navigator_view";
import { feedPageHooks } from "../feed/feed_hooks";
import { cancelPlanPrint, printPageHooks, showPrintAbortDialog, watchPlanPrint } from "../print/print_tracking";
import logoUrl from "./assets/logo.svg";
import { ACTION_ICON_ADD, ACTION_ICON_NONE, ACTION_ICON_SAVE, HomeController, homePageHooks } from "./home_controller";
import { PlanCard } from "./plan_card";
import { PlanListScreen } from "./plan_list_screen";
import type { PlanMap } from "./plan_map";
import "./plans.css";

/** What an untitled top-bar action does, for screen readers. */
function actionIconLabel(icon: number): string {
  if (icon === ACTION_ICON_ADD) return tr("app_create_action");
  if (icon === ACTION_ICON_SAVE) return tr("app_save_action");
  return tr("feedpost_preview_title");
}

// The print order of an earlier session resumes with the session; the plan choice of printing shows plan cards.
homePageHooks.watchPlanPrint = watchPlanPrint;
homePageHooks.cancelPlanPrint = cancelPlanPrint;
homePageHooks.showPrintAbortDialog = showPrintAbortDialog;
printPageHooks.home = () => container.maybeFind(HomeController);
printPageHooks.planCard = (plan, onOpen) => <PlanCard plan={plan as PlanMap} onOpen={onOpen} />;
// The feed's composer is checked by the top-bar action; its plan choice shows the same plan cards.
homePageHooks.draftPost = () => feedPageHooks.composer?.();
feedPageHooks.plans = () => container.maybeFind(HomeController)?.plans;
feedPageHooks.planCard = printPageHooks.planCard;
feedPageHooks.devicePosition = () => container.maybeFind(HomeController)?.currentPosition.peek() ?? null;

/** The plans tab's pages (navigator 2). */
export const plansTabRoutes: RouteTable = {
  "/plans": { build: () => <PlanListScreen />, transition: "none" },
  "/plans/create": lazyRoute({
    load: () => import("./plan_form/plan_form_pages").then((m) => () => <m.PlanCreatePage />),
    frame: topBarFrame("plan_create_title"),
    transition: "rightToLeft",
  }),
  "/plans/copy": lazyRoute({
    load: () => import("./copy/plan_copy_page").then((m) => () => <m.PlanCopyPage />),
    frame: topBarFrame("plan_copy_title"),
    transition: "rightToLeft",
  }),
};

/** The shop's page, in the print chunk. */
export const shopPageRoute = lazyRoute({
  load: () => import("../print/print_pages").then((m) => () => <m.ShopPage />),
  transition: "none",
});

/** A tab's first page, fetched when the tab is first selected, so the main screen does not wait for it. */
function TabSlot({ navigatorId, build }: { navigatorId: number; build: () => ReactNode }): ReactNode {
  useSignals();
  const home = container.maybeFind(HomeController);
  const index = home?.tabList.findIndex((tab) => tab.navigatorId === navigatorId) ?? -1;
  const selected = home !== undefined && home.selectedTab.value === index;
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (selected) setOpened(true);
  }, [selected]);
  return selected || opened ? build() : null;
}

/** The shop tab's pages (navigator 5). */
export const shopTabRoutes: RouteTable = {
  "/shop": {
    build: () => <TabSlot navigatorId={SHOP_NAVIGATOR} build={() => shopPageRoute.build({})} />,
    transition: "none",
  },
};

function feedPages() {
  return import("../feed/feed_pages");
}

/** The feed's first page, in the feed chunk. */
export const feedPageRoute = lazyRoute({
  load: () => feedPages().then((m) => () => <m.FeedListScreen />),
  transition: "none",
});

function feedPage(
  name:
    | "FeedItemScreen"
    | "PostComposerScreen"
    | "PostReviewScreen"
    | "PlanChoicePage"
    | "ScheduleCopyPage"
    | "SpotPage",
  titleKey?: string,
) {
  return lazyRoute({
    load: () =>
      feedPages().then((m) => () => {
        const Page = m[name];
        return <Page />;
      }),
    ...(titleKey ? { frame: topBarFrame(titleKey) } : {}),
    transition: "rightToLeft",
  });
}

/** The feed tab's pages (navigator 3). */
export const feedTabRoutes: RouteTable = {
  "/feed": {
    build: () => <TabSlot navigatorId={FEED_NAVIGATOR} build={() => feedPageRoute.build({})} />,
    transition: "none",
  },
  "/feed/item": feedPage("FeedItemScreen"),
  "/feed/post": feedPage("PostComposerScreen"),
  "/post/preview": feedPage("PostReviewScreen"),
  "/post/copy/detail": feedPage("PlanChoicePage"),
  "/post/copy/schedules": feedPage("ScheduleCopyPage"),
  "/post/spot": feedPage("SpotPage"),
};

const ROUTES_BY_NAVIGATOR: Readonly<Record<number, RouteTable>> = {
  [PLANS_NAVIGATOR]: plansTabRoutes,
  [SHOP_NAVIGATOR]: shopTabRoutes,
  [FEED_NAVIGATOR]: feedTabRoutes,
};

const BOTTOM_TABS: readonly (() => BottomTab)[] = [
  () => ({ label: tr("app_tab_plan_action"), icon: 61890, selectedIcon: 58333 }),
  () => ({ label: tr("shop_title"), icon: 62335, selectedIcon: 58780 }),
  () => ({ label: tr("feed_title"), icon: 59924, selectedIcon: 59924 }),
];

/** The fade of the start-up cover. */
export const COVER_FADE_MS = 300;

/** Creates and registers the session's home controller on the first build of "/main". */
export function ensureHomeController(): HomeController {
  return container.putIfAbsent(HomeController, () => {
    const home = new HomeController();
    home.tabPages = { plans: () => <PlanListScreen />, shop: () => shopTabRoutes["/shop"].build({}) };
    return home;
  });
}

/**
 * The page of "/main": the selected tab's page (every tab's page stays alive), the bottom tab bar, the
 * top-bar action of the shown route, and the start-up cover until the first plans have arrived.
 */
export function MainTabScaffold(): ReactNode {
  useSignals();
  const home = ensureHomeController();
  const app = container.maybeFind(AppController);
  const barRef = useRef<HTMLElement>(null);
  const selected = home.selectedTab.value;
  const tabs = home.tabList;
  const icon = home.actionIcon.value;
  const routes = home.nestedRoutes.value;
  const shownRoute = routes[tabs[selected]?.navigatorId ?? -1] ?? "unknown";

  useLayoutEffect(() => {
    home.bottomBarElement = barRef.current;
    home.onReady();
  }, [home]);

  return (
    <div className="main-scaffold">
      <div className="main-scaffold-body">
        {tabs.map((tab, index) => (
          <div
            key={tab.route}
            className="main-tab-page"
            hidden={index !== selected}
            inert={index !== selected}
            data-tab={tab.route}
          >
            <MainTabNavigator
              tab={tab}
              routes={ROUTES_BY_NAVIGATOR[tab.navigatorId] ?? {}}
              selected={index === selected}
            />
          </div>
        ))}
      </div>
      {/* The page banner under the tabs' top bars: a running print order's progress, among others. */}
      <div className="main-scaffold-banner">
        <PageBanner />
      </div>
      <div className="main-scaffold-bar">
        <BottomTabBar
          tabs={BOTTOM_TABS.map((make) => make())}
          selected={selected}
          onSelect={(index) => (home.selectedTab.value = index)}
          barRef={barRef}
        />
      </div>
      {icon !== ACTION_ICON_NONE ? (
        <div className="main-scaffold-action" data-route={shownRoute}>
          <FloatingActionPill
            bottomOffset={app?.bottomHeight.value ?? 56}
            label={home.actionTitle.value}
            icon={
              <Icon
                icon={materialIcon(icon)}
                size={24}
                color="#FFFFFF"
                label={home.actionTitle.value ? undefined : actionIconLabel(icon)}
              />
            }
            iconKey={icon.toString(16)}
            fill={home.actionColor.value}
            onPress={() => home.actionHandler.peek()()}
          />
        </div>
      ) : null}
      <StartUpCover home={home} />
    </div>
  );
}

function StartUpCover({ home }: { home: HomeController }): ReactNode {
  useSignals();
  const opacity = home.fadeValue.value;
  const done = home.coverDone.value;
  useEffect(() => {
    if (opacity !== 0 || done) return;
    const timer = setTimeout(() => (home.coverDone.value = true), COVER_FADE_MS);
    return () => clearTimeout(timer);
  }, [home, opacity, done]);
  if (done) return null;
  return (
    <div className="start-up-cover" style={{ opacity, transition: `opacity ${COVER_FADE_MS}ms` }} aria-hidden="true">
      <span className="start-up-cover-space" />
      <img src={logoUrl} alt="" width={128.25} height={95.75} />
      <span className="start-up-cover-space">
        <span className="app-spinner" role="progressbar" />
      </span>
    </div>
  );
}
