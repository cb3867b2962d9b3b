import { signal } from "@preact/signals-core";
import { appFunctions } from "../../app/app_functions";
import { tr, trArgs } from "../../app/i18n/lookup";
import { backend } from "../../backend/backend";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { authErrorCode, errorMessage, functionsErrorCode } from "../auth_errors";
import { isValidEmail, normalizeMailAddress } from "../mail_address";
import { homeController, loadProviderIds, reportFailure, settingsDialogs } from "./settings_support";

/** The mail address and password settings ("/settings/mail", "/settings/password"). */

export const REAUTH_ROUTE = "/settings/reauth";
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

/** The add-or-change form of the account's mail address. */
export class EmailSettingsController {
  readonly newEmail = signal("");
  readonly newPassword = signal("");
  readonly passwordConfirmation = signal("");
  readonly emailError = signal("");
  readonly passwordError = signal("");
  readonly confirmationError = signal("");
  readonly passwordShown = signal(false);
  readonly confirmationShown = signal(false);
  readonly loading = signal(false);
  /** The account has no password sign-in yet: the password fields are shown. */
  readonly needsPassword = signal(false);
  /** Why the account's sign-in methods could not be read; the form waits for a retry then. */
  readonly loadError = signal("");
  /** The account's address when the screen was built; null when it has none. */
  readonly currentEmail: string | null;

  constructor() {
    const address = homeController()?.userEmail.peek() || backend().auth.currentUser.peek()?.email || "";
    this.currentEmail = address === "" ? null : address;
  }

  onInit(): void {
    void this.loadProviders();
  }

  /** Reads whether the account has a password; a failure is shown with a retry instead of a guess. */
  async loadProviders(): Promise<void> {
    await loadProviderIds(this, (ids) => {
      this.needsPassword.value = !ids.includes("password");
    });
  }

  async addEmailToAccount(): Promise<void> {
    this.emailError.value = "";
    this.passwordError.value = "";
    this.confirmationError.value = "";
    const address = normalizeMailAddress(this.newEmail.peek());
    if (!isValidEmail(address)) {
      this.emailError.value = tr("account_email_invalid_error_message");
      return;
    }
    if (this.loadError.peek() !== "") return;
    if (!this.needsPassword.peek()) {
      void navigation.toNamed(REAUTH_ROUTE, { arguments: { method: "email" } });
      return;
    }
    const password = this.newPassword.peek();
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      this.passwordError.value = trArgs("app_error_input_text_length_message_format", ["6", "32"]);
      return;
    }
    if (this.passwordConfirmation.peek() !== password) {
      this.confirmationError.value = tr("app_error_input_password_confirm_message");
      return;
    }
    this.loading.value = true;
    try {
      const { data } = await appFunctions().call("call-account-addEmail", { email: address, password });
      const auth = backend().auth;
      await auth.signInWithCustomToken(typeof data.customToken === "string" ? data.customToken : "");
      navigation.back(ROOT_NAVIGATOR);
      const home = homeController();
      if (home) {
        home.userEmail.value = address;
        home.signedInWithPassword.value = true;
      }
      await auth.sendEmailVerification();
      void settingsDialogs.notice(tr("account_signup_mail_did_send_title"), tr("account_signup_mail_did_send_message"));
    } catch (error) {
      this.loading.value = false;
      reportFailure(error, "adding a mail address");
      this.emailError.value = addEmailErrorText(error);
    }
  }
}

function addEmailErrorText(error: unknown): string {
  const auth = authErrorCode(error);
  if (auth === "too-many-requests") return tr("app_error_login_too_many_message");
  if (auth !== undefined) return errorMessage(error);
  const functions = functionsErrorCode(error);
  if (functions === "unauthenticated") return tr("app_error_http_301_message");
  if (functions === "already-exists") return tr("firebase_auth_error_email_already_in_use");
  if (functions !== undefined) return errorMessage(error);
  return tr(errorMessage(error));
}

/** The set-or-change form of the password. */
export class PasswordSettingsController {
  readonly newPassword = signal("");
  readonly passwordConfirmation = signal("");
  readonly passwordError = signal("");
  readonly confirmationError = signal("");
  readonly passwordShown = signal(false);
  readonly confirmationShown = signal(false);
  readonly loading = signal(false);
  /** Whether the account signs in with a password already; read once. */
  readonly hasPassword: boolean;

  constructor() {
    const user = backend().auth.currentUser.peek();
    this.hasPassword = user?.providerData.some((p) => p.providerId === "password") ?? false;
  }

  submit(): void {
    if (this.newPassword.peek() === "") {
      this.passwordError.value = tr("app_error_require_message");
      return;
    }
    if (this.passwordConfirmation.peek() !== this.newPassword.peek()) {
      this.confirmationError.value = tr("app_error_input_password_confirm_message");
      return;
    }
    this.passwordError.value = "";
    this.confirmationError.value = "";
    void navigation.toNamed(REAUTH_ROUTE, { arguments: { method: "pass" } });
  }

  async sendResetMail(address: string): Promise<void> {
    try {
      await backend().auth.sendPasswordResetEmail(address);
      await settingsDialogs.notice(
        trArgs("account_email_password_reset_title", [address]),
        tr("account_email_password_reset_content"),
      );
    } catch (error) {
      reportFailure(error, "sending the password reset mail");
      settingsDialogs.error(errorMessage(error));
    }
  }
}
