import { type ReadonlySignal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect } from "react";
import { adsService, type BannerAd } from "../platform/ads";
import { tr } from "./i18n/lookup";
import { buildSettings } from "./settings";

/** The main banner's state. */
export const AdState = {
  unload: "unload",
  loaded: "loaded",
  failed: "failed",
  impressed: "impressed",
} as const;
export type AdState = (typeof AdState)[keyof typeof AdState];

export const BANNER_WIDTH = 300;
export const BANNER_HEIGHT = 250;

/**
 * The one medium-rectangle banner of the app and its state. Events of a banner that has since been
 * replaced are ignored, so a late answer of an old banner never changes the state of the new one.
 */
export class MainBannerAd {
  private readonly state = signal<AdState>(AdState.unload);
  readonly adState: ReadonlySignal<AdState> = this.state;
  /** The current banner; none until the first `createMainBannerAd`. */
  banner: BannerAd | null = null;
  /** The banner handed to the last loaded or failed callback. */
  loadedAd: BannerAd | null = null;
  /** Set by `dispose`: the session has ended, and a late reload makes no banner nobody would dispose. */
  private disposed = false;

  constructor(private readonly adUnitId: string = buildSettings.adsBannerUnitId) {}

  /** Prepares and loads a new banner (without waiting for it). */
  createMainBannerAd(): void {
    if (this.disposed) return;
    this.state.value = AdState.unload;
    const previous = [this.loadedAd, this.banner];
    this.loadedAd = null;
    for (const ad of new Set(previous)) void ad?.dispose().catch(() => {});
    const banner = adsService().createBanner({
      adUnitId: this.adUnitId,
      width: BANNER_WIDTH,
      height: BANNER_HEIGHT,
      listener: {
        onLoaded: (ad) => {
          if (this.banner !== banner) return;
          this.loadedAd = ad;
          this.state.value = AdState.loaded;
        },
        onFailedToLoad: (ad) => {
          if (this.banner !== banner) return;
          this.loadedAd = ad;
          this.state.value = AdState.failed;
        },
        onImpression: () => {
          if (this.banner === banner) this.onAdImpression();
        },
      },
    });
    this.banner = banner;
    void banner.load().catch(() => {
      if (this.banner === banner) this.state.value = AdState.failed;
    });
  }

  onAdImpression(): void {
    this.state.value = AdState.impressed;
  }

  dispose(): void {
    this.disposed = true;
    const ads = new Set([this.loadedAd, this.banner]);
    this.banner = null;
    this.loadedAd = null;
    for (const ad of ads) void ad?.dispose().catch(() => {});
  }
}

/** The ad area: the banner once loaded, a loading indicator before, the failure text after a failure. */
export function AdArea({ ad }: { ad: MainBannerAd }): ReactNode {
  useSignals();
  const state = ad.adState.value;
  const banner = ad.banner;
  const showing = state === AdState.loaded || state === AdState.impressed;
  useEffect(() => {
    if (!showing || !banner) return;
    void banner.show().catch(() => {});
    return () => {
      void banner.hide().catch(() => {});
    };
  }, [showing, banner]);

  if (showing) {
    return (
      <div className="ad-area ad-banner" data-ad-state={state} style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT }} />
    );
  }
  if (state === AdState.failed) {
    return (
      <div className="ad-area ad-failed" data-ad-state={state}>
        <p>{tr("app_error_ad_failed_message")}</p>
      </div>
    );
  }
  return (
    <div className="ad-area ad-loading" data-ad-state={state}>
      <span className="app-spinner" role="progressbar" aria-busy="true" />
    </div>
  );
}
