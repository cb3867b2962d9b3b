import type { PlanMap } from "../plan_map";

/** The nested navigators of the plan screen, one per tab. */
export const PLAN_DETAIL_NAVIGATOR = 6;
export const PLAN_SCHEDULE_NAVIGATOR = 7;
export const PLAN_CHECKLIST_NAVIGATOR = 8;
export const PLAN_SCRAPS_NAVIGATOR = 9;
export const PLAN_NOTES_NAVIGATOR = 10;

/** The sections of a plan that hold entries (keys of the plan's `sections` map). */
export type PlanSectionKey = "schedules" | "checklist" | "scraps" | "notes";
export const PLAN_SECTION_KEYS: readonly PlanSectionKey[] = ["schedules", "checklist", "scraps", "notes"];

/** One tab of the plan screen. */
export interface PlanTab {
  readonly navigatorId: number;
  /** The tab's root route, pushed first in its navigator. */
  readonly rootRoute: string;
  /** The section it shows; "detail" is the plan settings tab, always present. */
  readonly section: PlanSectionKey | "detail";
  readonly labelKey: string;
  /** Material Icons code points (the settings tab shows the plan's picture instead). */
  readonly icon: number;
  readonly selectedIcon: number;
}

export const PLAN_TABS: readonly PlanTab[] = [
  {
    navigatorId: PLAN_DETAIL_NAVIGATOR,
    rootRoute: "/plan/detail",
    section: "detail",
    labelKey: "plan_setting_title",
    icon: 0,
    selectedIcon: 0,
  },
  {
    navigatorId: PLAN_SCHEDULE_NAVIGATOR,
    rootRoute: "/plan/schedule",
    section: "schedules",
    labelKey: "plan_tab_schedule_action",
    icon: 0xf339,
    selectedIcon: 0xe556,
  },
  {
    navigatorId: PLAN_CHECKLIST_NAVIGATOR,
    rootRoute: "/plan/checklist",
    section: "checklist",
    labelKey: "plan_tab_check_action",
    icon: 0xef46,
    selectedIcon: 0xe157,
  },
  {
    navigatorId: PLAN_SCRAPS_NAVIGATOR,
    rootRoute: "/plan/scraps",
    section: "scraps",
    labelKey: "plan_tab_scrap_action",
    icon: 0xf29b,
    selectedIcon: 0xe4b6,
  },
  {
    navigatorId: PLAN_NOTES_NAVIGATOR,
    rootRoute: "/plan/notes",
    section: "notes",
    labelKey: "plan_tab_memo_action",
    icon: 0xf22f,
    selectedIcon: 0xe44b,
  },
];

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The plan's entry of `sections` named `key`, when it is a map. */
export function sectionEntry(plan: PlanMap, key: string): Readonly<Record<string, unknown>> | undefined {
  const sections = plan.sections;
  if (!isRecord(sections) || !Object.hasOwn(sections, key)) return undefined;
  const entry = sections[key];
  return isRecord(entry) ? entry : undefined;
}

/**
 * Which of the four sections are hidden: those whose `display` is false, unless all four are, in which
 * case all four show.
 */
export function hiddenSections(plan: PlanMap): Readonly<Record<PlanSectionKey, boolean>> {
  const hidden = {} as Record<PlanSectionKey, boolean>;
  for (const key of PLAN_SECTION_KEYS) hidden[key] = sectionEntry(plan, key)?.display === false;
  if (PLAN_SECTION_KEYS.every((key) => hidden[key])) for (const key of PLAN_SECTION_KEYS) hidden[key] = false;
  return hidden;
}

/** Whether the plan's chat is on (`sections.messages.display`; off when absent). */
export function chatEnabled(plan: PlanMap): boolean {
  return sectionEntry(plan, "messages")?.display === true;
}

/** The tabs the plan shows, in order; the settings tab always, the others unless hidden. */
export function visibleTabs(plan: PlanMap): readonly PlanTab[] {
  const hidden = hiddenSections(plan);
  return PLAN_TABS.filter((tab) => tab.section === "detail" || !hidden[tab.section]);
}

/**
 * The navigator a route's `tabIndex` opens: 0 settings, 1 schedule, 2 checklist, 3 scraps, 4 notes. A
 * hidden section, or a value out of range, opens settings.
 */
export function navigatorForTabIndex(tabIndex: unknown, tabs: readonly PlanTab[]): number {
  if (typeof tabIndex !== "number" || !Number.isInteger(tabIndex) || tabIndex < 0 || tabIndex > 4) {
    return PLAN_DETAIL_NAVIGATOR;
  }
  const id = PLAN_DETAIL_NAVIGATOR + tabIndex;
  return tabs.some((tab) => tab.navigatorId === id) ? id : PLAN_DETAIL_NAVIGATOR;
}

/** A route name without its leading "/plan" ("/plan/schedule/item" → "/schedule/item"). */
export function sectionRouteName(name: string): string {
  return name.startsWith("/plan/") ? name.slice("/plan".length) : name;
}

/** The navigator of a section route ("/schedule…" → 7), or undefined for a route of no section. */
export function navigatorOfRoute(route: string): number | undefined {
  const name = sectionRouteName(route);
  for (const tab of PLAN_TABS) {
    const root = sectionRouteName(tab.rootRoute);
    if (name === root || name.startsWith(`${root}/`)) return tab.navigatorId;
  }
  return undefined;
}

/** Whether the route is the root of its tab. */
export function isTabRoot(route: string): boolean {
  const name = sectionRouteName(route);
  return PLAN_TABS.some((tab) => sectionRouteName(tab.rootRoute) === name);
}
