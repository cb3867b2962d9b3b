import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** Device authentication: biometrics, or the device's own credential (PIN, pattern, password). */
export interface BiometricAuthService {
  /** Asks the user to authenticate, giving `reason`; answers true on success, false on any failure. */
  authenticate(reason: string): Promise<boolean>;
  /** Whether the device offers biometrics or a device credential at all. */
  isAvailable(): Promise<boolean>;
}

/**
 * Phones use the biometric plugin with the platform's own sheets and error dialogs. The browser has no
 * device authentication, so it always answers false there (the app lock cannot be switched on).
 */
export class CapacitorBiometricAuth implements BiometricAuthService {
  async authenticate(reason: string): Promise<boolean> {
    if (!isNativePlatform()) return false;
    try {
      await BiometricAuth.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: true,
      });
      return true;
    } catch {
      return false;
    }
  }

  async isAvailable(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    try {
      const result = await BiometricAuth.checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }
}

export class FakeBiometricAuth implements BiometricAuthService {
  /** The reasons asked for, in order. */
  reasons: string[] = [];
  /** The answer of the next calls. */
  succeed = true;
  available = true;
  /** When true, `authenticate` waits until `finish(ok)` is called. */
  hold = false;
  private pending: ((ok: boolean) => void)[] = [];

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.hold) return Promise.resolve(this.succeed);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  /** Ends the oldest held authentication. */
  finish(ok: boolean): void {
    this.pending.shift()?.(ok);
  }
}

export const biometricAuthService = serviceSlot<BiometricAuthService>(() => new CapacitorBiometricAuth());
