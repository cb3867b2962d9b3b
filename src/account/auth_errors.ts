import { BackendError } from "../backend/errors";

/**
 * Sign-in failures as the screens show them. The hosted service's codes arrive without the "auth/"
 * prefix from our adapters, with it from the web SDK and the phone plugins; both reach the same texts.
 */

/** The sign-in service's error code of a failure ("wrong-password"), or undefined for any other error. */
export function authErrorCode(error: unknown): string | undefined {
  if (error instanceof BackendError) return error.service === "auth" ? stripAuthPrefix(error.code) : undefined;
  const code = rawCode(error);
  return code?.startsWith("auth/") ? code.slice("auth/".length) : undefined;
}

/** The code of a server-function failure ("unauthenticated"), or undefined. */
export function functionsErrorCode(error: unknown): string | undefined {
  if (error instanceof BackendError) return error.service === "functions" ? error.code : undefined;
  const code = rawCode(error);
  return code?.startsWith("functions/") ? code.slice("functions/".length) : undefined;
}

/** The code of a device plugin's failure (a native SDK error), or undefined. */
export function platformErrorCode(error: unknown): string | undefined {
  if (error instanceof BackendError) return undefined;
  const code = rawCode(error);
  if (code === undefined || code.startsWith("auth/") || code.startsWith("functions/")) return undefined;
  return code;
}

function rawCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code = (error as { code: unknown }).code;
  if (typeof code === "number") return String(code);
  return typeof code === "string" ? code : undefined;
}

function stripAuthPrefix(code: string): string {
  return code.startsWith("auth/") ? code.slice("auth/".length) : code;
}

/** The error's own text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return String(error);
}

/** Codes by which the user's own cancel of a provider's sign-in arrives: nothing is shown for them. */
const CANCEL_CODES = new Set([
  "canceled",
  "web-context-canceled",
  "popup-closed-by-user",
  "cancelled-popup-request",
  "user-cancelled",
]);

export function isCancelCode(code: string): boolean {
  return CANCEL_CODES.has(code);
}

/**
 * Wrong password and, where mail enumeration protection hides which one failed, a wrong password or an
 * unknown address.
 */
function isWrongPassword(code: string): boolean {
  return code === "wrong-password" || code === "invalid-credential" || code === "invalid-login-credentials";
}

export type AuthErrorText =
  { readonly kind: "key"; readonly key: string } | { readonly kind: "message"; readonly message: string };

/** The text under the password page's fields for a failed sign-in or sign-up. */
export function passwordPageErrorText(error: unknown): AuthErrorText {
  const code = authErrorCode(error);
  if (code === undefined) return { kind: "key", key: "app_error_title" };
  if (code === "user-disabled") return { kind: "key", key: "firebase_auth_error_user_disabled" };
  if (isWrongPassword(code)) return { kind: "key", key: "firebase_auth_error_wrong_password" };
  if (code === "email-already-in-use") return { kind: "key", key: "firebase_auth_error_email_already_in_use_wait" };
  if (code === "weak-password") return { kind: "key", key: "firebase_auth_error_weak_password" };
  return { kind: "message", message: errorMessage(error) };
}

export interface AuthErrorDialog {
  /** The text to show, or null when nothing is shown. */
  readonly text: AuthErrorText | null;
  /** Close the top page or dialog first (a weak new password). */
  readonly goBack: boolean;
}

/**
 * The message of a failed call on the settings and re-authentication screens. A cancel shows nothing; a
 * failure that is no sign-in error (a server function, the network) is shown too, never swallowed.
 */
export function authErrorMessageKey(error: unknown): AuthErrorDialog {
  const key = (k: string, goBack = false): AuthErrorDialog => ({ text: { kind: "key", key: k }, goBack });
  const code = authErrorCode(error);
  if (code === undefined) return otherFailureText(error);
  if (isCancelCode(code)) return { text: null, goBack: false };
  if (code === "email-already-in-use") return key("firebase_auth_error_email_already_in_use");
  if (isWrongPassword(code)) return key("firebase_auth_error_wrong_password");
  if (code === "weak-password") return key("firebase_auth_error_weak_password", true);
  if (code === "credential-already-in-use" || code === "account-exists-with-different-credential")
    return key("account_link_exist_error_message");
  if (code === "requires-recent-login") return key("app_error_http_301_message");
  if (code === "too-many-requests") return key("app_error_login_too_many_message");
  return { text: { kind: "message", message: errorMessage(error) }, goBack: false };
}

/** A failure outside the sign-in service: a server function's refusal or an unexpected error. */
function otherFailureText(error: unknown): AuthErrorDialog {
  if (error instanceof SignInMessageError) return { text: { kind: "message", message: error.message }, goBack: false };
  const platform = platformErrorCode(error)?.toUpperCase();
  if (platform?.includes("CANCEL") || platform === "3003") return { text: null, goBack: false };
  const functions = functionsErrorCode(error);
  const key =
    functions === "unauthenticated" || functions === "failed-precondition"
      ? "app_error_http_301_message"
      : functions === "unavailable" || functions === "deadline-exceeded"
        ? "app_error_http_message"
        : "app_error_common_message";
  return { text: { kind: "key", key }, goBack: false };
}

/** The message of a failed link of a sign-in service to the account. */
export function providerLinkErrorMessageKey(error: unknown): AuthErrorText | null {
  const code = authErrorCode(error);
  if (code === undefined) return otherFailureText(error).text;
  if (isCancelCode(code)) return null;
  if (code === "credential-already-in-use" || code === "account-exists-with-different-credential")
    return { kind: "key", key: "firebase_auth_error_credential-already-in-use" };
  if (code === "provider-already-linked") return { kind: "key", key: "account_link_exist_error_message" };
  return { kind: "message", message: errorMessage(error) };
}

export interface SignInFailure {
  /** A translation key or an error's text (looked up as a key when shown); null shows nothing. */
  readonly text: string | null;
  /** Whether the failure goes to the crash reporter. */
  readonly record: boolean;
}

/** A failure of the sign-in flow itself whose message is shown as it stands ("invalid accessToken"). */
export class SignInMessageError extends Error {
  override name = "SignInMessageError";
}

/** How a failed sign-in of the sign-in flow is reported: one dialog, or nothing for a cancel. */
export function signInFailure(error: unknown): SignInFailure {
  if (error instanceof SignInMessageError) return { text: error.message, record: false };
  const auth = authErrorCode(error);
  if (auth !== undefined) {
    if (auth === "account-exists-with-different-credential")
      return { text: "firebase_auth_error_account-exists-with-different-credential", record: false };
    if (isCancelCode(auth)) return { text: null, record: false };
    return { text: errorMessage(error), record: true };
  }
  const functions = functionsErrorCode(error);
  if (functions !== undefined) {
    if (functions === "unauthenticated") return { text: "app_error_http_301_message", record: false };
    return { text: errorMessage(error), record: true };
  }
  const platform = platformErrorCode(error);
  if (platform !== undefined) {
    const upper = platform.toUpperCase();
    if (upper.includes("CANCEL") || upper.includes("3003")) return { text: null, record: false };
    return { text: errorMessage(error), record: true };
  }
  return { text: "app_error_title", record: true };
}
