import { useSignals } from "@preact/signals-react/runtime";
import { addDays, format } from "date-fns";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { formatPlanDayDate, parseIsoDate, planDayHeaderLabel } from "../date_labels";
import { tr } from "../i18n/lookup";
import { showDatePickerDialog } from "./date_picker_dialog";
import { daysBetween, FocusNode, pickDayByDate, toggleFieldFocus } from "./field_focus";
import { Icon, materialIcon } from "./icons";
import type { ScrollController } from "./scroll_controller";
import { scrollOnFocusChange } from "./time_entry_row";
import { Wheel } from "./wheel";
import { WHEEL_OPEN_HEIGHT, WheelRow } from "./wheel_row";

export const DAY_ROW_EXTENT = 44;

/** "start": the item's start day (the day before the trip, undecided, then the days); "end": its end day. */
export type DayPickerMode = "start" | "end";

/**
 * The day the wheel counts from: the plan's start in start mode; in end mode the start plus `baseOffset`
 * days (the item's start day), counted in calendar days. Nothing when the start date is no "yyyy-MM-dd".
 */
export function dayPickerBaseDate(mode: DayPickerMode, startDate: unknown, baseOffset: number): Date | undefined {
  const start = parseIsoDate(startDate);
  if (!start) return undefined;
  return mode === "start" ? start : addDays(start, Number.isSafeInteger(baseOffset) ? baseOffset : 0);
}

/** The wheel row of a value: start mode −1 (and below) → 0, none → 1, day k → k + 2; end mode k → k. */
export function dayValueRow(mode: DayPickerMode, value: number | null | undefined): number {
  if (mode === "start") {
    if (value == null) return 1;
    return value < 0 ? 0 : value + 2;
  }
  return value == null ? 0 : Math.max(0, value);
}

/** The value of a wheel row, the inverse of `dayValueRow`. */
export function dayRowValue(mode: DayPickerMode, row: number): number | null {
  if (mode === "end") return row;
  if (row === 0) return -1;
  if (row === 1) return null;
  return row - 2;
}

/**
 * The wheel's rows: from the base day to the plan's end (two more in start mode), or a year without one.
 * An end before the base, or a value past the end (a plan shortened since), still keeps the rows the
 * value needs, so the current value is on the wheel and shown as it is.
 */
export function dayRowCount(
  mode: DayPickerMode,
  base: Date | undefined,
  endDate: unknown,
  value: number | null | undefined,
): number {
  const end = parseIsoDate(endDate);
  const extra = mode === "start" ? 2 : 0;
  const span = base && end ? daysBetween(base, end) + 1 + extra : mode === "start" ? 366 : 365;
  return Math.max(span, extra || 1, dayValueRow(mode, value) + 1);
}

/** The text of a value on the row and the wheel. */
export function dayValueText(mode: DayPickerMode, value: number | null | undefined, base: Date | undefined): string {
  if (mode === "end" && (value == null || value < 1)) return tr("plan_schedule_input_finish_same_day_label");
  if (value == null || !base || (mode === "start" && value < 0)) return planDayHeaderLabel(value);
  return formatPlanDayDate(value, format(base, "yyyy-MM-dd"));
}

export interface DayPickerProps {
  readonly label: string;
  /** The plan's dates as "yyyy-MM-dd" texts (or nothing). */
  readonly startDate: unknown;
  readonly endDate: unknown;
  /** End mode: the item's start day, from which the end day counts. */
  readonly baseOffset?: number;
  readonly value: number | null | undefined;
  readonly disabled?: boolean;
  readonly mode: DayPickerMode;
  onChange(value: number | null): void;
  readonly focusNode?: FocusNode;
  readonly scrollController?: ScrollController;
  /** The calendar dialog; the shared date dialog by default. */
  pickDate?(dates: { now: Date; initial: Date; first: Date; last: Date }): Promise<Date | null | undefined>;
}

/**
 * A day of the plan on a row that opens a wheel: the start day of an item (the day before the trip,
 * undecided, or a day of the trip) or its end day counted from its start day, with a calendar button.
 */
export function DayPicker(props: DayPickerProps): ReactNode {
  useSignals();
  const { mode, startDate, endDate, disabled } = props;
  const [node] = useState(() => props.focusNode ?? new FocusNode("day picker"));
  const [value, setValue] = useState(props.value);
  useEffect(() => setValue(props.value), [props.value]);
  const scroll = props.scrollController;
  useEffect(() => node.addListener((focused) => scrollOnFocusChange(scroll, focused)), [node, scroll]);
  useEffect(() => () => (props.focusNode ? undefined : node.dispose()), [node, props.focusNode]);

  const base = useMemo(
    () => dayPickerBaseDate(mode, startDate, props.baseOffset ?? 0),
    [mode, startDate, props.baseOffset],
  );
  const count = dayRowCount(mode, base, endDate, value);
  const items = useMemo(
    () => Array.from({ length: count }, (_, row) => dayValueText(mode, dayRowValue(mode, row), base)),
    [count, mode, base],
  );
  const report = (next: number | null) => {
    if (next === value) return;
    setValue(next);
    props.onChange(next);
  };
  const calendar =
    !disabled && base ? (
      <button
        type="button"
        className="icon-button"
        aria-label={tr("plan_schedule_input_day_picker_action")}
        onClick={() =>
          void pickDayByDate({
            base,
            selectedDay: value,
            startRow: mode === "start",
            planEnd: parseIsoDate(endDate),
            entryCount: count,
            pickDate: props.pickDate ?? showDatePickerDialog,
            onChange: report,
          })
        }
      >
        <Icon icon={materialIcon(984763)} size={20} />
      </button>
    ) : null;
  return (
    <WheelRow
      focusNode={node}
      title={props.label}
      value={disabled ? tr("app_unset_title") : dayValueText(mode, value, base)}
      enabled={!disabled}
      onTap={() => toggleFieldFocus(node, !disabled)}
      trailing={calendar}
    >
      <Wheel
        // A new row count or base gives a new wheel, started on the current value's row.
        key={`${count}:${base?.getTime() ?? "none"}`}
        label={props.label}
        items={items}
        itemExtent={DAY_ROW_EXTENT}
        height={WHEEL_OPEN_HEIGHT}
        selectedIndex={dayValueRow(mode, value)}
        onSelect={(row) => report(dayRowValue(mode, row))}
      />
    </WheelRow>
  );
}
