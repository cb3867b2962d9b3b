import type { ReactNode } from "react";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { tr } from "../i18n/lookup";
import { Icon, materialIcon } from "./icons";

/** A page's top-bar back arrow (or close cross) that pops its navigator. */
export function PageCloseButton(props: { navigatorId?: number; close?: boolean; color?: string }): ReactNode {
  const { navigatorId = ROOT_NAVIGATOR, close = false, color } = props;
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr(close ? "app_close_action" : "app_back_action")}
      onClick={() => navigation.back(navigatorId)}
    >
      <Icon icon={materialIcon(close ? 57706 : 57490)} size={24} color={color} />
    </button>
  );
}
