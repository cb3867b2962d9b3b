import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { tr } from "../i18n/lookup";
import { type OverlayHandle, openOverlay, topModalOverlay } from "./overlays";
import { themeActionColour } from "./text_styles";

/** The iOS-style alert's inset animation. */
export const DIALOG_TRANSITION_MS = 100;

export interface AlertAction {
  readonly label: string;
  /** Runs after the dialog closed; without one the action only closes. */
  readonly onPress?: () => void;
  readonly destructive?: boolean;
  readonly isDefault?: boolean;
}

export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly AlertAction[];
}

/** Opens a modal alert dialog; answers its handle at once (nothing awaits the dialog). */
export function showAlertDialog(options: AlertOptions): OverlayHandle {
  return openOverlay({
    kind: "dialog",
    label: options.title,
    exitMs: DIALOG_TRANSITION_MS,
    render: (handle) => <AlertDialog options={options} handle={handle} />,
  });
}

function AlertDialog({ options, handle }: { options: AlertOptions; handle: OverlayHandle }): ReactNode {
  useSignals();
  const closing = handle.closing.value;
  return (
    <div className={`alert-barrier${closing ? " is-closing" : ""}`}>
      <div className="alert-dialog" style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}>
        <div className="alert-text">
          <h2 className="alert-title">{options.title}</h2>
          <p className="alert-message">{options.message}</p>
        </div>
        <div className="alert-actions">
          {options.actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              className={`alert-action${action.isDefault ? " is-default" : ""}`}
              style={{ color: action.destructive ? "var(--color-accent)" : themeActionColour() }}
              data-autofocus={index === 0 ? "" : undefined}
              onClick={() => {
                handle.close();
                action.onPress?.();
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The error dialog: titled "Error", the message unchanged, one OK action that closes only the dialog. */
export function showErrorDialog(message: string): void {
  showAlertDialog({
    title: tr("app_error_title"),
    message,
    actions: [{ label: tr("app_ok_action"), isDefault: true }],
  });
}

/** Closes the top-most dialog or sheet, else pops the root navigator's top page. */
export function closeTopRoute(): void {
  const top = topModalOverlay();
  if (top) top.handle.close();
  else navigation.back(ROOT_NAVIGATOR);
}

/** The line `logError` writes: "Error: <type> <text> " (the third part is empty). */
export function errorLogLine(error: unknown): string {
  return `Error: ${runtimeTypeName(error)} ${errorText(error)} `;
}

/** Writes one error line to the log; never fails, whatever it is given. */
export function logError(error: unknown): void {
  try {
    console.error(errorLogLine(error));
  } catch {
    // Logging must never fail its caller.
  }
}

function runtimeTypeName(value: unknown): string {
  if (value === null) return "Null";
  if (value === undefined) return "Undefined";
  try {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === "string" && name) return name;
  } catch {
    // fall through
  }
  return typeof value;
}

/** The text of an error: its message for an Error, else its string form. */
export function errorText(value: unknown): string {
  try {
    if (value instanceof Error) return value.message;
    return String(value);
  } catch {
    return "";
  }
}
