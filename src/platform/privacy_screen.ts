import { PrivacyScreen } from "@capacitor-community/privacy-screen";
import { type ReadonlySignal, signal } from "@preact/signals-core";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/**
 * The privacy screen: while enabled, the system shows a cover in place of the app in the task switcher
 * (and on iOS blocks screenshots). Its `locked` state is what the app-lock wrapper shows the lock page
 * for: `lock()` is the "lock now" request, `unlock()` ends it. Turning the protection off never unlocks.
 */
export interface PrivacyScreenService {
  readonly locked: ReadonlySignal<boolean>;
  readonly enabled: ReadonlySignal<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  lock(): void;
  unlock(): void;
}

abstract class LockState {
  protected readonly lockedState = signal(false);
  protected readonly enabledState = signal(false);
  readonly locked: ReadonlySignal<boolean> = this.lockedState;
  readonly enabled: ReadonlySignal<boolean> = this.enabledState;

  lock(): void {
    this.lockedState.value = true;
  }

  unlock(): void {
    this.lockedState.value = false;
  }
}

/** Phones use the privacy-screen plugin; the browser has no task-switcher cover, only the lock state. */
export class CapacitorPrivacyScreen extends LockState implements PrivacyScreenService {
  async enable(): Promise<void> {
    this.enabledState.value = true;
    if (isNativePlatform()) await PrivacyScreen.enable();
  }

  async disable(): Promise<void> {
    this.enabledState.value = false;
    if (isNativePlatform()) await PrivacyScreen.disable();
  }
}

export class FakePrivacyScreen extends LockState implements PrivacyScreenService {
  /** "enable" and "disable", in the order they were called. */
  calls: ("enable" | "disable")[] = [];

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.enabledState.value = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.enabledState.value = false;
  }
}

export const privacyScreenService = serviceSlot<PrivacyScreenService>(() => new CapacitorPrivacyScreen());
