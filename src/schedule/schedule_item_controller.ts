/*
 * Turns the plan's schedule rows into the state of one open item: its page, the sheet's height,
 * the camera's target and the lit pin. The start picks the row from the schedule tab's
 * `scheduleId`; later page changes rewrite that argument, the title and the highlight, while an
 * effect follows the same row by id through new lists. The view reads the signals and writes
 * `sheetSize`, from which `sheetExpanded` and the plan screen's action follow. The rows must be
 * loaded before the start, since the first page and height are worked out there once.
 */
import { effect, signal } from "@preact/signals-core";
import { tr } from "../app/i18n/lookup";
import type { MapController } from "../app/map/map_types";
import { logError } from "../app/ui/error_dialog";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import {
  ACTION_ICON_EMPTY,
  type CurrentPlanController,
  currentPlanController,
  PLAN_SCHEDULE_NAVIGATOR,
} from "../plans/current_plan/section_api";
import { locationService } from "../platform/location";
import { isOpenableUrl, telLink } from "../platform/url_opener";
import { showLocationDeniedDialog } from "./location_sharing";
import type { ScheduleListController } from "./schedule_list_controller";
import type { ScheduleRow } from "./schedule_rows";
import { buildGeoLink, geoQueryLink, initScheduleItemFields, normalisedPosition, rowPosition } from "./spot_map";

export const ITEM_ROUTE = "/plan/schedule/item";
/**
 * Shares of the stage's height. The first is also the lower bound of a drag, so it has to stay the
 * smallest.
 */
export const SHEET_SNAPS = [0.05, 0.3, 1.0] as const;
const LOCATED_SHEET = 0.3;
/**
 * Serves twice: as the limit for a position fix, and as the time the locate button stays busy
 * after a failure.
 */
const LOCATE_TIMEOUT_MS = 10_000;

export interface LatLngPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The web address of a row's site, when it is one the app opens (http or https only). */
export function siteLink(row: ScheduleRow | undefined): string | undefined {
  // The spot is untyped data, so the casts prove nothing and the value is tested as text before
  // use.
  const url = (row?.spot as { url?: unknown } | undefined)?.url;
  return typeof url === "string" && url !== "" && /^https?:/i.test(url) && isOpenableUrl(url, false) ? url : undefined;
}

/** The phone's call link: only for a number stored as text with dialable characters. */
export function phoneLink(row: ScheduleRow | undefined): string | undefined {
  const number = ((row?.spot as { phone?: unknown } | undefined)?.phone as { number?: unknown } | undefined)?.number;
  return typeof number === "string" ? (telLink(number) ?? undefined) : undefined;
}

/** The maps app's search for the row's address, when it has one. */
export function addressLink(row: ScheduleRow | undefined): string | undefined {
  const other = ((row?.spot as { address?: unknown } | undefined)?.address as { other?: unknown } | undefined)?.other;
  return typeof other === "string" && other !== "" ? geoQueryLink(other) : undefined;
}

export { buildGeoLink };

/**
 * The item screen ("/plan/schedule/item"): the row shown in the sheet's pager over the plan's map. Only
 * the current page moves the camera or closes the screen: another item deleted elsewhere leaves it open.
 */
