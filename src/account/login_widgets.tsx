/*
 * Holds the small building blocks shared by the sign-in forms: a text field, an error line,
 * buttons and a back row. They keep no state of their own; text and password visibility live in
 * signals handed in by the page, so they outlast the field when a page swaps its form for the
 * spinner. Buttons and the Enter key report through callbacks, and the page decides what happens.
 */
import type { Signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useId } from "react";
import { tr } from "../app/i18n/lookup";
import { Icon, materialIcon } from "../app/ui/icons";
import { isInputMethodKey } from "../app/ui/keyboard";
import type { FocusRequest } from "./focus_request";
import "./login.css";

/** The spinner a page shows in place of its content while a sign-in step runs. */
export function Progress({ label = "…" }: { label?: string }): ReactNode {
  return <div className="login-progress" role="progressbar" aria-label={label} />;
}

/**
 * Only the value is required. An empty error string counts as no error, so a page can pass its
 * error signal's value straight through.
 */
export interface LoginFieldProps {
  readonly label?: string;
  readonly hint?: string;
  /**
   * The field both reads and writes this signal, so the owner sees each edit immediately and can
   * change the text from outside.
   */
  readonly value: Signal<string>;
  readonly error?: string;
  readonly focus?: FocusRequest;
  readonly type?: "email" | "text" | "password";
  /** The eye toggle of a password field. */
  readonly shown?: Signal<boolean>;
  readonly enterKeyHint?: "done" | "next";
  readonly onDone?: () => void;
  readonly name?: string;
  readonly autoComplete?: string;
  /** The most characters (UTF-16 units, as the server counts them) the field takes. */
  readonly maxLength?: number;
}

/** One line of text bound to a controller's text; its border turns red while it has an error. */
export function LoginField(props: LoginFieldProps): ReactNode {
  // Subscribes the component to the signals it reads while rendering; without it, typing or
  // toggling the eye would not redraw the field.
  useSignals();
  const { value, shown } = props;
  // A password turns into plain text only while its signal is true: "password" with shown true
  // gives "text", with shown false or missing it stays "password". A field without a type is
  // "text".
  const type = props.type === "password" && shown?.value ? "text" : (props.type ?? "text");
  // A generated id ties the label to its own input even when a page shows two password fields.
  const id = useId();
  return (
    <div className="login-field">
      {props.label ? (
        <label className="login-field-label" htmlFor={id}>
          {props.label}
        </label>
      ) : null}
      <span className={`login-field-box${props.error ? " has-error" : ""}`}>
        <input
          id={id}
          className="login-field-input"
          ref={props.focus?.attach}
          name={props.name}
          type={type}
          autoComplete={props.autoComplete}
          maxLength={props.maxLength}
          placeholder={props.hint}
          enterKeyHint={props.enterKeyHint ?? "done"}
          value={value.value}
          aria-invalid={props.error ? true : undefined}
          onChange={(event) => {
            value.value = event.target.value;
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the conversion and must not
            // submit half-finished text.
            if (event.key === "Enter" && !isInputMethodKey(event.nativeEvent)) {
              // Keeps the browser from submitting the surrounding form on Enter; onDone is the
              // only reaction.
              event.preventDefault();
              props.onDone?.();
            }
          }}
        />
        {shown ? (
          <button
            type="button"
            className="login-eye"
            aria-label={tr(shown.value ? "app_password_hide_action" : "app_password_show_action")}
            aria-pressed={shown.value}
            onClick={() => {
              shown.value = !shown.value;
            }}
          >
            <Icon icon={materialIcon(shown.value ? 59070 : 59069)} size={18} />
          </button>
        ) : null}
      </span>
    </div>
  );
}

/** The error line under a form's fields, when there is one. */
export function ErrorLine({ text }: { text: string }): ReactNode {
  // An empty text renders nothing, so no empty alert is left in the page.
  return text ? (
    <p className="login-error" role="alert">
      {text}
    </p>
  ) : null;
}

export function MainButton(props: { label: string; onPress: () => void; disabled?: boolean }): ReactNode {
  return (
    <button type="button" className="login-main-button" disabled={props.disabled} onClick={props.onPress}>
      {props.label}
    </button>
  );
}

export function LinkButton(props: { label: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" className="login-link" onClick={props.onPress}>
      {props.label}
    </button>
  );
}

/** A back arrow followed by a text (the address in use). */
export function BackRow(props: { onBack?: () => void; text: string; backLabel?: string }): ReactNode {
  // A given backLabel is both shown beside the arrow and used as the accessible name; otherwise
  // the button is an arrow alone, named by the general back text. Without onBack only the text
  // remains.
  return (
    <div className="login-back-row">
      {props.onBack ? (
        <button
          type="button"
          className="login-back"
          aria-label={props.backLabel ?? tr("app_back_action")}
          onClick={props.onBack}
        >
          <Icon icon={materialIcon(57490)} />
          {props.backLabel ? <span>{props.backLabel}</span> : null}
        </button>
      ) : null}
      <span className="login-back-text">{props.text}</span>
    </div>
  );
}
