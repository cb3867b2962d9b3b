import { useSignals } from "@preact/signals-react/runtime";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../app/i18n/lookup";
import { smallThumbnailUrl } from "../app/storage_urls";
import { Icon, materialIcon } from "../app/ui/icons";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { EmptyStateView } from "../app/ui/shared_elements";
import { currentMediaQuery } from "../app/ui/text_styles";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { PLAN_SCHEDULE_NAVIGATOR, PlanSectionTopBar } from "../plans/current_plan/section_api";
import emptyImage from "./assets/empty_schedule.svg";
import { argbCss, categoryIcon, scheduleIconCategory } from "./icon_categories";
import { ScheduleListController } from "./schedule_list_controller";
import {
  formatMinutesAsClock,
  type ScheduleDay,
  type ScheduleRow,
  scheduleDayDateLabel,
  scheduleDayHeaderLabel,
} from "./schedule_rows";
import { timeZoneLabel } from "./time_zones";
import "./schedule.css";

const ICON_LOCK = 0xe3ae;
const LONG_PRESS_MS = 500;
const BOTTOM_SPACE = 76;

/** One entry of the virtual list: a day's header, one of its rows, its bottom cap, or the end space. */
type ListEntry =
  | { readonly kind: "header"; readonly key: string; readonly day: ScheduleDay }
  | { readonly kind: "row"; readonly key: string; readonly row: ScheduleRow; readonly first: boolean }
  | { readonly kind: "cap"; readonly key: string; readonly last: ScheduleRow }
  | { readonly kind: "end"; readonly key: string };

const ESTIMATES: Readonly<Record<ListEntry["kind"], number>> = { header: 52, row: 68, cap: 12, end: BOTTOM_SPACE };

function dayKey(day: ScheduleDay): string {
  return `${day.startDay ?? "none"}@${day.utc}`;
}

/** The list's entries: per day group, its header, its rows in order and its cap; then the end space. */
export function listEntries(rows: readonly ScheduleRow[], days: readonly ScheduleDay[]): ListEntry[] {
  const byDay = new Map<string, ScheduleRow[]>();
  for (const row of rows) {
    const key = dayKey(row);
    const list = byDay.get(key);
    if (list) list.push(row);
    else byDay.set(key, [row]);
  }
  const out: ListEntry[] = [];
  for (const day of days) {
    const dayRows = byDay.get(dayKey(day)) ?? [];
    if (dayRows.length === 0) continue;
    const key = dayKey(day);
    out.push({ kind: "header", key: `h:${key}`, day });
    dayRows.forEach((row, index) => {
      out.push({ kind: "row", key: `r:${row.id}`, row, first: index === 0 });
    });
    out.push({ kind: "cap", key: `c:${key}`, last: dayRows[dayRows.length - 1] });
  }
  out.push({ kind: "end", key: "end" });
  return out;
}

function openItem(row: ScheduleRow, withDay: boolean): void {
  const args: Record<string, unknown> = { scheduleId: row.id };
  if (withDay) args.startDay = row.startDay;
  void navigation.toNamed("/plan/schedule/item", { id: PLAN_SCHEDULE_NAVIGATOR, arguments: args });
}

function openEditor(row: ScheduleRow): void {
  void navigation.toNamed("/plan/schedule/edit", { id: PLAN_SCHEDULE_NAVIGATOR, arguments: { scheduleId: row.id } });
}

/** The page of "/plan/schedule": the open plan's items by day and time zone, live. */
export function ScheduleListScreen(): ReactNode {
  useSignals();
  const [controller] = useState(() => new ScheduleListController());
  // The controller lives as long as this page: it leaves the container with it.
  useMountedController(controller);
  const loaded = controller.loaded.value;
  const rows = controller.rows.value;
  const error = controller.error.value;
  return (
    <main className="schedule-list-screen" data-loaded={loaded ? "true" : "false"}>
      <PlanSectionTopBar plan={controller.plan} className="schedule-top-bar" untitledKey="app_unknown_title" />
      {!loaded ? (
        <div className="schedule-list-loading">
          <span
            className="app-spinner schedule-list-spinner"
            role="progressbar"
            aria-label={tr("plan_schedule_title")}
          />
        </div>
      ) : error ? (
        <p className="schedule-list-error" role="alert">
          {error}
        </p>
      ) : rows.length === 0 ? (
        <EmptyStateView image={emptyImage} textKey="plan_schedule_empty_message" />
      ) : (
        <ScheduleVirtualList rows={rows} days={controller.days.value} controller={controller} />
      )}
    </main>
  );
}

/** Registers the page's controller while the page is mounted (strict mode's second run registers it again). */
function useMountedController(controller: ScheduleListController): void {
  useEffect(() => {
    container.put(ScheduleListController, controller);
    return () => {
      if (container.maybeFind(ScheduleListController) === controller) container.delete(ScheduleListController);
    };
  }, [controller]);
}

