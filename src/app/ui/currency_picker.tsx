import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { tr } from "../i18n/lookup";
import { type FocusNode, toggleCurrencyOrTimeZoneFocus } from "./field_focus";
import type { ScrollController } from "./scroll_controller";
import { scrollAlwaysOnFocusChange, useOwnFocusNode } from "./time_zone_picker";
import { Wheel } from "./wheel";
import { WHEEL_OPEN_HEIGHT, WheelRow } from "./wheel_row";

export const CURRENCY_ROW_EXTENT = 44;

/** One currency of a wheel: its ISO 4217 code (upper case) and its name in the app's language. */
export interface CurrencyChoice {
  readonly code: string;
  readonly name: string;
}

/** The table row of a code in any case ("jpy" is JPY); −1 when the table lacks it. */
export function currencyRow(table: readonly CurrencyChoice[], code: unknown): number {
  if (typeof code !== "string") return -1;
  const upper = code.toUpperCase();
  return table.findIndex((entry) => entry.code === upper);
}

export interface CurrencyPickerProps {
  readonly code: string;
  /** The currencies to list, in their order, named in the app's language. */
  readonly table: readonly CurrencyChoice[];
  onChange(code: string): void;
  readonly scrollController?: ScrollController;
  readonly focusNode?: FocusNode;
}

/** The currency of an amount on a row that opens a wheel of the table's names. */
export function CurrencyPicker(props: CurrencyPickerProps): ReactNode {
  useSignals();
  const node = useOwnFocusNode(props.focusNode, "currency");
  const [code, setCode] = useState(props.code);
  useEffect(() => setCode(props.code), [props.code]);
  const scroll = props.scrollController;
  useEffect(() => node.addListener((focused) => scrollAlwaysOnFocusChange(scroll, focused)), [node, scroll]);
  const row = currencyRow(props.table, code);
  const label = tr("plan_schedule_input_currency_label");
  return (
    <WheelRow
      focusNode={node}
      title={label}
      value={row >= 0 ? props.table[row].name : ""}
      onTap={() => toggleCurrencyOrTimeZoneFocus(node)}
    >
      <Wheel
        label={label}
        items={props.table.map((entry) => entry.name)}
        itemExtent={CURRENCY_ROW_EXTENT}
        height={WHEEL_OPEN_HEIGHT}
        // A code the table lacks opens on the first row without choosing it.
        selectedIndex={row}
        onSelect={(index) => {
          const chosen = props.table[index].code;
          setCode(chosen);
          props.onChange(chosen);
        }}
      />
    </WheelRow>
  );
}
