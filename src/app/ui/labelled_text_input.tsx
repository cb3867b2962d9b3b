import type { ReadonlySignal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type InputHTMLAttributes, type ReactNode, useId, useState } from "react";
import { ACCENT_COLOR } from "../theme";
import { isInputMethodKey } from "./keyboard";
import { styleCss, themeTextStyleC, themeTextStyleF } from "./text_styles";

export interface LabelledTextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onSubmit"> {
  readonly label?: string;
  /** The error line under the field; an empty text shows nothing. */
  readonly errorText?: ReadonlySignal<string | null | undefined>;
  onSubmit(text: string): void;
}

/** Sentence capitalisation, except for hidden text and for addresses, mail and numbers. */
export function autoCapitalizeFor(type: string | undefined): "sentences" | "none" {
  return type === "password" || type === "email" || type === "url" || type === "tel" || type === "number"
    ? "none"
    : "sentences";
}

/** A text field with a "done" key; "done" gives up the focus, then hands the text to the submit action. */
export function LabelledTextInput({ label, errorText, onSubmit, ...input }: LabelledTextInputProps): ReactNode {
  useSignals();
  const id = useId();
  const [text, setText] = useState(String(input.defaultValue ?? input.value ?? ""));
  const error = errorText?.value;
  return (
    <div className="labelled-text-input">
      {label ? (
        <label htmlFor={id} style={styleCss(themeTextStyleF())}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        enterKeyHint="done"
        autoCapitalize={autoCapitalizeFor(input.type)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        {...input}
        className={`text-field ${input.className ?? ""}`}
        style={{ ...styleCss(themeTextStyleF()), minHeight: 46, ...input.style }}
        onChange={(event) => {
          setText(event.target.value);
          input.onChange?.(event);
        }}
        onKeyDown={(event) => {
          input.onKeyDown?.(event);
          if (event.key !== "Enter" || isInputMethodKey(event.nativeEvent)) return;
          event.preventDefault();
          event.currentTarget.blur();
          onSubmit(event.currentTarget.value ?? text);
        }}
      />
      {error ? (
        <p
          id={`${id}-error`}
          className="labelled-text-input-error"
          style={{ ...styleCss(themeTextStyleC()), color: ACCENT_COLOR }}
        >
          {error}
        </p>
      ) : null}
    </div>
  );
}
