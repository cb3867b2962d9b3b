import { LoginScreen } from "../account/login_screen";
import { TutorialScreen } from "../account/tutorial_screen";
import { DevOutboxPage } from "../backend/local/dev_outbox_page";
import type { RouteTable } from "../core/navigator_view";
import { MainTabScaffold } from "../plans/main_tab_scaffold";
import { JOIN_PLAN_ROUTE } from "./app_links";
import { RoutePlaceholderPage } from "./route_placeholder_page";
import { ElementGalleryPage } from "./ui/element_gallery_page";

/** Development and browser-test builds only: pages for the developer, opened by their path. */
export const devToolsEnabled = import.meta.env.DEV || import.meta.env.VITE_E2E === "1";

const devRoutes: RouteTable = devToolsEnabled
  ? {
      "/dev/outbox": { build: () => <DevOutboxPage /> },
      "/dev/elements": { build: () => <ElementGalleryPage /> },
    }
  : {};

/** The developer page that the address opens (a link from the dev outbox, say), if any. */
export function devRouteFromLocation(path: string = location.pathname): string | undefined {
  return devToolsEnabled && Object.hasOwn(devRoutes, path) ? path : undefined;
}

/** The root navigator's route table. */
export const rootRoutes: RouteTable = {
  "/tutorial": {
    build: () => <TutorialScreen />,
    transition: "leftToRightWithFade",
  },
  "/login": {
    build: () => <LoginScreen />,
    transition: "leftToRightWithFade",
  },
  "/main": {
    build: () => <MainTabScaffold />,
    transition: "none",
  },
  "/plan": {
    build: () => <RoutePlaceholderPage name="/plan" />,
  },
  "/plans/invite": {
    build: () => <RoutePlaceholderPage name="/plans/invite" />,
  },
  [JOIN_PLAN_ROUTE]: {
    build: () => <RoutePlaceholderPage name={JOIN_PLAN_ROUTE} />,
  },
  "/chat": {
    build: () => <RoutePlaceholderPage name="/chat" />,
  },
  "/settings": {
    build: () => <RoutePlaceholderPage name="/settings" />,
    transition: "leftToRight",
    durationMs: 100,
    fullscreenDialog: true,
  },
  "/notifications": {
    build: () => <RoutePlaceholderPage name="/notifications" />,
    transition: "rightToLeft",
    fullscreenDialog: true,
  },
  ...devRoutes,
};
