import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo } from "react";
import { AdArea, AdState, type MainBannerAd } from "./ads_banner";
import { tr } from "./i18n/lookup";
import { type OverlayHandle, openOverlay } from "./ui/overlays";

/** After this long without a loaded ad, the OK button is enabled anyway. */
export const AD_WAIT_LIMIT_MS = 5000;
/** The next banner loads this long after the dialog was closed. */
export const AD_RELOAD_DELAY_MS = 1000;

export interface AdDialogOptions {
  /** The open plan's settled flag: once set, the user may go on without having seen the ad. */
  readonly planSettled?: ReadonlySignal<boolean>;
}

/**
 * Opens the ad dialog (not dismissible by tapping outside). Its OK button is usable once the ad made an
 * impression or the open plan has settled, and also when the ad failed to load or has not loaded in a
 * few seconds, so that the dialog never keeps the user from the app.
 */
export function showAdDialog(ad: MainBannerAd, options: AdDialogOptions = {}): OverlayHandle {
  return openOverlay({
    kind: "dialog",
    label: tr("app_ok_action"),
    closeOnBack: false,
    render: (handle) => <AdDialog ad={ad} handle={handle} planSettled={options.planSettled} />,
  });
}

export function AdDialog(props: {
  ad: MainBannerAd;
  handle: OverlayHandle;
  planSettled?: ReadonlySignal<boolean>;
}): ReactNode {
  useSignals();
  const { ad, handle, planSettled } = props;
  const waited = useMemo(() => signal(false), []);
  const usable = useMemo(
    () =>
      computed(() => {
        const state = ad.adState.value;
        return state === AdState.impressed || state === AdState.failed || waited.value || (planSettled?.value ?? false);
      }),
    [ad, planSettled, waited],
  );
  useEffect(() => {
    const timer = setTimeout(() => {
      waited.value = true;
    }, AD_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [waited]);

  const press = () => {
    if (handle.closing.peek() || !usable.peek()) return;
    setTimeout(() => ad.createMainBannerAd(), AD_RELOAD_DELAY_MS);
    handle.close();
  };

  return (
    <div className="alert-barrier ad-dialog-barrier">
      <div className="ad-dialog">
        <div className="ad-dialog-area">
          <AdArea ad={ad} />
        </div>
        <button type="button" className="ad-dialog-ok" disabled={!usable.value} data-autofocus="" onClick={press}>
          {tr("app_ok_action")}
        </button>
      </div>
    </div>
  );
}
