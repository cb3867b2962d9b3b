import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, type Ref, useEffect } from "react";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { NavigatorView, type RouteTable } from "../core/navigator_view";
import { tr } from "./i18n/lookup";
import { type MainTabItem, openPlanCreate, PLANS_NAVIGATOR } from "./main_shell_actions";
import "./main_shell.css";
import { SheetActionItem } from "./ui/action_card";
import { openAdaptiveSheet } from "./ui/adaptive_sheet";
import { Icon, materialIcon } from "./ui/icons";

/**
 * The plan create menu: create a plan, join one with a QR code, or copy one; cancel only closes. Each
 * action closes the sheet first.
 */
export function openPlanCreateMenu(): Promise<void> {
  type Choice = "create" | "qrcode" | "copy";
  return openAdaptiveSheet<Choice>({
    label: tr("plan_create_title"),
    content: (close) => (
      <div className="action-sheet">
        <div className="action-sheet-group">
          <SheetActionItem label={tr("plan_create_title")} onPress={() => close("create")} />
          <SheetActionItem label={tr("plan_add_qrcode_action")} onPress={() => close("qrcode")} />
          <SheetActionItem label={tr("plan_copy_title")} onPress={() => close("copy")} />
        </div>
        <div className="action-sheet-group">
          <SheetActionItem label={tr("app_cancel_action")} onPress={() => close()} />
        </div>
      </div>
    ),
  }).then((choice) => {
    if (choice === "create") openPlanCreate();
    else if (choice === "qrcode") void navigation.toNamed("/plans/invite", { id: ROOT_NAVIGATOR });
    else if (choice === "copy") void navigation.toNamed("/plans/copy", { id: PLANS_NAVIGATOR });
  });
}

/**
 * One tab's nested navigator; it reports every route it shows to the tab's route reporter. A tab that is
 * not selected stays alive, but the back button passes it by.
 */
export function MainTabNavigator({
  tab,
  routes,
  selected,
}: {
  tab: MainTabItem;
  routes: RouteTable;
  selected: boolean;
}): ReactNode {
  useEffect(() => {
    const current = navigation.current(tab.navigatorId);
    return current.subscribe((entry) => tab.reportRoute(entry?.name, tab.navigatorId));
  }, [tab]);
  return <NavigatorView id={tab.navigatorId} routes={routes} initialRoute={tab.route} hidden={!selected} />;
}

export interface BottomTab {
  readonly label: string;
  /** Material Icons code points. */
  readonly icon: number;
  readonly selectedIcon: number;
}

/** The bottom tab bar (at most 800 wide) under its thin grey rule. */
export function BottomTabBar(props: {
  tabs: readonly BottomTab[];
  selected: number;
  onSelect(index: number): void;
  barRef?: Ref<HTMLElement>;
}): ReactNode {
  useSignals();
  return (
    <nav className="bottom-tab-bar" ref={props.barRef} aria-label={tr("app_tabs_label")}>
      <div className="bottom-tab-bar-rule" />
      <div className="bottom-tab-bar-items" role="tablist">
        {props.tabs.map((tab, index) => {
          const selected = index === props.selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bottom-tab${selected ? " is-selected" : ""}`}
              onClick={() => props.onSelect(index)}
            >
              <Icon icon={materialIcon(selected ? tab.selectedIcon : tab.icon)} size={24} />
              <span className="bottom-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
