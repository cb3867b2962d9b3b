import type { RouteTable } from "../core/navigator_view";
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
    build: () => <RoutePlaceholderPage name="/main" />,
    transition: "none",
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
