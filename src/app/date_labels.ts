import { addDays, addMilliseconds, differenceInCalendarDays, format, startOfDay } from "date-fns";
import { Timestamp } from "../backend/values";
import { parseIsoDate } from "../core/iso_date";
import { dateFnsLocale } from "./date_format";
import { resolveTables, tr, trArgs } from "./i18n/lookup";

/**
 * Labels of stored dates ("yyyy-MM-dd" texts, local midnight) and time stamps, with the patterns of the
 * translation tables. Day shifts and differences count calendar days in the device's zone, so that a
 * daylight-saving change never moves a label by a day. No function here throws.
 */

// Stored dates are read in core/, where the server reads them too; the screens import them from here.
export { parseIsoDate };

function formatWith(date: Date, patternKey: string): string | undefined {
  try {
    return format(date, tr(patternKey), { locale: dateFnsLocale() });
  } catch {
    return undefined;
  }
}

function undecided(): string {
  return tr("plan_datetime_undecided_content");
}

export function formatPlanDateLabel(text: unknown): string {
  const date = parseIsoDate(text);
  return (date && formatWith(date, "app_date_label_format")) ?? undecided();
}

export function formatFullDateLabel(text: unknown): string {
  const date = parseIsoDate(text);
  return (date && formatWith(date, "app_date_full_label_format")) ?? undecided();
}

/** A picked day with the full pattern, its weekday in the app's language ("" when it cannot be drawn). */
export function formatFullDate(date: Date): string {
  return formatWith(date, "app_date_full_label_format") ?? "";
}

/** The date `days` calendar days after (or before, when negative) the stored date. */
export function formatPlanDayDate(days: unknown, text: unknown): string {
  const date = parseIsoDate(text);
  if (!date || typeof days !== "number" || !Number.isInteger(days)) return undecided();
  return formatWith(addDays(date, days), "app_date_label_format") ?? undecided();
}

/**
 * The day header text of a day number as the schedule list shows it: none → undecided, −1 → the day before
 * departure, below −1 → so many days before, 0 or more → "day n + 1".
 */
export function planDayHeaderLabel(day: number | null | undefined): string {
  if (day == null || !Number.isSafeInteger(day)) return tr("plan_schedule_header_no_date_label");
  if (day === -1) return tr("plan_schedule_header_a_day_before_label_format");
  if (day < -1) return trArgs("plan_schedule_header_before_label_format", [Math.abs(day)]);
  return trArgs("plan_schedule_header_after_label", [day + 1]);
}

let currentPlanStartDate: () => unknown = () => undefined;

/** Names where the open plan's `startDate` comes from (the current-plan controller sets it). */
export function setCurrentPlanStartDateSource(source: () => unknown): void {
  currentPlanStartDate = source;
}

/** The stored date shifted by `days` calendar days, with the full pattern; "" when either is missing. */
export function formatPlanDayFullDate(days: unknown, text: unknown): string {
  if (typeof days !== "number" || !Number.isInteger(days)) return "";
  const date = parseIsoDate(text);
  return (date && formatWith(addDays(date, days), "app_date_full_label_format")) ?? "";
}

/** The open plan's start date shifted by `days`, with the full pattern; "" when either is missing. */
export function formatCurrentPlanDayDate(days: number | null | undefined): string {
  return formatPlanDayFullDate(days, currentPlanStartDate());
}

export function formatTimestampDate(value: unknown): string | undefined {
  return value instanceof Timestamp ? formatWith(value.toDate(), "app_date_label_format") : undefined;
}

/** The text of `key` in the Japanese tables, whatever the app's language. */
function japaneseText(key: string): string {
  for (const table of resolveTables(JAPANESE)) {
    if (table[key] !== undefined) return table[key];
  }
  return key;
}

const JAPANESE = "ja_JP";

/**
 * The time stamp moved by `addMs` and back by `subtractMs`, as date and time in Japanese form (whatever the
 * app's language), with the full date pattern directly followed by the time pattern.
 */
export function formatDateLabel(value: unknown, addMs = 0, subtractMs = 0): string | undefined {
  if (!(value instanceof Timestamp)) return undefined;
  try {
    const moved = addMilliseconds(value.toDate(), addMs - subtractMs);
    const pattern = japaneseText("app_date_full_label_format") + japaneseText("app_time_label_format");
    return format(moved, pattern, { locale: dateFnsLocale(JAPANESE) });
  } catch {
    return undefined;
  }
}

/** The calendar days from today to the stored date, as digits ("0" for today); undefined when it has passed. */
export function daysUntilDate(text: unknown, now: Date = new Date()): string | undefined {
  const date = parseIsoDate(text);
  if (!date) return undefined;
  const days = differenceInCalendarDays(date, startOfDay(now));
  return days >= 0 ? String(days) : undefined;
}
