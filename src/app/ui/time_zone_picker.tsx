import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../i18n/lookup";
import { FocusNode, toggleCurrencyOrTimeZoneFocus } from "./field_focus";
import { animateScrollBy, type ScrollController } from "./scroll_controller";
import { FOCUS_SCROLL_BY, FOCUS_SCROLL_CURVE, FOCUS_SCROLL_MS } from "./time_entry_row";
import { Wheel } from "./wheel";
import { WHEEL_OPEN_HEIGHT, WheelRow } from "./wheel_row";

export const ZONE_ROW_EXTENT = 44;

/** One row of a time-zone wheel: its label key and offset in hours. */
export interface TimeZoneChoice {
  readonly key: string;
  readonly offset: number;
}

/** Moves the page by ±125 on every focus change, wherever it is scrolled (time-zone and currency rows). */
export function scrollAlwaysOnFocusChange(scroll: ScrollController | undefined, focused: boolean): void {
  if (!scroll) return;
  void animateScrollBy(scroll, focused ? FOCUS_SCROLL_BY : -FOCUS_SCROLL_BY, {
    durationMs: FOCUS_SCROLL_MS,
    curve: FOCUS_SCROLL_CURVE,
  });
}

/**
 * The row a wheel of offsets starts on: the entry equal to the offset, else the nearest one (the first of
 * two as near), so an offset the table lacks still opens in its neighbourhood; 0 for no number.
 */
export function nearestOffsetRow(entries: readonly TimeZoneChoice[], offset: unknown): number {
  if (typeof offset !== "number" || !Number.isFinite(offset)) return 0;
  let best = 0;
  entries.forEach((entry, index) => {
    if (Math.abs(entry.offset - offset) < Math.abs(entries[best].offset - offset)) best = index;
  });
  return best;
}

/** A focus node of the caller's, else one the element makes and releases. */
export function useOwnFocusNode(given: FocusNode | undefined, label: string): FocusNode {
  const [node] = useState(() => given ?? new FocusNode(label));
  useEffect(() => () => (given ? undefined : node.dispose()), [node, given]);
  return node;
}

export interface TimeZonePickerProps {
  /** Hours from UTC. */
  readonly offset: number;
  /** The time-zone table, ascending by offset. */
  readonly entries: readonly TimeZoneChoice[];
  /** The row's text of an offset ("UTC+9"). */
  offsetLabel(offset: number): string;
  onChange(offset: number): void;
  readonly scrollController?: ScrollController;
  readonly focusNode?: FocusNode;
}

/** The time zone of an item on a row that opens a wheel of the table's offsets. */
export function TimeZonePicker(props: TimeZonePickerProps): ReactNode {
  useSignals();
  const node = useOwnFocusNode(props.focusNode, "time zone");
  const [offset, setOffset] = useState(props.offset);
  useEffect(() => setOffset(props.offset), [props.offset]);
  const scroll = props.scrollController;
  useEffect(() => node.addListener((focused) => scrollAlwaysOnFocusChange(scroll, focused)), [node, scroll]);
  const label = tr("plan_schedule_input_timezone_label");
  return (
    <WheelRow
      focusNode={node}
      title={label}
      value={<span className="wheel-field-value-text">{props.offsetLabel(offset)}</span>}
      onTap={() => toggleCurrencyOrTimeZoneFocus(node)}
    >
      <Wheel
        label={label}
        items={props.entries.map((entry) => tr(entry.key))}
        itemExtent={ZONE_ROW_EXTENT}
        height={WHEEL_OPEN_HEIGHT}
        selectedIndex={nearestOffsetRow(props.entries, offset)}
        onSelect={(row) => {
          const chosen = props.entries[row].offset;
          setOffset(chosen);
          props.onChange(chosen);
        }}
      />
    </WheelRow>
  );
}
