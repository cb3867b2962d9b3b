import type { RouteTable } from "../core/navigator_view";
import { MainTabScaffold } from "../plans/main_tab_scaffold";
import { RoutePlaceholderPage } from "./route_placeholder_page";

/** The root navigator's route table. */
export const rootRoutes: RouteTable = {
  "/tutorial": {
    build: () => <RoutePlaceholderPage name="/tutorial" />,
    transition: "leftToRightWithFade",
  },
  "/login": {
    build: () => <RoutePlaceholderPage name="/login" />,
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
};
