import { type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useId, useMemo, useRef, useState } from "react";
import { CountryTable, countryDisplayName } from "../country_table";
import { tr } from "../i18n/lookup";
import { ACCENT_COLOR } from "../theme";
import { CountryField, TextController } from "./country_field";
import { Icon, materialIcon } from "./icons";
import type { ScrollController } from "./scroll_controller";

/** The destination of a plan at home. */
export const DOMESTIC = "domestic";

interface CountryChoice {
  readonly name: string;
  /** A table code, or "domestic". */
  readonly destination: string;
}

/** A name as matching compares it: width folded (NFKC), lower case, without outer blanks. */
export function foldName(text: string): string {
  return text.normalize("NFKC").toLowerCase().trim();
}

/** The drop-down's entries: home first, then every country by its display name. */
function countryChoices(): CountryChoice[] {
  const choices: CountryChoice[] = [{ name: tr("plan_setting_domestic_label"), destination: DOMESTIC }];
  for (const record of CountryTable) {
    const name = countryDisplayName(record);
    if (name) choices.push({ name, destination: record.alfa2 || DOMESTIC });
  }
  return choices;
}

/** The entry whose name equals the text, ignoring case and width. */
export function exactCountryChoice(text: string): CountryChoice | undefined {
  const folded = foldName(text);
  if (folded === "") return undefined;
  return countryChoices().find((choice) => foldName(choice.name) === folded);
}

export interface CountryPickerProps {
  readonly label: string;
  readonly placeholder: string;
  /** A table code or "domestic". */
  readonly destination: string;
  /** The caller's error text, if it shows it elsewhere too. */
  readonly errorText?: Signal<string>;
  onChange(destination: string): void;
  readonly scrollController: ScrollController;
}

/**
 * The destination field: a text field with a drop-down of countries filtered by the typed text. Typing
 * alone changes nothing; choosing an entry, or leaving the field on a name that is exactly an entry's,
 * reports it; the clear button reports home.
 */
export function CountryPicker(props: CountryPickerProps): ReactNode {
  useSignals();
  const [text] = useState(() => new TextController());
  const [ownError] = useState(() => signal(""));
  const error = props.errorText ?? ownError;
  const [clearShown] = useState(() => signal(props.destination !== DOMESTIC));
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  const choices = useMemo(countryChoices, []);
  const filter = foldName(text.text.value);
  const shown = filter === "" ? choices : choices.filter((choice) => foldName(choice.name).includes(filter));

  // The text last chosen, so leaving the field right after a choice does not report it twice.
  const chosenText = useRef<string | null>(null);
  const choose = (choice: CountryChoice) => {
    text.text.value = choice.name;
    chosenText.current = choice.name;
    error.value = "";
    clearShown.value = true;
    props.onChange(choice.destination);
    setOpen(false);
    input.current?.blur();
  };
  const onText = (value: string) => {
    chosenText.current = null;
    clearShown.value = value !== "";
    error.value = value !== "" && !exactCountryChoice(value) ? tr("input_country_error_message") : "";
    setOpen(true);
  };
  return (
    <div className="country-picker">
      <label className="country-picker-label" htmlFor={`${listId}-field`}>
        {props.label}
      </label>
      <div className="country-picker-field">
        <CountryField
          ref={input}
          id={`${listId}-field`}
          countryCode={props.destination}
          scrollController={props.scrollController}
          textController={text}
          placeholder={props.placeholder}
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          onTextChange={onText}
          // Opens on a tap or on typing, not when a page hands the field the focus by itself.
          onClick={() => setOpen(true)}
          onBlur={() => {
            setOpen(false);
            const match = exactCountryChoice(text.text.peek());
            if (match && chosenText.current !== text.text.peek()) choose(match);
          }}
        />
        {clearShown.value ? (
          <button
            type="button"
            className="icon-button country-picker-clear"
            aria-label={tr("app_clear_action")}
            onClick={() => {
              text.text.value = "";
              clearShown.value = false;
              error.value = "";
              props.onChange(DOMESTIC);
            }}
          >
            <Icon icon={materialIcon(57706)} size={18} />
          </button>
        ) : null}
        {open ? (
          <div id={listId} role="listbox" className="country-picker-list" aria-label={props.label}>
            {shown.map((choice) => (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the field keeps the keyboard; a tap chooses
              <div
                key={`${choice.destination}:${choice.name}`}
                role="option"
                aria-selected={false}
                tabIndex={-1}
                className="country-picker-option"
                // Chooses before the field's blur, which would otherwise close the list first.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => choose(choice)}
              >
                {choice.name}
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {error.value !== "" ? (
        <div className="country-picker-error" style={{ color: ACCENT_COLOR }}>
          {error.value}
        </div>
      ) : null}
    </div>
  );
}
