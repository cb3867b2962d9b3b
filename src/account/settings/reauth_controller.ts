import { signal } from "@preact/signals-core";
import { appFunctions } from "../../app/app_functions";
import { tr } from "../../app/i18n/lookup";
import { closeTopRoute } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import type { ProviderId } from "../../backend/ports";
import { container } from "../../core/container";
import type { RouteArguments } from "../../core/navigation";
import { lineSdkService } from "../../platform/line_sdk";
import { isNativePlatform } from "../../platform/runtime";
import { authErrorMessageKey, functionsErrorCode, SignInMessageError } from "../auth_errors";
import { LINE_SCOPES, phoneProviderCredential } from "../provider_sign_in_flow";
import { EmailSettingsController, PasswordSettingsController } from "./account_settings_controllers";
import {
  backToSettings,
  homeController,
  loadProviderIds,
  reportFailure,
  settingsDialogs,
  showErrorText,
  wait,
  withAppLockSuspended,
} from "./settings_support";

/** Re-authentication ("/settings/reauth") and the sensitive change that follows it. */

/** Why the user signs in again: to withdraw, to change the mail address, to change the password. */
export type ReauthMethod = "remove" | "email" | "pass";
const METHODS: readonly ReauthMethod[] = ["remove", "email", "pass"];

export type ReauthProvider = "password" | "google.com" | "facebook.com" | "twitter.com" | "line.me" | "apple.com";
/** The methods in the order their buttons are shown. */
export const REAUTH_PROVIDERS: readonly ReauthProvider[] = [
  "password",
  "google.com",
  "facebook.com",
  "twitter.com",
  "line.me",
  "apple.com",
];

/** How many reasons the withdrawal screen offers (0 is "none chosen"). */
export const WITHDRAW_REASON_COUNT = 21;

/**
 * The claims of an id token: its second part, base64url-decoded (padding optional) and read as a JSON
 * object. Null without a token, without exactly three parts, or when the part is no JSON object.
 */
