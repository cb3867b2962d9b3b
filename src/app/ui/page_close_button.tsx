import type { ReactNode } from "react";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { tr } from "../i18n/lookup";
import { Icon, materialIcon } from "./icons";

/**
 * A page's top-bar back arrow (or close cross) that pops its navigator; `className` "page-top-bar-button" gives
 * the top bar's own 44-pixel button instead of the icon button.
 */
export function PageCloseButton(props: {
  navigatorId?: number;
  close?: boolean;
  color?: string;
  className?: string;
}): ReactNode {
  const { navigatorId = ROOT_NAVIGATOR, close = false, color, className = "icon-button" } = props;
  return (
    <button
      type="button"
      className={className}
      aria-label={tr(close ? "app_close_action" : "app_back_action")}
      onClick={() => navigation.back(navigatorId)}
    >
      <Icon icon={materialIcon(close ? 57706 : 57490)} size={24} color={color} />
    </button>
  );
}
