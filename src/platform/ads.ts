import { AdMob } from "@capacitor-community/admob";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** One adapter's state, as the ads SDK reports it when it has started. */
export interface AdapterStatus {
  readonly description: string;
  readonly state?: string;
}

/**
 * The ads SDK. Phones use the mobile ads plugin; the browser has no ad network, so it starts at once with
 * one "web" adapter that says so, and banners there report that they did not load.
 */
export interface AdsService {
  initialize(options: { testDeviceIds: readonly string[] }): Promise<Readonly<Record<string, AdapterStatus>>>;
}

export const WEB_ADS_DESCRIPTION = "no ad network in the browser; banners stay empty";

export class CapacitorAds implements AdsService {
  async initialize(options: { testDeviceIds: readonly string[] }): Promise<Readonly<Record<string, AdapterStatus>>> {
    if (!isNativePlatform()) return { web: { description: WEB_ADS_DESCRIPTION, state: "notReady" } };
    await AdMob.initialize({ testingDevices: [...options.testDeviceIds], initializeForTesting: false });
    return { AdMob: { description: "initialized", state: "ready" } };
  }
}

export class FakeAds implements AdsService {
  statuses: Record<string, AdapterStatus> = { fake: { description: "ready", state: "ready" } };
  release: (() => void) | undefined;
  /** When true, `initialize` waits until `release()` is called. */
  hold = false;
  async initialize(): Promise<Readonly<Record<string, AdapterStatus>>> {
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return this.statuses;
  }
}

export const adsService = serviceSlot<AdsService>(() => new CapacitorAds());
