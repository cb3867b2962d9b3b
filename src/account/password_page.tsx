/*
 * Shows the password step in one of two forms, chosen by the controller's accountExists signal:
 * one field and a reset link for an existing account, or two fields for a new one. Both submit
 * through the controller's validateEmailPassword, and its passwordError signal marks the fields
 * and fills the error line. Only the password reset talks to the backend directly from here.
 */
import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { tr, trArgs } from "../app/i18n/lookup";
import { showAlertDialog, showErrorDialog } from "../app/ui/error_dialog";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { errorMessage } from "./auth_errors";
import { LOGIN_NAVIGATOR, LoginController } from "./login_controller";
import { showConfirmDialog } from "./login_dialogs";
import { BackRow, ErrorLine, LinkButton, LoginField, MainButton, Progress } from "./login_widgets";

/**
 * Nothing is sent until the user confirms. The address is passed in as a plain string, so the mail
 * and the message that follows name the same address even if the controller's text changes
 * meanwhile.
 */
function askPasswordReset(address: string): void {
  showConfirmDialog(
    "account_email_password_reset_confirm_action",
    "account_email_password_reset_confirm_content",
    () => {
      // The error handler is the second argument of then, so it reports a failed sending only, not
      // a failure while showing the success dialog.
      backend()
        .auth.sendPasswordResetEmail(address)
        .then(
          () =>
            showAlertDialog({
              title: tr("account_email_password_reset_confirm_action"),
              message: trArgs("account_email_password_reset_title", [address]),
              actions: [{ label: tr("app_ok_action"), isDefault: true }],
            }),
          (error: unknown) => showErrorDialog(errorMessage(error)),
        );
    },
  );
}

/** `/login/pass`: the password of an existing account, or a new password typed twice. */
export function PasswordPage(): ReactNode {
  useSignals();
  const controller = container.find(LoginController);
  if (controller.busy.value) return <Progress />;
  const exists = controller.accountExists.value;
  // For a new account the label also states the length limits, filled in as 6 and 32; for an
  // existing one it is the bare label. This is only a hint, as the fields themselves set no
  // maximum.
  const label = exists
    ? tr("account_email_password_label")
    : `${tr("account_email_password_label")}（${trArgs("app_error_input_text_length_message_format", ["6", "32"])}）`;
  const submit = () => void controller.validateEmailPassword();
  return (
    <form className="login-page" onSubmit={(event) => event.preventDefault()}>
      <p className="login-small-label">{tr("account_email_label")}</p>
      <BackRow
        text={controller.mailAddress.value}
        onBack={() => {
          // The controller outlives this page, so an error left in it would still be showing when
          // the user comes back to this step.
          controller.passwordError.value = "";
          navigation.back(LOGIN_NAVIGATOR);
        }}
      />
      <div style={{ height: 24 }} />
      <LoginField
        label={label}
        type="password"
        name="password"
        autoComplete={exists ? "current-password" : "new-password"}
        value={controller.password}
        shown={controller.showPassword}
        error={controller.passwordError.value}
        focus={controller.passwordFocus}
        enterKeyHint={exists ? "done" : "next"}
        onDone={exists ? submit : undefined}
      />
      {exists ? null : (
        <LoginField
          label={tr("account_email_password_confirm_label")}
          type="password"
          name="password-confirmation"
          autoComplete="new-password"
          value={controller.passwordConfirmation}
          shown={controller.showConfirmation}
          error={controller.passwordError.value}
          onDone={submit}
        />
      )}
      <ErrorLine text={controller.passwordError.value} />
      {exists ? (
        <LinkButton
          label={tr("account_signin_forget_title")}
          onPress={() => askPasswordReset(controller.mailAddress.peek())}
        />
      ) : null}
      <MainButton label={exists ? tr("account_login_action") : tr("account_signup_action")} onPress={submit} />
    </form>
  );
}
