import { formatPlanDayFullDate, planDayHeaderLabel } from "../app/date_labels";
import { SCHEDULE_DURATION_DAYS_MAX } from "./schedule_paths";
import { readOffset } from "./time_zones";

/**
 * The schedule list's rows: each item document becomes one row, or one row per day for an item that runs
 * over several days. Every row is normalised once (whole-number day, numeric offset, whole-minute times),
 * so sorting, grouping and labels read the same values: a null and a missing `startDay` are both "no
 * date", `utc` "9" and 9 are one zone, and the order is total, the same on every device.
 */

/** A copy of an item's map with the list's keys (`id`, `originalId`; `cross`, `originalDay`, … on day pieces). */
export type ScheduleRow = Readonly<Record<string, unknown>> & {
  readonly id: string;
  readonly originalId: string;
  /** A whole number, or null: no date. */
  readonly startDay: number | null;
  /** Hours from UTC; 0 when the stored value does not read as a number. */
  readonly utc: number;
  /** Minutes after midnight, or null. */
  readonly startTime: number | null;
  readonly endTime: number | null;
};

/** A day group: a day (or no date) in one time zone. */
export interface ScheduleDay {
  readonly startDay: number | null;
  readonly utc: number;
}

export interface ScheduleDocument {
  readonly id: string;
  data(): Readonly<Record<string, unknown>> | undefined;
}

const wholeNumber = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : null;

/** A minute value as rows hold it: a whole number of at least 0, else null. */
const minutes = (value: unknown): number | null => {
  const number = wholeNumber(value);
  return number !== null && number >= 0 ? number : null;
};

function row(data: Readonly<Record<string, unknown>>, fields: Partial<ScheduleRow> & { id: string }): ScheduleRow {
  return {
    ...data,
    startDay: wholeNumber(data.startDay),
    utc: readOffset(data.utc) ?? 0,
    startTime: minutes(data.startTime),
    endTime: minutes(data.endTime),
    ...fields,
  } as ScheduleRow;
}

/**
 * The rows of one document: none when `durationDays` is no whole number (or, for a multi-day item,
 * `startDay` is none); one for a same-day item; else one per day, at most a year's worth.
 */
export function scheduleRowsOf(id: string, data: Readonly<Record<string, unknown>>): ScheduleRow[] {
  const duration = wholeNumber(data.durationDays);
  if (duration === null) return [];
  const base = row(data, { id, originalId: id });
  if (duration <= 0) return [base];
  const startDay = base.startDay;
  if (startDay === null) return [];
  const last = Math.min(duration, SCHEDULE_DURATION_DAYS_MAX);
  const pieces: ScheduleRow[] = [];
  for (let k = 0; k <= last; k++) {
    const piece: Record<string, unknown> = {
      ...base,
      id: `${id}-${k + 1}`,
      cross: true,
      originalDay: startDay,
      originalStart: base.startTime,
      originalEnd: base.endTime,
    };
    if (k === 0) {
      piece.endTime = 1440;
    } else if (k < last) {
      piece.startDay = startDay + k;
      piece.startTime = null;
      piece.endTime = null;
    } else {
      piece.startDay = startDay + k;
      piece.startTime = base.endTime !== null ? 0 : null;
    }
    pieces.push(piece as ScheduleRow);
  }
  return pieces;
}

/** The list order: day (no date between −1 and 0), larger offset first, start time, end time, then id. */
export function compareScheduleRows(a: ScheduleRow, b: ScheduleRow): number {
  const day = (r: ScheduleRow) => r.startDay ?? -0.5;
  return (
    day(a) - day(b) ||
    b.utc - a.utc ||
    (a.startTime ?? 0) - (b.startTime ?? 0) ||
    (a.endTime ?? 0) - (b.endTime ?? 0) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** Every row of a snapshot's documents, sorted. */
export function splitScheduleItems(docs: readonly ScheduleDocument[]): ScheduleRow[] {
  const rows: ScheduleRow[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (data) rows.push(...scheduleRowsOf(doc.id, data));
  }
  return rows.sort(compareScheduleRows);
}

/** Deep equality of stored values (maps, lists, time stamps and points by their own `isEqual`). */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  const equal = (a as { isEqual?: (other: unknown) => boolean }).isEqual;
  if (typeof equal === "function") return a.constructor === b.constructor && equal.call(a, b);
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) =>
        Object.hasOwn(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * The new rows, each replaced by the previous row of the same id when nothing in it changed, so a row
 * drawn before is not drawn again after a snapshot that changed another item.
 */
export function keepUnchangedRows(previous: readonly ScheduleRow[], next: readonly ScheduleRow[]): ScheduleRow[] {
  const before = new Map(previous.map((r) => [r.id, r]));
  return next.map((r) => {
    const old = before.get(r.id);
    return old && sameValue(old, r) ? old : r;
  });
}

export function sameDay(a: ScheduleDay, b: ScheduleDay): boolean {
  return a.startDay === b.startDay && a.utc === b.utc;
}

/** The day groups in row order, each once. */
export function collectScheduleDays(rows: readonly ScheduleRow[]): ScheduleDay[] {
  const days: ScheduleDay[] = [];
  for (const r of rows) {
    const day = { startDay: r.startDay, utc: r.utc };
    if (!days.some((known) => sameDay(known, day))) days.push(day);
  }
  return days;
}

/** The day label: "no date", "the day before", "N days before" or "day N" (counted from 1). */
export function scheduleDayHeaderLabel(startDay: unknown): string {
  return planDayHeaderLabel(wholeNumber(startDay));
}

/**
 * The date of a day: the plan's start date (local midnight) moved by that many calendar days, with the
 * full date pattern; "" without a day or a start date.
 */
export function scheduleDayDateLabel(startDay: unknown, planStartDate: unknown): string {
  return formatPlanDayFullDate(startDay, planStartDate);
}

/** Minutes as "HH:mm" (1440 is 24:00); null for no whole number of at least 0, or beyond 99 hours. */
export function formatMinutesAsClock(value: unknown): string | null {
  const total = minutes(value);
  if (total === null) return null;
  const hours = Math.floor(total / 60);
  if (hours > 99) return null;
  return `${String(hours).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}
