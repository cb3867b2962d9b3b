import { backend } from "../backend/backend";
import { BackendError } from "../backend/errors";
import type { AuthCredential } from "../backend/ports";
import { serviceSlot } from "../core/service_slot";
import { startNativePhoneVerification } from "../platform/phone_verification";
import { isNativePlatform } from "../platform/runtime";

/** How long a verification may take before the screens stop waiting for it. */
export const PHONE_VERIFICATION_TIMEOUT_MS = 30_000;

/** The four ends of a phone verification; exactly one of them is reported. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  /** The number was verified without the user typing the code: the credential to apply. */
  completed(credential: AuthCredential): void;
  failed(error: unknown): void;
  timedOut(): void;
}

/** Sends the SMS code for a number (E.164). */
export interface PhoneVerifier {
  verify(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void;
}

/** A phone credential of a verification id and a code. */
export function phoneCredential(verificationId: string, verificationCode: string): AuthCredential {
  return { providerId: "phone", verificationId, verificationCode };
}

/** Reports the first end only, and times out when none came in time. */
function once(callbacks: PhoneVerificationCallbacks, timeoutMs: number, stop: () => void = () => {}) {
  let done = false;
  const finish =
    <A extends unknown[]>(report: (...args: A) => void) =>
    (...args: A) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      report(...args);
    };
  const wrapped: PhoneVerificationCallbacks = {
    codeSent: finish(callbacks.codeSent),
    completed: finish(callbacks.completed),
    failed: finish(callbacks.failed),
    timedOut: finish(callbacks.timedOut),
  };
  const timer = setTimeout(() => wrapped.timedOut(), timeoutMs);
  return wrapped;
}

/** The backend's verification: the web SDK with its invisible reCAPTCHA, or the embedded backend's dev outbox. */
export class BackendPhoneVerifier implements PhoneVerifier {
  constructor(private readonly timeoutMs = PHONE_VERIFICATION_TIMEOUT_MS) {}

  verify(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void {
    const report = once(callbacks, this.timeoutMs);
    backend().auth.verifyPhoneNumber(phoneNumber).then(report.codeSent, report.failed);
  }
}

/**
 * The phone's own verification, which may verify the number without a code being typed. Without the
 * code read from the SMS there is no credential the app can apply: that is reported as a failure.
 */
export class NativePhoneVerifier implements PhoneVerifier {
  constructor(private readonly timeoutMs = PHONE_VERIFICATION_TIMEOUT_MS) {}

  verify(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void {
    let verificationId = "";
    let stop = () => {};
    const report = once(callbacks, this.timeoutMs, () => stop());
    stop = startNativePhoneVerification(phoneNumber, Math.round(this.timeoutMs / 1000), {
      codeSent: (id) => {
        verificationId = id;
        report.codeSent(id);
      },
      completed: (code) =>
        code && verificationId
          ? report.completed(phoneCredential(verificationId, code))
          : report.failed(
              new BackendError("auth", "missing-verification-code", "The number was verified without a code."),
            ),
      failed: (message) => report.failed(new BackendError("auth", "invalid-phone-number", message)),
    });
  }
}

/** Answers each verification as the test tells it (`answer`), remembering the numbers asked for. */
export class FakePhoneVerifier implements PhoneVerifier {
  readonly numbers: string[] = [];
  private pending: PhoneVerificationCallbacks | undefined;

  verify(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void {
    this.numbers.push(phoneNumber);
    this.pending = callbacks;
  }

  /** The callbacks of the latest verification. */
  answer(): PhoneVerificationCallbacks {
    if (!this.pending) throw new Error("no verification was started");
    return this.pending;
  }
}

export const phoneVerifier = serviceSlot<PhoneVerifier>(() =>
  isNativePlatform() ? new NativePhoneVerifier() : new BackendPhoneVerifier(),
);