export function readIdTokenClaims(idToken: string | null | undefined): Record<string, unknown> | null {
  if (!idToken) return null;
  const parts = idToken.split(".");
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replaceAll("-", "+").replaceAll("_", "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export interface ReauthOptions {
  /** Whether the provider SDKs of a phone run (rather than the browser's flows). */
  readonly onPhone?: boolean;
  /** The wait before the result dialog; tests shorten it. */
  readonly settleMs?: number;
}

export class ReauthController {
  readonly loading = signal(false);
  /** Why the account's sign-in methods could not be read (shown with a retry). */
  readonly loadError = signal("");
  readonly method: ReauthMethod;
  /** The withdrawal's reason index and comment (route arguments "reason" and "body"). */
  readonly reason: number;
  readonly body: string;
  readonly available = {
    password: signal(false),
    "google.com": signal(false),
    "facebook.com": signal(false),
    "twitter.com": signal(false),
    "line.me": signal(false),
    "apple.com": signal(false),
  } satisfies Record<ReauthProvider, unknown>;
  readonly passwordField = signal("");
  private readonly onPhone: boolean;
  private readonly settleMs: number;

  constructor(args: RouteArguments = {}, options: ReauthOptions = {}) {
    const method = args.method;
    this.method = METHODS.includes(method as ReauthMethod) ? (method as ReauthMethod) : "pass";
    const reason = Number(args.reason);
    this.reason = Number.isInteger(reason) && reason > 0 && reason < WITHDRAW_REASON_COUNT ? reason : 0;
    this.body = typeof args.body === "string" ? args.body : "";
    this.onPhone = options.onPhone ?? isNativePlatform();
    this.settleMs = options.settleMs ?? 300;
  }

  onInit(): void {
    void this.start();
  }

  async start(): Promise<void> {
    await loadProviderIds(this, (ids) => {
      for (const provider of REAUTH_PROVIDERS) this.available[provider].value = ids.includes(provider);
    });
  }

  /** The account's current mail address, or "" when it has none. */
  private currentEmail(): string {
    return homeController()?.userEmail.peek() || backend().auth.currentUser.peek()?.email || "";
  }

  /** Whether the password button is offered: the account has a password and an address to go with it. */
  passwordOffered(): boolean {
    return this.available.password.value && this.currentEmail() !== "";
  }

  /** The password dialog's OK: signs in again with the address and the typed password. */
  async reauthWithPassword(): Promise<void> {
    const password = this.passwordField.peek();
    this.passwordField.value = "";
    await this.run(async () => {
      await backend().auth.reauthenticateWithCredential({
        providerId: "password",
        email: this.currentEmail(),
        password,
      });
      return true;
    });
  }

  /** A provider's button: its sign-in flow runs with the app lock suspended. */
  async reauthWithProvider(provider: Exclude<ReauthProvider, "password">): Promise<void> {
    await this.run(() => withAppLockSuspended(() => this.providerStep(provider)));
  }

  /** Runs a step and then the change; any failure ends the progress and shows its message. */
  private async run(step: () => Promise<boolean | undefined>): Promise<void> {
    this.loading.value = true;
    try {
      if ((await step()) === false) {
        this.loading.value = false;
        return;
      }
      await this.finishReauth();
    } catch (error) {
      this.authErrorMessageKey(error);
    }
  }

  /** Shows the message of a failure (after going back one step for a too weak password). */
  authErrorMessageKey(error: unknown): void {
    this.loading.value = false;
    const shown = authErrorMessageKey(error);
    if (shown.text) reportFailure(error, `re-authentication (${this.method})`);
    if (shown.goBack) closeTopRoute();
    showErrorText(shown.text);
  }

  /** Answers false when the provider's login did not end in success (nothing is shown then). */
  private async providerStep(provider: Exclude<ReauthProvider, "password">): Promise<boolean> {
    const auth = backend().auth;
    if (provider === "line.me") return this.lineStep();
    if (!this.onPhone) {
      await auth.reauthenticateWithProvider(provider as ProviderId);
      return true;
    }
    const credential = await phoneProviderCredential(provider);
    if (credential === null) return false;
    await auth.reauthenticateWithCredential(credential);
    return true;
  }

  /**
   * LINE: in the browser the provider flow re-authenticates the account itself. On a phone LINE's SDK hands
   * over tokens, and only the server can tell whose LINE account they are: it answers a sign-in token for
   * the signed-in account only, and refuses another account's tokens, so no one else is ever signed in.
   */
  private async lineStep(): Promise<boolean> {
    const auth = backend().auth;
    if (!this.onPhone) {
      await auth.reauthenticateWithProvider("oidc.line");
      return true;
    }
    const line = await lineSdkService().login(LINE_SCOPES);
    const address = this.currentEmail();
    const claimed = readIdTokenClaims(line.idToken)?.email;
    if (address !== "" && typeof claimed === "string" && claimed.toLowerCase() !== address.toLowerCase()) {
      throw new SignInMessageError(otherLineAccountMessage(address));
    }
    const uid = auth.currentUser.peek()?.uid;
    let token: unknown;
    try {
      ({
        data: { customToken: token },
      } = await appFunctions().call("call-account-loginWithLINE", {
        accessToken: line.accessToken,
        idToken: line.idToken,
      }));
    } catch (error) {
      if (functionsErrorCode(error) === "permission-denied" && address !== "")
        throw new SignInMessageError(otherLineAccountMessage(address));
      throw error;
    }
    const result = await auth.signInWithCustomToken(typeof token === "string" ? token : "");
    if (result.user.uid !== uid) throw new Error("LINE signed in another account");
    return true;
  }

  /** The change that asked for the fresh sign-in. */
  async finishReauth(): Promise<void> {
    const auth = backend().auth;
    const home = homeController();
    switch (this.method) {
      case "pass": {
        const password = container.maybeFind(PasswordSettingsController)?.newPassword.peek() ?? "";
        await auth.updatePassword(password);
        await auth.reload();
        if (home) home.signedInWithPassword.value = true;
        await this.showDone("account_email_password_change_title", "account_email_password_changed_title");
        return;
      }
      case "email": {
        const address = container.maybeFind(EmailSettingsController)?.newEmail.peek().trim().toLowerCase() ?? "";
        // The address changes once the link mailed to it is followed, so a mistyped one locks nobody out.
        await auth.verifyBeforeUpdateEmail(address);
        await this.showDone("account_email_change_title", "account_signup_mail_did_send_message");
        return;
      }
      case "remove": {
        await appFunctions().call("call-account-delete", {
          reason: { title: tr(`account_withdraw_reason${this.reason}`), body: this.body },
        });
        // Only now does the session end: the sign-out clears the user's preferences and drafts and goes to "/login".
        await auth.signOut();
        return;
      }
    }
  }

  private async showDone(titleKey: string, contentKey: string): Promise<void> {
    backToSettings();
    await wait(this.settleMs);
    void settingsDialogs.notice(tr(titleKey), tr(contentKey));
  }
}

function otherLineAccountMessage(address: string): string {
  return ["再認証するには", address, "でLINEにログインしてください。"].join("");
}
