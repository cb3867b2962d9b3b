import type { PluginListenerHandle } from "@capacitor/core";
import {
  AdMob,
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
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
  /** Makes a banner; nothing loads until `load()`. */
  createBanner(request: BannerRequest): BannerAd;
}

/** The banner's events. Each callback gets the banner it belongs to. */
export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, message: string): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerRequest {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly listener: BannerListener;
}

/** One banner ad. Its events go to the listener it was made with; `dispose()` silences them. */
export interface BannerAd {
  /** Starts loading; the outcome arrives through the listener. */
  load(): Promise<void>;
  /** Shows the banner where the ad area is (on phones the plugin draws it over the page, centred). */
  show(): Promise<void>;
  hide(): Promise<void>;
  dispose(): Promise<void>;
}

/** Why a browser banner never loads. */
export const WEB_BANNER_FAILURE = "no ad network in the browser";

export const WEB_ADS_DESCRIPTION = "no ad network in the browser; banners stay empty";

export class CapacitorAds implements AdsService {
  async initialize(options: { testDeviceIds: readonly string[] }): Promise<Readonly<Record<string, AdapterStatus>>> {
    if (!isNativePlatform()) return { web: { description: WEB_ADS_DESCRIPTION, state: "notReady" } };
    await AdMob.initialize({ testingDevices: [...options.testDeviceIds], initializeForTesting: false });
    return { AdMob: { description: "initialized", state: "ready" } };
  }

  createBanner(request: BannerRequest): BannerAd {
    return isNativePlatform() ? new NativeBanner(request) : new WebBanner(request);
  }
}

/** The browser's stand-in: it reports, asynchronously, that it could not load. */
class WebBanner implements BannerAd {
  private disposed = false;
  constructor(private readonly request: BannerRequest) {}

  async load(): Promise<void> {
    await Promise.resolve();
    if (!this.disposed) this.request.listener.onFailedToLoad(this, WEB_BANNER_FAILURE);
  }
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * The plugin keeps one banner at a time and loads it as it shows it; so `load()` shows it hidden at once
 * (the outcome comes back through the plugin's events), and `show()` brings it back.
 */
class NativeBanner implements BannerAd {
  private handles: PluginListenerHandle[] = [];
  private disposed = false;
  constructor(private readonly request: BannerRequest) {}

  async load(): Promise<void> {
    const { listener } = this.request;
    this.handles = await Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (this.disposed) return;
        void AdMob.hideBanner();
        listener.onLoaded(this);
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
        if (!this.disposed) listener.onFailedToLoad(this, error.message);
      }),
      AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
        if (!this.disposed) listener.onImpression(this);
      }),
    ]);
    try {
      await AdMob.showBanner({
        adId: this.request.adUnitId,
        adSize: BannerAdSize.MEDIUM_RECTANGLE,
        position: BannerAdPosition.CENTER,
      });
    } catch (error) {
      if (!this.disposed) listener.onFailedToLoad(this, error instanceof Error ? error.message : String(error));
    }
  }

  async show(): Promise<void> {
    if (!this.disposed) await AdMob.resumeBanner();
  }

  async hide(): Promise<void> {
    if (!this.disposed) await AdMob.hideBanner();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.handles) await handle.remove();
    await AdMob.removeBanner();
  }
}

export class FakeAds implements AdsService {
  /** The banners made so far, newest last. */
  banners: FakeBanner[] = [];
  statuses: Record<string, AdapterStatus> = { fake: { description: "ready", state: "ready" } };
  release: (() => void) | undefined;
  /** When true, `initialize` waits until `release()` is called. */
  hold = false;
  async initialize(): Promise<Readonly<Record<string, AdapterStatus>>> {
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    return this.statuses;
  }

  createBanner(request: BannerRequest): FakeBanner {
    const banner = new FakeBanner(request);
    this.banners.push(banner);
    return banner;
  }
}

/** A banner whose events the test fires. */
export class FakeBanner implements BannerAd {
  loading = false;
  shown = false;
  disposed = false;
  constructor(readonly request: BannerRequest) {}

  async load(): Promise<void> {
    this.loading = true;
  }
  async show(): Promise<void> {
    this.shown = true;
  }
  async hide(): Promise<void> {
    this.shown = false;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  loaded(): void {
    if (!this.disposed) this.request.listener.onLoaded(this);
  }
  failed(message = "no fill"): void {
    if (!this.disposed) this.request.listener.onFailedToLoad(this, message);
  }
  impression(): void {
    if (!this.disposed) this.request.listener.onImpression(this);
  }
}

export const adsService = serviceSlot<AdsService>(() => new CapacitorAds());
