import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { logError } from "../app/ui/error_dialog";
import { backend } from "../backend/backend";
import type { QuerySnapshot, Unsubscribe } from "../backend/ports";
import { container } from "../core/container";
import {
  type CurrentPlanController,
  currentPlanController,
  type PlanSectionOperations,
} from "../plans/current_plan/section_api";
import { schedulesPath } from "./schedule_paths";
import {
  collectScheduleDays,
  keepUnchangedRows,
  type ScheduleDay,
  type ScheduleRow,
  splitScheduleItems,
} from "./schedule_rows";
import { scheduleFailureText } from "./write_failures";

/** What the spot map builds from the rows (its markers); plugged in by the map when it is there. */
export const scheduleMarkerHooks: {
  build?: (rows: readonly ScheduleRow[], controller: ScheduleListController) => readonly unknown[];
} = {};

/** The schedule's operations of the plan screen's action; the open editor plugs in its writes. */
export const scheduleSectionOperations: PlanSectionOperations = {};

/**
 * The live schedule of the open plan: every item of `plans/<planId>/schedules` as rows (one per day of a
 * multi-day item), sorted, and the day groups derived from them. Registered while the list screen exists;
 * it gives the plan screen the items for the rights of its action.
 */
export class ScheduleListController {
  readonly planId: string;
  readonly rows = signal<readonly ScheduleRow[]>([]);
  /** The day groups, in row order. */
  readonly days: ReadonlySignal<readonly ScheduleDay[]> = computed(() => collectScheduleDays(this.rows.value));
  readonly markers = signal<readonly unknown[]>([]);
  /** False until the first snapshot has been taken in. */
  readonly loaded = signal(false);
  /** Why the schedule could not be read, translated; null while it can. */
  readonly error = signal<string | null>(null);
  highlightedMarkerId: string | null = null;
  highlightedMarkerLabel = "";

  private readonly byId = computed(() => new Map(this.rows.value.map((row) => [row.id, row])));
  private subscription: Unsubscribe | undefined;
  private unplug: (() => void) | undefined;

  constructor(readonly plan: CurrentPlanController | null = currentPlanController()) {
    this.planId = plan?.planId ?? "";
  }

  onInit(): void {
    if (!this.plan || this.planId === "") {
      this.loaded.value = true;
      return;
    }
    this.unplug = this.plan.registerSection("schedules", {
      findEntry: (id) => this.row(id),
      operations: scheduleSectionOperations,
    });
    this.subscription = backend().documents.watchQuery(
      { collection: schedulesPath(this.planId) },
      (snapshot) => this.splitScheduleItems(snapshot),
      (error) => {
        logError(error);
        this.error.value = scheduleFailureText(error);
        this.loaded.value = true;
      },
      { includeMetadataChanges: true },
    );
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.unplug?.();
    this.unplug = undefined;
  }

  /** Takes in a snapshot: rows replaced whole, then the markers rebuilt. */
  splitScheduleItems(snapshot: Pick<QuerySnapshot, "docs">): void {
    this.rows.value = keepUnchangedRows(this.rows.peek(), splitScheduleItems(snapshot.docs));
    this.error.value = null;
    this.loaded.value = true;
    this.buildScheduleDayItems();
  }

  /** Rebuilds the markers from the rows; failures leave the old ones. */
  buildScheduleDayItems(): void {
    try {
      const build = scheduleMarkerHooks.build;
      if (build) this.markers.value = build(this.rows.peek(), this);
    } catch (error) {
      logError(error);
    }
  }

  /** The row with this id (reactive), or undefined. */
  row(id: unknown): ScheduleRow | undefined {
    return typeof id === "string" ? this.byId.value.get(id) : undefined;
  }

  /** Whether the signed-in user may edit the row's item: its lock is open, they made it, or they own the plan. */
  canEditSchedule(id: unknown): boolean {
    try {
      return this.row(id) !== undefined && (this.plan?.canEditSchedule(id) ?? false);
    } catch {
      return false;
    }
  }
}

/** The registered list controller, or undefined (the list screen is not shown). */
export function scheduleListController(): ScheduleListController | undefined {
  return container.maybeFind(ScheduleListController);
}
