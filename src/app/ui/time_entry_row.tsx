import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../i18n/lookup";
import { FocusNode, toggleTimeEntryFocus } from "./field_focus";
import { animateScrollBy, type CubicCurve, type ScrollController } from "./scroll_controller";
import { Wheel } from "./wheel";
import { WHEEL_OPEN_HEIGHT, WheelRow } from "./wheel_row";

export const TIME_ROW_EXTENT = 32;
export const HOUR_ROWS = 31;
/** The page moves by this much when a time row opens or closes, when scrolled past `FOCUS_SCROLL_FROM`. */
export const FOCUS_SCROLL_BY = 125;
export const FOCUS_SCROLL_FROM = 300;
export const FOCUS_SCROLL_MS = 300;
export const FOCUS_SCROLL_CURVE: CubicCurve = [0.42, 0, 1, 1];

const two = (n: number) => String(n).padStart(2, "0");

/** "09:30" for 570; nothing for a value that is unset, negative, fractional or past 99 hours. */
export function formatMinutesAsClock(value: number | null | undefined): string | undefined {
  if (value == null || !Number.isInteger(value) || value < 0 || Math.floor(value / 60) > 99) return undefined;
  return `${two(Math.floor(value / 60))}:${two(value % 60)}`;
}

/** The hour wheel's row of a value: 0 for unset, else hours + 1. */
export function hourRowOf(value: number | null | undefined): number {
  return value == null ? 0 : Math.floor(value / 60) + 1;
}

/** Choosing an hour row keeps the minutes; row 0 unsets the value. */
export function valueAfterHourRow(value: number | null | undefined, row: number): number | null {
  if (row <= 0) return null;
  return (row - 1) * 60 + (value == null ? 0 : value % 60);
}

/** Choosing a minute keeps the hour; without a value it changes nothing. */
export function valueAfterMinute(value: number | null | undefined, minute: number): number | null | undefined {
  if (value == null) return value;
  return Math.floor(value / 60) * 60 + minute;
}

/** Moves the page by ±125 when the row gains or loses the focus, only when it is scrolled past 300. */
export function scrollOnFocusChange(scroll: ScrollController | undefined, focused: boolean): void {
  if (!scroll || scroll.offset <= FOCUS_SCROLL_FROM) return;
  void animateScrollBy(scroll, focused ? FOCUS_SCROLL_BY : -FOCUS_SCROLL_BY, {
    durationMs: FOCUS_SCROLL_MS,
    curve: FOCUS_SCROLL_CURVE,
  });
}

export interface TimeEntryRowProps {
  readonly title: string;
  /** Minutes after midnight; nothing while unset. */
  readonly value: number | null | undefined;
  readonly disabled?: boolean;
  onChange(value: number | null): void;
  readonly scrollController?: ScrollController;
  readonly focusNode?: FocusNode;
}

const hourItems = [null, ...Array.from({ length: HOUR_ROWS - 1 }, (_, h) => two(h))];
const minuteItems = Array.from({ length: 60 }, (_, m) => two(m));

/** A time entry: the value on an hour wheel and a minute wheel. */
export function TimeEntryRow(props: TimeEntryRowProps): ReactNode {
  useSignals();
  const [node] = useState(() => props.focusNode ?? new FocusNode("time entry"));
  const [value, setValue] = useState(props.value);
  useEffect(() => setValue(props.value), [props.value]);
  const scroll = props.scrollController;
  useEffect(() => node.addListener((focused) => scrollOnFocusChange(scroll, focused)), [node, scroll]);
  useEffect(() => () => (props.focusNode ? undefined : node.dispose()), [node, props.focusNode]);

  const report = (next: number | null | undefined) => {
    if (next === undefined || next === value) return;
    setValue(next);
    props.onChange(next);
  };
  const shown = props.disabled ? undefined : formatMinutesAsClock(value);
  return (
    <WheelRow
      focusNode={node}
      title={props.title}
      value={shown ?? tr("app_unset_title")}
      enabled={!props.disabled}
      onTap={() => toggleTimeEntryFocus(node, !!props.disabled)}
    >
      <Wheel
        label={props.title}
        items={hourItems.map((item) => item ?? tr("app_unset_title"))}
        itemExtent={TIME_ROW_EXTENT}
        height={WHEEL_OPEN_HEIGHT}
        // A time of 30:00 or more (typed elsewhere) opens on the last hour, shown as it is until changed.
        selectedIndex={Math.min(HOUR_ROWS - 1, hourRowOf(value))}
        onSelect={(row) => report(valueAfterHourRow(value, row))}
      />
      {value != null ? (
        <Wheel
          label={props.title}
          items={minuteItems}
          itemExtent={TIME_ROW_EXTENT}
          height={WHEEL_OPEN_HEIGHT}
          selectedIndex={value % 60}
          onSelect={(minute) => report(valueAfterMinute(value, minute))}
        />
      ) : null}
    </WheelRow>
  );
}
