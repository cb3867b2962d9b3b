import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect } from "react";
import { tr } from "../app/i18n/lookup";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { LOGIN_NAVIGATOR, LoginController, LoginRoutes } from "./login_controller";
import { loginDialogs, showConfirmDialog } from "./login_dialogs";
import { BackRow, ErrorLine, LinkButton, LoginField, MainButton, Progress } from "./login_widgets";
import { MailVerificationWatcher } from "./mail_verification_watcher";

/** Keeps the mail watcher registered, and so running, exactly while the page is there. */
function useMailVerificationWatcher(): void {
  useEffect(() => {
    const watcher = container.put(MailVerificationWatcher, new MailVerificationWatcher(loginDialogs));
    return () => {
      if (container.maybeFind(MailVerificationWatcher) === watcher) container.delete(MailVerificationWatcher);
      else watcher.onClose();
    };
  }, []);
}

/** `/login/verify`: waits until the mail address is verified. */
export function VerifyPage(): ReactNode {
  useSignals();
  useMailVerificationWatcher();
  const controller = container.find(LoginController);
  if (controller.busy.value) return <Progress />;
  return (
    <div className="login-page">
      <h2>{tr("account_login_mail_authentication_title")}</h2>
      <BackRow text={controller.currentMailAddress.value} onBack={() => navigation.back(LOGIN_NAVIGATOR)} />
      <p>{tr("account_login_mail_sent_content")}</p>
      <LinkButton
        label={tr("account_login_mail_resend_title")}
        onPress={() =>
          showConfirmDialog("account_email_re_regist_action", "account_email_re_regist_content", () => {
            void controller.resendVerificationMail();
          })
        }
      />
      <LinkButton
        label={tr("account_login_add_new_mail_title")}
        onPress={() => {
          controller.busy.value = false;
          void navigation.toNamed(LoginRoutes.add, { id: LOGIN_NAVIGATOR });
        }}
      />
      <MainButton label={tr("app_next_action")} onPress={() => void controller.checkMailVerified()} />
      <ErrorLine text={controller.verificationMessage.value} />
    </div>
  );
}

/** `/login/add`: gives the account another mail address, verified before it replaces the old one. */
export function AddMailPage(): ReactNode {
  useSignals();
  const controller = container.find(LoginController);
  if (controller.busy.value) return <Progress />;
  const hasMail = Boolean(controller.currentUser.value?.email);
  return (
    <form className="login-page" onSubmit={(event) => event.preventDefault()}>
      <h2>{hasMail ? tr("account_login_mail_change_title") : tr("account_login_add_mail_title")}</h2>
      <BackRow
        text=""
        backLabel={tr("app_back_action")}
        onBack={() => {
          controller.passwordError.value = "";
          navigation.back(LOGIN_NAVIGATOR);
        }}
      />
      <p>{tr("account_login_add_mail_content")}</p>
      <LoginField
        label={tr("account_email_label")}
        type="email"
        value={controller.newMailAddress}
        error={controller.mailChangeError.value}
        focus={controller.newMailFocus}
        onDone={() => void controller.changeMailAddress()}
      />
      <ErrorLine text={controller.mailChangeError.value} />
      <MainButton label={tr("app_next_action")} onPress={() => void controller.changeMailAddress()} />
    </form>
  );
}