function ScheduleVirtualList({
  rows,
  days,
  controller,
}: {
  rows: readonly ScheduleRow[];
  days: readonly ScheduleDay[];
  controller: ScheduleListController;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const entries = useMemo(() => listEntries(rows, days), [rows, days]);
  const headers = useMemo(() => entries.flatMap((entry, index) => (entry.kind === "header" ? [index] : [])), [entries]);
  const activeHeader = useRef(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // The header of the section at the top stays drawn (and sticks) while its section scrolls.
      activeHeader.current = headers.findLast((index) => index <= range.startIndex) ?? headers[0] ?? 0;
      const indexes = new Set([activeHeader.current, ...defaultRangeExtractor(range)]);
      return [...indexes].sort((a, b) => a - b);
    },
    [headers],
  );
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => ESTIMATES[entries[index].kind],
    getItemKey: (index) => entries[index].key,
    rangeExtractor,
    overscan: 6,
  });
  const side = pageHorizontalPadding(currentMediaQuery().width);
  const planStartDate = controller.plan?.plan.value.startDate;
  return (
    <div ref={scrollRef} className="schedule-list-scroll" data-testid="schedule-list">
      <div className="schedule-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          const sticky = item.index === activeHeader.current && entry.kind === "header";
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={`schedule-list-entry is-${entry.kind}${sticky ? " is-sticky" : ""}`}
              style={
                sticky
                  ? { position: "sticky", top: 0, zIndex: 2, paddingInline: side }
                  : { position: "absolute", top: 0, transform: `translateY(${item.start}px)`, paddingInline: side }
              }
            >
              {entry.kind === "header" ? (
                <ScheduleDayHeader day={entry.day} planStartDate={planStartDate} />
              ) : entry.kind === "row" ? (
                <ScheduleItemTile row={entry.row} first={entry.first} />
              ) : entry.kind === "cap" ? (
                <button
                  type="button"
                  className="schedule-day-cap"
                  aria-label={tr("plan_schedule_title")}
                  tabIndex={-1}
                  onClick={() => openItem(entry.last, false)}
                />
              ) : (
                <div className="schedule-list-end" />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A day group's header: the day, its date and the time zone, on one baseline. */
export function ScheduleDayHeader({ day, planStartDate }: { day: ScheduleDay; planStartDate: unknown }): ReactNode {
  return (
    <div className="schedule-day-header" data-day={day.startDay ?? "none"} data-utc={day.utc}>
      <span className="schedule-day-header-label">{scheduleDayHeaderLabel(day.startDay)}</span>
      <span className="schedule-day-header-date">{scheduleDayDateLabel(day.startDay, planStartDate)}</span>
      <span className="schedule-day-header-zone">{timeZoneLabel(day.utc)}</span>
    </div>
  );
}

/** One row: times, the lock, the title, the thumbnail and the category badge. Drawn again only when its row changes. */
export const ScheduleItemTile = memo(function ScheduleItemTile({
  row,
  first,
  inItemScreen = false,
}: {
  row: ScheduleRow;
  first?: boolean;
  inItemScreen?: boolean;
}): ReactNode {
  const start = formatMinutesAsClock(row.startTime) ?? tr("app_throughout_title");
  const end = formatMinutesAsClock(row.endTime);
  const single = end === null || end === start;
  const title = typeof row.title === "string" && row.title !== "" ? row.title : tr("app_unknown_title");
  const category = scheduleIconCategory(row.icon);
  const thumbnail = inItemScreen ? undefined : smallThumbnailUrl(row.image);
  const press = useLongPress(
    () => openEditor(row),
    () => {
      if (inItemScreen) return;
      // The row may have gone since it was drawn.
      if (container.maybeFind(ScheduleListController)?.row(row.id)) openItem(row, true);
    },
  );
  return (
    <div className={`schedule-item-tile${first ? " is-first" : ""}`} data-row-id={row.id}>
      {category ? (
        <span className="schedule-item-badge" data-category={category.id} aria-label={tr(category.labelKey)} role="img">
          <Icon icon={categoryIcon(category)} size={16} color={argbCss(category.color)} />
        </span>
      ) : null}
      <button type="button" className="schedule-item-body" {...press}>
        <span className={`schedule-item-times${single ? " is-single" : ""}`}>
          <span className="schedule-item-start">{start}</span>
          {single ? null : <span className="schedule-item-end">-{end}</span>}
        </span>
        {row.editButton !== true ? (
          <span className="schedule-item-lock">
            <Icon icon={materialIcon(ICON_LOCK)} size={12} label={tr("plan_schedule_locked_title")} />
          </span>
        ) : (
          <span className="schedule-item-lock-gap" />
        )}
        <span className="schedule-item-title">{title}</span>
        {thumbnail ? (
          <img className="schedule-item-thumbnail" src={thumbnail} alt="" loading="lazy" decoding="async" />
        ) : (
          <span className="schedule-item-thumbnail-gap" />
        )}
      </button>
    </div>
  );
});

/** Tap and long press on one element: a press held for half a second runs `onLong` and not `onTap`. */
function useLongPress(onLong: () => void, onTap: () => void) {
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  const clear = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  return {
    onPointerDown: () => {
      clear();
      state.current.fired = false;
      state.current.timer = setTimeout(() => {
        state.current.timer = null;
        state.current.fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      clear();
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onTap();
    },
  };
}
