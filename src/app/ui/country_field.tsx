import { type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type InputHTMLAttributes, type ReactNode, type Ref, useState } from "react";
import { CountryTable, countryDisplayName } from "../country_table";
import { animateScrollBy, EASE_OUT, type ScrollController } from "./scroll_controller";

export const COUNTRY_FOCUS_SCROLL_BY = 125;
export const COUNTRY_FOCUS_SCROLL_MS = 300;

/** The text of a text field, shared between the field and its owner. */
export class TextController {
  readonly text: Signal<string>;
  constructor(initial = "") {
    this.text = signal(initial);
  }
}

/**
 * The field's start text: the Japanese name of the first row with this code that has a display name
 * (whatever the locale), or "" for an unknown or empty code.
 */
export function initCountryField(countryCode: string): string {
  const row = CountryTable.find((record) => record.alfa2 === countryCode && countryDisplayName(record) !== undefined);
  return row ? row.nameJP : "";
}

/** Moves the page by +125 when the field gains the focus and by −125 when it loses it. */
export function scrollOnCountryFocus(scroll: ScrollController, focused: boolean): Promise<void> {
  return animateScrollBy(scroll, focused ? COUNTRY_FOCUS_SCROLL_BY : -COUNTRY_FOCUS_SCROLL_BY, {
    durationMs: COUNTRY_FOCUS_SCROLL_MS,
    curve: EASE_OUT,
  });
}

export interface CountryFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  /** A country code of the table (may be empty). */
  readonly countryCode: string;
  readonly scrollController: ScrollController;
  readonly textController?: TextController;
  readonly ref?: Ref<HTMLInputElement>;
  /** Told on every focus change whether the field holds text (for the page's clear control). */
  onHasTextChange?(hasText: boolean): void;
  onTextChange?(text: string): void;
}

/** The text field in which the user types or picks a country. */
export function CountryField(props: CountryFieldProps): ReactNode {
  useSignals();
  const { countryCode, scrollController, textController, onHasTextChange, onTextChange, ...input } = props;
  const [controller] = useState(() => {
    const made = textController ?? new TextController();
    made.text.value = initCountryField(countryCode);
    return made;
  });
  const focusChanged = (focused: boolean) => {
    onHasTextChange?.(controller.text.peek() !== "");
    void scrollOnCountryFocus(scrollController, focused);
  };
  return (
    <input
      type="text"
      autoComplete="off"
      {...input}
      className={`text-field country-field ${input.className ?? ""}`}
      value={controller.text.value}
      onChange={(event) => {
        controller.text.value = event.target.value;
        onTextChange?.(event.target.value);
      }}
      onFocus={(event) => {
        focusChanged(true);
        input.onFocus?.(event);
      }}
      onBlur={(event) => {
        focusChanged(false);
        input.onBlur?.(event);
      }}
    />
  );
}
