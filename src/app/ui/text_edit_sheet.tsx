/*
 * Edits one text in a sheet and hands the result back as a promise. The opening function renders
 * the form as the sheet's content and maps its save and cancel callbacks to the sheet's `close`,
 * with the text or with nothing. Until the form is submitted, the typed text lives only in the
 * component's state.
 */
import { type ReactNode, useState } from "react";
import { tr } from "../i18n/lookup";
import { openAdaptiveSheet } from "./adaptive_sheet";
import { styleCss, themeTextStyleA } from "./text_styles";

export interface TextEditSheetProps {
  readonly title: string;
  readonly placeholder?: string;
  readonly initialText?: string;
  /**
   * Receives the text exactly as typed: it isn't trimmed, and it may be empty.
   */
  onSave(text: string): void;
  onCancel(): void;
  /** The save button's colour and the sheet's background. */
  readonly colours?: { readonly action?: string; readonly background?: string };
  /** Allows several lines. */
  readonly multiline?: boolean;
}

/** A titled one-field text editor, shown in the app's sheet. */
export function TextEditSheet(props: TextEditSheetProps): ReactNode {
  // The initial text is read on the first render only; a later change of the prop doesn't replace
  // what the user has typed.
  const [text, setText] = useState(props.initialText ?? "");
  const fieldProps = {
    value: text,
    placeholder: props.placeholder,
    "aria-label": props.title,
    "data-autofocus": "",
    className: "text-field text-edit-sheet-field",
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
  };
  return (
    <form
      className="text-edit-sheet"
      style={{ background: props.colours?.background }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        props.onSave(text);
      }}
    >
      <div className="text-edit-sheet-bar">
        <button type="button" className="text-button" onClick={props.onCancel}>
          {tr("app_cancel_action")}
        </button>
        <h2 style={styleCss(themeTextStyleA())}>{props.title}</h2>
        <button
          type="submit"
          className="text-button"
          style={{ color: props.colours?.action ?? "var(--color-primary)" }}
        >
          {tr("app_save_action")}
        </button>
      </div>
      {props.multiline ? (
        <textarea rows={5} {...fieldProps} />
      ) : (
        <input type="text" enterKeyHint="done" {...fieldProps} />
      )}
    </form>
  );
}

/** Opens the text editor in a sheet; completes with the saved text, nothing when cancelled. */
export function openTextEditSheet(props: Omit<TextEditSheetProps, "onSave" | "onCancel">): Promise<string | undefined> {
  return openAdaptiveSheet<string>({
    label: props.title,
    // Cancelling closes without a value, so callers should compare with undefined: a saved empty
    // text is falsy too.
    content: (close) => <TextEditSheet {...props} onSave={(text) => close(text)} onCancel={() => close()} />,
  });
}
