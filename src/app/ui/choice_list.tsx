import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { ACCENT_COLOR } from "../theme";
import { FocusNode, toggleChoiceListFocus } from "./field_focus";
import { Wheel } from "./wheel";
import { WHEEL_OPEN_HEIGHT, WheelRow } from "./wheel_row";

export const CHOICE_ROW_EXTENT = 44;

export interface ChoiceListProps {
  readonly options: readonly string[];
  readonly selectedIndex: number;
  /** Draws the first option in the accent colour (a "create" entry). */
  readonly highlightFirst?: boolean;
  onChange(index: number): void;
  readonly label: string;
  readonly focusNode?: FocusNode;
}

/** The caller's selected index becomes the list's current index. */
export function initChoiceList(selectedIndex: number): number {
  return selectedIndex;
}

/** A single-choice list: the selected option on a row that opens a wheel of all options. */
export function ChoiceList(props: ChoiceListProps): ReactNode {
  useSignals();
  const [node] = useState(() => props.focusNode ?? new FocusNode("choice list"));
  const [current, setCurrent] = useState(() => initChoiceList(props.selectedIndex));
  useEffect(() => setCurrent(props.selectedIndex), [props.selectedIndex]);
  useEffect(() => () => (props.focusNode ? undefined : node.dispose()), [node, props.focusNode]);
  return (
    <WheelRow focusNode={node} value={props.options[current] ?? ""} onTap={() => toggleChoiceListFocus(node)}>
      <Wheel
        label={props.label}
        items={props.options}
        itemExtent={CHOICE_ROW_EXTENT}
        height={WHEEL_OPEN_HEIGHT}
        selectedIndex={Math.min(current, props.options.length - 1)}
        itemStyle={(index) => (props.highlightFirst && index === 0 ? { color: ACCENT_COLOR } : undefined)}
        onSelect={(index) => {
          setCurrent(index);
          props.onChange(index);
        }}
      />
    </WheelRow>
  );
}