export class ScheduleItemScreenController {
  readonly currentRow = signal<ScheduleRow | undefined>(undefined);
  readonly title = signal("");
  readonly pageScrolling = signal(false);
  readonly sheetSize = signal(1);
  readonly sheetExpanded = signal(true);
  readonly cameraTarget = signal<LatLngPoint | null>(null);
  readonly mapReady = signal(false);
  readonly locating = signal(false);
  /** The highlighted item's id, which the map draws its lit pin from. */
  readonly highlightedId = signal<string | null>(null);
  /**
   * Plain fields and not signals: the pager and the sheet take them as starting values, and later
   * changes go through `sheetSize` and the current row.
   */
  initialPage = 0;
  initialSheetSize = 1;
  /**
   * Set by the view once its map exists; until then a camera move changes just `cameraTarget`.
   */
  map: MapController | undefined;
  private closed = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly list: ScheduleListController,
    readonly plan: CurrentPlanController | null = currentPlanController(),
  ) {}

  onInit(): void {
    this.mapReady.value = true;
    const rows = this.list.rows.peek();
    const scheduleId = this.plan?.sectionArguments(PLAN_SCHEDULE_NAVIGATOR).scheduleId;
    // An unknown id gives -1, which becomes 0 and opens the first row. With an empty list the row
    // stays undefined.
    const index = Math.max(
      0,
      rows.findIndex((row) => row.id === scheduleId),
    );
    const row = rows[index];
    this.initialPage = index;
    this.currentRow.value = row;
    this.title.value = rowTitle(row);
    const point = rowPosition(row);
    if (point) {
      this.cameraTarget.value = { latitude: point.latitude, longitude: point.longitude };
      this.initialSheetSize = LOCATED_SHEET;
      this.sheetExpanded.value = false;
    } else {
      this.initialSheetSize = 1;
      this.sheetExpanded.value = true;
      // Without a position of its own the item borrows the first positioned row's, then the
      // device's. Null remains when neither is known, and the view then shows an empty state
      // instead of a map.
      const first = rows.map(rowPosition).find((p) => p !== undefined);
      const device = this.plan?.home?.currentPosition.peek();
      this.cameraTarget.value = first ? { latitude: first.latitude, longitude: first.longitude } : (device ?? null);
    }
    this.sheetSize.value = this.initialSheetSize;
    this.highlight(row);
    // The current row followed by its id: gone (deleted elsewhere) closes the screen, once.
    this.stops.push(
      effect(() => {
        // Only the list is tracked. The current row is peeked because this effect also writes it,
        // and a tracked read would make it run again on its own write.
        const list = this.list.rows.value;
        const current = this.currentRow.peek();
        if (!current) return;
        const next = list.find((r) => r.id === current.id);
        if (!next) {
          this.close();
          return;
        }
        // Compared by identity: a new object with the same id carries fresh data, so the title and
        // target are taken again.
        if (next !== current) {
          this.currentRow.value = next;
          this.title.value = rowTitle(next);
          const p = rowPosition(next);
          if (p) this.cameraTarget.value = { latitude: p.latitude, longitude: p.longitude };
        }
      }),
    );
    this.stops.push(effect(() => this.sheetListener(this.sheetSize.value)));
    // Also corrects the argument when the start fell back to the first row.
    this.setScheduleTabArgument(row);
  }

  onClose(): void {
    // `splice(0)` empties the array while stopping, so a second call finds nothing left to stop.
    for (const stop of this.stops.splice(0)) stop();
    this.map = undefined;
  }

  /** The index of the current row in the list (after rows moved). */
  currentIndex(): number {
    const id = this.currentRow.peek()?.id;
    return this.list.rows.peek().findIndex((row) => row.id === id);
  }

  private close(): void {
    // The effect can run again while the row is still missing; the flag keeps that from going back
    // twice.
    if (this.closed) return;
    this.closed = true;
    if (navigation.currentName(PLAN_SCHEDULE_NAVIGATOR) === ITEM_ROUTE) navigation.back(PLAN_SCHEDULE_NAVIGATOR);
  }

  private highlight(row: ScheduleRow | undefined): void {
    if (!row) return;
    initScheduleItemFields(this.list, row);
    // Pins are matched by `originalId`, while pages and route arguments use the row's own `id`.
    this.highlightedId.value = row.originalId;
  }

  /** The plan screen's edit button and the tab's argument follow the row shown. */
  private setScheduleTabArgument(row: ScheduleRow | undefined): void {
    if (!row || !this.plan) return;
    const entry = navigation.current(PLAN_SCHEDULE_NAVIGATOR).peek();
    // With another route on top, its arguments must not be overwritten by this row's id.
    if (!entry || entry.name !== ITEM_ROUTE) return;
    this.plan.onNestedRoute(PLAN_SCHEDULE_NAVIGATOR, {
      ...entry,
      arguments: { ...entry.arguments, scheduleId: row.id },
    });
  }

  onScheduleItemPageChanged(index: number): void {
    try {
      const row = this.list.rows.peek()[index];
      // Jumping the pager back to the current row after a reorder ends here, so the camera stays
      // where the user left it.
      if (!row || row.id === this.currentRow.peek()?.id) return;
      this.currentRow.value = row;
      if (!this.mapReady.peek()) return;
      this.setScheduleTabArgument(row);
      this.title.value = rowTitle(row);
      this.highlight(row);
      const point = rowPosition(row);
      if (point) void this.moveCamera({ latitude: point.latitude, longitude: point.longitude });
    } catch (error) {
      logError(error);
    }
  }

  /** The edit button hides while the sheet is nearly closed. */
  private sheetListener(size: number): void {
    // The sheet counts as expanded just above 0.99, so a drag at 0.95 already shows it as not
    // expanded. Of the resting heights only 0.05 falls under the 0.1 limit below.
    this.sheetExpanded.value = size > 0.99;
    try {
      this.plan?.setAction(ITEM_ROUTE, size < 0.1 ? { icon: ACTION_ICON_EMPTY } : null);
    } catch (error) {
      logError(error);
    }
  }

  canEdit(row: ScheduleRow | undefined = this.currentRow.peek()): boolean {
    return row !== undefined && this.list.canEditSchedule(row.id);
  }

  openEditor(row: ScheduleRow | undefined = this.currentRow.peek()): void {
    if (!row || !this.canEdit(row)) return;
    void navigation.toNamed("/plan/schedule/edit", {
      id: PLAN_SCHEDULE_NAVIGATOR,
      arguments: { scheduleId: row.id },
    });
  }

  async moveCamera(target: LatLngPoint): Promise<void> {
    const point = normalisedPosition(target.latitude, target.longitude);
    // Set before the animation, so the target also holds when there is no map yet.
    this.cameraTarget.value = point;
    await this.map?.animateCamera(point);
  }

  /** Moves the camera to the device; a refused permission shows the way to the settings. */
  async centerMapOnDevice(): Promise<void> {
    this.locating.value = true;
    try {
      const location = locationService();
      const permission = await location.checkPermission();
      // The permission is requested only when the check has not already found it granted.
      const granted = permission === "granted" || (await location.requestPermission()) === "granted";
      if (!granted) {
        this.locating.value = false;
        showLocationDeniedDialog();
        return;
      }
      const fix = await location.getCurrentPosition({ timeoutMs: LOCATE_TIMEOUT_MS, highAccuracy: true });
      this.plan?.home?.onPositionFix({ latitude: fix.latitude, longitude: fix.longitude });
      await this.moveCamera(fix);
      this.locating.value = false;
    } catch (error) {
      logError(error);
      setTimeout(() => {
        this.locating.value = false;
      }, LOCATE_TIMEOUT_MS);
    }
  }

  /** A tap on an item's pin pages to its first row. */
  onMarkerTap(id: string): number | undefined {
    const index = this.list.rows.peek().findIndex((row) => row.originalId === id);
    return index >= 0 ? index : undefined;
  }
}

function rowTitle(row: ScheduleRow | undefined): string {
  return typeof row?.title === "string" && row.title !== "" ? row.title : tr("app_unknown_title");
}

export function scheduleItemScreenController(): ScheduleItemScreenController | undefined {
  return container.maybeFind(ScheduleItemScreenController);
}
