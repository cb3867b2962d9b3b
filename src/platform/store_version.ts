import { App } from "@capacitor/app";
import { AppUpdate, AppUpdateAvailability } from "@capawesome/capacitor-app-update";
import { serviceSlot } from "../core/service_slot";
import { runtimePlatform } from "./runtime";

/** What the store of the platform says about this app. */
export interface StoreVersionResult {
  /** The installed version ("" where the platform does not tell). */
  readonly installedVersion: string;
  /** The store's version, or null when it gives none. */
  readonly storeVersion: string | null;
  readonly canUpdate: boolean;
  /** The app's page in the store, or null when it is not known. */
  readonly storeLink: string | null;
}

/**
 * The new-version check against the store of the platform the app runs on (Google Play on Android, the
 * App Store on iOS). The browser has no store: it reports no update.
 */
export interface StoreVersionService {
  check(): Promise<StoreVersionResult>;
}

export class CapacitorStoreVersion implements StoreVersionService {
  async check(): Promise<StoreVersionResult> {
    const platform = runtimePlatform();
    if (platform === "web") return { installedVersion: "", storeVersion: null, canUpdate: false, storeLink: null };
    const info = await AppUpdate.getAppUpdateInfo();
    const appInfo = await App.getInfo();
    return {
      installedVersion: info.currentVersionName,
      storeVersion: info.availableVersionName ?? null,
      canUpdate: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      // The App Store's page needs the store's numeric id, which the check does not give.
      storeLink:
        platform === "android"
          ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(appInfo.id)}`
          : null,
    };
  }
}

export class FakeStoreVersion implements StoreVersionService {
  result: StoreVersionResult = { installedVersion: "1.0.0", storeVersion: "1.0.0", canUpdate: false, storeLink: null };
  checks = 0;
  async check(): Promise<StoreVersionResult> {
    this.checks++;
    return this.result;
  }
}

export const storeVersionService = serviceSlot<StoreVersionService>(() => new CapacitorStoreVersion());
