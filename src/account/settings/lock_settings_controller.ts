import { signal } from "@preact/signals-core";
import { tr } from "../../app/i18n/lookup";
import { biometricAuthService } from "../../platform/biometric_auth";
import { homeController, settingsDialogs } from "./settings_support";

/** The app lock's switch and delay ("/settings/lock"); the lock itself is the session's. */
export class LockSettingsController {
  readonly lockEnabled = signal(false);
  readonly deviceAuthAvailable = signal(false);
  readonly lockDelaySeconds = signal(0);

  onInit(): void {
    const home = homeController();
    if (home) {
      this.lockDelaySeconds.value = home.lockDelay;
      this.lockEnabled.value = home.appLockEnabled.peek();
    }
    void biometricAuthService()
      .isAvailable()
      .catch(() => false)
      .then((available) => {
        this.deviceAuthAvailable.value = available;
        if (available) return;
        if (home) home.appLockArmed.value = false;
        settingsDialogs.error(tr("settings_lock_unavailable_title"));
      });
  }

  /** The whole seconds the slider shows. */
  delayText(): string {
    return `${Math.trunc(this.lockDelaySeconds.value)}${tr("秒")}`;
  }

  save(): Promise<void> {
    const home = homeController();
    if (!home) return Promise.resolve();
    return home.saveLockSettings(this.lockEnabled.peek(), Math.trunc(this.lockDelaySeconds.peek()));
  }
}
