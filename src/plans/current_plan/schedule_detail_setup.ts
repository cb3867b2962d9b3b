import type { ReadonlySignal, Signal } from "@preact/signals-core";
import { tr } from "../../app/i18n/lookup";
import { GeoPoint } from "../../backend/values";
import { navigation } from "../../core/navigation";
import type { HomeController } from "../home_controller";
import type { PlanMap } from "../plan_map";
import type { CurrentPlanController } from "./current_plan_controller";
import { isRecord, PLAN_SCHEDULE_NAVIGATOR } from "./plan_tabs";

/** How map markers and list entries move: 500 ms on the cubic curve (0.4, 0.0, 0.2, 1.0). */
export const DEFAULT_MOVE_ANIMATION = { durationMs: 500, curve: [0.4, 0, 0.2, 1] } as const;
export type MoveAnimation = typeof DEFAULT_MOVE_ANIMATION;

/** The sheet's share of the screen when the item has a place. */
export const LOCATED_SHEET_RATIO = 0.3;

/** The schedule item detail controller (the schedule section's), as its set-up fills it. */
export interface ScheduleItemDetail {
  /** Its own base set-up, run first. */
  baseInit?(): void;
  moveAnimation: MoveAnimation | undefined;
  readonly mapShown: Signal<boolean>;
  readonly item: Signal<PlanMap>;
  /** The page the pager starts on (the item's index in the list). */
  initialPage: number;
  readonly title: Signal<string>;
  readonly mapCentre: Signal<GeoPoint | null>;
  sheetRatio: number | undefined;
  readonly sheetExpanded: Signal<boolean>;
  /** The item's fields (the schedule section's), run after the values above. */
  initScheduleItemFields(): void;
  /** Keeps the plan's action and the sheet flag in step with the sheet. */
  scheduleSheetListener(): void;
}

/** The schedule list as the set-up reads it: its items, in the list's order. */
export interface ScheduleItemsSource {
  readonly items: ReadonlySignal<readonly PlanMap[]>;
}

/** An item's place (`spot.location.geopoint`), when it has one. */
export function itemGeoPoint(item: PlanMap | undefined): GeoPoint | undefined {
  const spot = item?.spot;
  const location = isRecord(spot) ? spot.location : undefined;
  const point = isRecord(location) ? location.geopoint : undefined;
  return point instanceof GeoPoint ? point : undefined;
}

/**
 * Sets up the detail of the schedule item the shown tab's arguments name (`scheduleId`): the item and the
 * page to start on, the title, where the map starts and whether the sheet starts expanded. An id that names
 * no item of the list leaves the detail alone and goes back to the list; answers whether it was set up.
 */
export function setUpScheduleItemDetail(
  detail: ScheduleItemDetail,
  list: ScheduleItemsSource,
  plan: CurrentPlanController,
  home: Pick<HomeController, "locationSharingDue" | "currentPosition"> | undefined,
): boolean {
  detail.baseInit?.();
  detail.moveAnimation = DEFAULT_MOVE_ANIMATION;
  detail.mapShown.value = true;

  const items = list.items.peek();
  const scheduleId = plan.sectionArguments(PLAN_SCHEDULE_NAVIGATOR).scheduleId;
  const index = items.findIndex((entry) => entry.id === scheduleId);
  if (index < 0) {
    navigation.until((entry) => entry.name === "/plan/schedule", PLAN_SCHEDULE_NAVIGATOR);
    return false;
  }
  const item = items[index];
  detail.item.value = item;
  detail.initialPage = index;
  detail.title.value = typeof item.title === "string" && item.title !== "" ? item.title : tr("app_unknown_title");

  const point = itemGeoPoint(item);
  if (point) {
    detail.mapCentre.value = point;
    detail.sheetRatio = LOCATED_SHEET_RATIO;
    detail.sheetExpanded.value = false;
  } else {
    detail.sheetExpanded.value = true;
    const first = items.map(itemGeoPoint).find((found) => found !== undefined);
    const position = home?.currentPosition.peek();
    if (first) detail.mapCentre.value = first;
    else if (home?.locationSharingDue && position) {
      detail.mapCentre.value = new GeoPoint(position.latitude, position.longitude);
    }
  }
  detail.initScheduleItemFields();
  detail.scheduleSheetListener();
  return true;
}
