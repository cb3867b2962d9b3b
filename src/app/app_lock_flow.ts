import { type Signal, signal } from "@preact/signals-core";
import { biometricAuthService } from "../platform/biometric_auth";
import { privacyScreenService } from "../platform/privacy_screen";
import { tr } from "./i18n/lookup";

/**
 * The app lock's flags and steps. The flags live on the main screen's controller (one per session); the
 * lock page reaches them through `appLockHost`, which that controller sets while it lives.
 */
export interface AppLockFlags {
  /** The user has switched the lock on (preference `user_locker_on`). */
  readonly appLockEnabled: Signal<boolean>;
  /** The privacy screen is active now; cleared while the app leaves for a moment. */
  readonly appLockArmed: Signal<boolean>;
  /** The lock page is showing (set by the app-lock wrapper's callbacks). */
  locked: boolean;
  /** Seconds in the background before the lock comes up. */
  lockDelay: number;
}

export interface AppLockHost extends AppLockFlags {
  showAppLockIntro(): Promise<void>;
}

/** The flags of the signed-in session, or null without one. */
export const appLockHost: Signal<AppLockHost | null> = signal(null);

/** How long after an unlock the lock is armed again. */
export const REARM_DELAY_MS = 1000;

/** Before an outside flow (camera, picker, payment sheet): the lock must not fire on return. */
export function suspendAppLock(flags: AppLockFlags): void {
  if (flags.appLockEnabled.peek()) flags.appLockArmed.value = false;
}

/** After the outside flow. */
export function resumeAppLock(flags: AppLockFlags): void {
  if (flags.appLockEnabled.peek()) flags.appLockArmed.value = true;
}

/** Shows the lock page (the blurred cover over the app) until device authentication succeeds. */
export function showBlurOverlay(): void {
  privacyScreenService().lock();
}

/** Ends the lock page, if it is up. */
export function unlockPrivacyScreen(): void {
  const screen = privacyScreenService();
  if (screen.locked.peek()) screen.unlock();
}

/** Device authentication (biometrics or the device credential); any failure counts as false. */
export async function authenticate(reason: string): Promise<boolean> {
  try {
    return await biometricAuthService().authenticate(reason);
  } catch {
    return false;
  }
}

/**
 * The authentication step of the lock page: only while locked and armed. The lock is suspended while the
 * system's sheet is up (so the sheet itself does not lock again) and armed again a second later. The
 * page goes only when the authentication succeeded; the armed flag never takes it down.
 */
export async function showAppLockIntro(flags: AppLockFlags): Promise<void> {
  const locked = flags.locked || privacyScreenService().locked.peek();
  if (!locked || !flags.appLockArmed.peek()) return;
  suspendAppLock(flags);
  let ok = false;
  try {
    ok = await authenticate(tr("app_lock_description"));
  } finally {
    if (ok) unlockPrivacyScreen();
    setTimeout(() => resumeAppLock(flags), REARM_DELAY_MS);
  }
}

export interface LockSettingsSteps {
  /** Stores the delay (`user_locker_delay`). */
  storeDelay(seconds: number): void;
  /** Closes the lock settings page. */
  closePage(): void;
  /** Shows the test dialog; completes when its OK button closes it (false when it was dismissed). */
  confirmTest(): Promise<boolean>;
  /** Reports a failed test authentication. */
  showFailure(message: string): void;
}

/**
 * The lock settings screen's save. Switching the lock on needs a successful test authentication; a failed
 * one keeps it off and the page open. The delay is stored in every case.
 */
export async function saveLockSettings(
  flags: AppLockFlags,
  enabled: boolean,
  delaySeconds: number,
  steps: LockSettingsSteps,
): Promise<void> {
  const delay = Math.max(0, Math.trunc(delaySeconds));
  flags.lockDelay = delay;
  steps.storeDelay(delay);
  if (!enabled) {
    flags.appLockEnabled.value = false;
    steps.closePage();
    return;
  }
  if (flags.appLockEnabled.peek()) {
    steps.closePage();
    return;
  }
  if (!(await steps.confirmTest())) return;
  if (await authenticate(tr("app_lock_reason_description"))) {
    flags.appLockEnabled.value = true;
    flags.appLockArmed.value = true;
    steps.closePage();
  } else {
    steps.showFailure(tr("app_lock_check_failed_description"));
  }
}
