import { type Signal, signal } from "@preact/signals-core";
import { tr, trArgs } from "../../app/i18n/lookup";
import { backend } from "../../backend/backend";
import type { AuthCredential } from "../../backend/ports";
import { navigation, type RouteArguments } from "../../core/navigation";
import { authErrorCode, errorMessage } from "../auth_errors";
import { DOMESTIC_NUMBER_PATTERN, deviceRegion, displayedPhoneNumber, normalizePhoneNumber } from "../phone_number";
import { phoneCredential, phoneVerifier } from "../phone_verifier";
import { backToSettings, reportFailure, settingsDialogs } from "./settings_support";

/** Adding or changing the account's phone number ("/settings/phone") and its SMS code ("/settings/code"). */

export const SMS_CODE_ROUTE = "/settings/code";

/** Whether the account has a phone number (the screens then speak of a change). */
export function hasPhoneNumber(): boolean {
  return Boolean(backend().auth.currentUser.value?.phoneNumber);
}

/** The message of a verification that failed to start. */
function verificationErrorText(error: unknown): string {
  const code = authErrorCode(error);
  if (code === "invalid-phone-number") return tr("account_login_sms_authenticate_phone_number_error_message");
  if (code === "too-many-requests") return tr("app_error_login_too_many_message");
  return errorMessage(error);
}

/** The message of a code that was not accepted. */
function codeErrorText(error: unknown): string {
  const code = authErrorCode(error);
  if (code === "invalid-verification-code") return tr("account_login_sms_authenticate_phone_discordance_error_message");
  if (code === "credential-already-in-use") return tr("account_login_sms_authenticate_phone_used_error_message");
  if (code === "code-expired" || code === "session-expired" || code === "invalid-verification-id")
    return tr("account_login_sms_authenticate_no_longer_error");
  return errorMessage(error);
}

/**
 * Applies a phone credential to the account, then tells the user and goes back to the settings. Answers
 * the message of a failure ("" on success).
 */
async function applyPhoneCredential(credential: AuthCredential, wasChange: boolean): Promise<string> {
  try {
    await backend().auth.updatePhoneNumber(credential);
  } catch (error) {
    reportFailure(error, "applying the phone number");
    return codeErrorText(error);
  }
  await settingsDialogs.notice(
    tr("account_login_sms_authenticate_complete_title"),
    tr(wasChange ? "account_phone_number_changed_title" : "account_login_sms_authenticate_complete_content"),
  );
  backToSettings();
  return "";
}

/** The number typed is checked, read for the device's region and sent a code. */
function normalizeTyped(text: string): string | null {
  try {
    return normalizePhoneNumber(text, deviceRegion()).normalized;
  } catch {
    return null;
  }
}

/** What a page sending a code shows: busy while it asks, the failure's message, and whether a number changes. */
interface CodeSendingPage {
  readonly busy: Signal<boolean>;
  readonly errorText: Signal<string>;
  readonly wasChange: boolean;
}

/**
 * Sends a code to the number typed (read for the device's region); `codeSent` gets the verification's id. A
 * failure shows its message, and a number the phone verified by itself is applied at once.
 */
function sendCode(page: CodeSendingPage, typed: string, codeSent: (id: string) => void): void {
  page.busy.value = true;
  const normalized = normalizeTyped(typed);
  if (normalized === null) {
    page.busy.value = false;
    page.errorText.value = tr("account_login_sms_authenticate_phone_aboard_error_message");
    return;
  }
  phoneVerifier().verify(normalized, {
    codeSent: (id) => {
      page.busy.value = false;
      codeSent(id);
    },
    failed: (error) => {
      page.busy.value = false;
      page.errorText.value = verificationErrorText(error);
    },
    timedOut: () => {
      page.busy.value = false;
    },
    // The phone verified the number by itself: it is applied before "complete" is said.
    completed: (credential) =>
      void applyPhoneCredential(credential, page.wasChange).then((message) => {
        page.busy.value = false;
        page.errorText.value = message;
      }),
  });
}

export class PhoneNumberController {
  readonly busy = signal(false);
  readonly currentNumberText = signal("");
  readonly numberInput = signal("");
  readonly errorText = signal("");
  readonly wasChange = hasPhoneNumber();

  onInit(): void {
    const number = backend().auth.currentUser.peek()?.phoneNumber ?? "";
    try {
      this.currentNumberText.value = displayedPhoneNumber(normalizePhoneNumber(number, deviceRegion()));
    } catch {
      this.currentNumberText.value = tr("app_unknown_title");
    }
  }

  submit(): void {
    const typed = this.numberInput.peek().trim();
    if (typed === "") {
      this.errorText.value = tr("app_error_require_message");
      return;
    }
    if (!DOMESTIC_NUMBER_PATTERN.test(typed)) {
      this.errorText.value = tr("account_login_sms_authenticate_phone_number_error_message");
      return;
    }
    this.errorText.value = "";
    sendCode(this, typed, (id) => void navigation.toNamed(SMS_CODE_ROUTE, { arguments: { phone: typed, id } }));
  }
}

export class SmsCodeController {
  readonly codeInput = signal("");
  readonly errorText = signal("");
  readonly busy = signal(false);
  readonly phone: string;
  readonly wasChange = hasPhoneNumber();
  verificationId: string;

  constructor(args: RouteArguments = {}) {
    this.phone = typeof args.phone === "string" ? args.phone : "";
    this.verificationId = typeof args.id === "string" ? args.id : "";
  }

  sentText(): string {
    return trArgs("account_login_sms_authenticate_code_sent_content", [this.phone]);
  }

  async submit(): Promise<void> {
    const code = this.codeInput.peek().trim();
    if (code === "") {
      this.errorText.value = tr("app_error_require_message");
      return;
    }
    this.busy.value = true;
    this.errorText.value = "";
    const message = await applyPhoneCredential(phoneCredential(this.verificationId, code), this.wasChange);
    this.busy.value = false;
    if (message !== "") {
      this.codeInput.value = "";
      this.errorText.value = message;
    }
  }

  resend(): void {
    sendCode(this, this.phone, (id) => {
      this.verificationId = id;
    });
  }
}
