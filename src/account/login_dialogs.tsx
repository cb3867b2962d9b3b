/*
 * Supplies the dialogs that the sign-in flow shows over the app. `loginDialogs` fills the
 * `LoginDialogs` interface, so the controller can raise an error or the mail-sent notice without
 * importing any UI. The token dialog is drawn by its own component inside an overlay: it edits the
 * controller's `signInToken` signal directly and leaves the sign-in itself to `signInWithToken`.
 */
import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { tr } from "../app/i18n/lookup";
import { DIALOG_TRANSITION_MS, showAlertDialog, showErrorDialog } from "../app/ui/error_dialog";
import { type OverlayHandle, openOverlay } from "../app/ui/overlays";
import type { LoginController, LoginDialogs } from "./login_controller";

/** The dialogs of the sign-in flow, shown over the app. */
export const loginDialogs: LoginDialogs = {
  // The message arrives already translated, whereas `showConfirmDialog` takes translation keys.
  error: (message) => showErrorDialog(message),
  mailSent: () =>
    showAlertDialog({
      title: tr("account_signup_mail_did_send_title"),
      message: tr("account_signup_mail_did_send_message"),
      actions: [{ label: tr("app_ok_action"), isDefault: true }],
    }),
};

/** A dialog with a cancel action that only closes, and an OK action. */
export function showConfirmDialog(titleKey: string, contentKey: string, onOk: () => void): void {
  showAlertDialog({
    title: tr(titleKey),
    message: tr(contentKey),
    actions: [{ label: tr("app_cancel_action") }, { label: tr("app_ok_action"), isDefault: true, onPress: onOk }],
  });
}

/** The hidden dialog for signing in with a typed sign-in token (development builds only). */
export function showTokenDialog(controller: LoginController): void {
  openOverlay({
    kind: "dialog",
    label: tr("account_login_secret_title"),
    exitMs: DIALOG_TRANSITION_MS,
    render: (handle) => <TokenDialog controller={controller} handle={handle} />,
  });
}

function TokenDialog({ controller, handle }: { controller: LoginController; handle: OverlayHandle }): ReactNode {
  // Subscribes the component to the signals it reads. Without it, typing would change
  // `signInToken` but not redraw the controlled input.
  useSignals();
  return (
    <div className={`alert-barrier${handle.closing.value ? " is-closing" : ""}`}>
      <div className="alert-dialog" style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}>
        <div className="alert-text">
          <h2 className="alert-title">{tr("account_login_secret_title")}</h2>
          <input
            className="login-field-input"
            aria-label={tr("account_login_secret_title")}
            placeholder={tr("account_login_secret_hint")}
            value={controller.signInToken.value}
            onChange={(event) => {
              // Nothing here clears the signal, so a token typed before a cancel is there again at
              // the next opening.
              controller.signInToken.value = event.target.value;
            }}
          />
        </div>
        <div className="alert-actions">
          <button type="button" className="alert-action" onClick={() => handle.close()}>
            {tr("app_cancel_action")}
          </button>
          <button
            type="button"
            className="alert-action is-default"
            onClick={() => {
              // Closes first, so the dialog does not cover what the sign-in shows next. A blank
              // token just closes it, because `signInWithToken` returns early.
              handle.close();
              void controller.signInWithToken();
            }}
          >
            {tr("account_login_title")}
          </button>
        </div>
      </div>
    </div>
  );
}
