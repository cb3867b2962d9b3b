import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { HomeController } from "../plans/home_controller";
import { adsService, FakeAds, type FakeBanner } from "../platform/ads";
import { biometricAuthService, FakeBiometricAuth } from "../platform/biometric_auth";
import { FakePrivacyScreen, privacyScreenService } from "../platform/privacy_screen";
import { AD_RELOAD_DELAY_MS, AD_WAIT_LIMIT_MS, showAdDialog } from "./ad_dialog";
import { AdState, MainBannerAd } from "./ads_banner";
import { AppLock } from "./app_lock";
import { appLockHost, REARM_DELAY_MS, showBlurOverlay } from "./app_lock_flow";
import { tr } from "./i18n/lookup";
import { LOGOUT_SETTLE_MS } from "./lock_page";
import { renderWithHost, setUpElementTests } from "./ui/test_support";

setUpElementTests();

let local: LocalBackend;
let privacy: FakePrivacyScreen;
let biometric: FakeBiometricAuth;

beforeEach(async () => {
  local = await createLocalBackend({ name: `lock-${newAutoId()}`, persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  privacy = privacyScreenService.install(new FakePrivacyScreen()) as FakePrivacyScreen;
  biometric = biometricAuthService.install(new FakeBiometricAuth()) as FakeBiometricAuth;
});

afterEach(async () => {
  vi.useRealTimers();
  appLockHost.value = null;
  await local.close();
});

/** A session whose lock is switched on and armed, with the lock page shown. */
function lockedSession() {
  const home = new HomeController();
  home.appLockEnabled.value = true;
  home.appLockArmed.value = true;
  appLockHost.value = home;
  const calls: string[] = [];
  renderWithHost(
    <AppLock
      onLock={() => {
        home.locked = true;
        calls.push("lock");
      }}
      onUnlock={() => {
        home.locked = false;
        calls.push("unlock");
      }}
    >
      <main data-testid="page">page</main>
    </AppLock>,
  );
  act(() => showBlurOverlay());
  return { home, calls };
}

const openButton = () => screen.getByRole("button", { name: tr("app_lock_unlock_title") });

describe("the lock page", () => {
  it("stays up after a failed authentication, arms again a second later, and goes after a success", async () => {
    vi.useFakeTimers();
    const { home, calls } = lockedSession();
    expect(calls).toEqual(["lock"]);
    expect(screen.getByText(tr("app_lock_title"))).toBeTruthy();

    biometric.succeed = false;
    await act(async () => fireEvent.click(openButton()));
    expect(biometric.reasons).toEqual([tr("app_lock_description")]);
    expect(home.appLockArmed.value).toBe(false);
    expect(screen.getByText(tr("app_lock_title"))).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(REARM_DELAY_MS));
    expect(home.appLockArmed.value).toBe(true);

    biometric.succeed = true;
    await act(async () => fireEvent.click(openButton()));
    expect(screen.queryByText(tr("app_lock_title"))).toBeNull();
    expect(calls).toEqual(["lock", "unlock"]);
  });

  it("is not taken down by the armed flag while the authentication sheet is open", async () => {
    const { home } = lockedSession();
    biometric.hold = true;
    await act(async () => fireEvent.click(openButton()));
    // The sheet suspends the lock: the privacy screen goes off, the page stays.
    expect(home.appLockArmed.value).toBe(false);
    act(() => {
      home.appLockArmed.value = true;
      home.appLockArmed.value = false;
    });
    expect(screen.getByText(tr("app_lock_title"))).toBeTruthy();
    await act(async () => biometric.finish(false));
    expect(privacy.locked.value).toBe(true);
  });

  it.each([
    ["succeeds", false, false],
    ["fails", true, true],
  ])("signing out from it leaves no spinner when the sign-out %s", async (_case, failing, stillLocked) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await local.admin.auth.createUser({ email: "lock@example.com", password: "secret1" });
    await local.auth.signInWithEmailAndPassword("lock@example.com", "secret1");
    if (failing) local.auth.signOut = () => Promise.reject(new Error("offline"));
    lockedSession();
    fireEvent.click(screen.getAllByRole("button", { name: tr("app_lock_logout_title") })[0]);
    const confirm = within(screen.getByRole("alertdialog"));
    await act(async () => fireEvent.click(confirm.getByRole("button", { name: tr("account_logout_action") })));
    await act(() => vi.advanceTimersByTimeAsync(LOGOUT_SETTLE_MS));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(privacy.locked.value).toBe(stillLocked);
    expect(local.auth.currentUser.value === null).toBe(!failing);
  });
});

describe("the lock settings' save", () => {
  it.each([
    ["a passed test switches the lock on", true, true],
    ["a failed test keeps it off", false, false],
  ])("%s", async (_case, passes, enabled) => {
    const home = new HomeController();
    const closed: string[] = [];
    renderWithHost();
    biometric.succeed = passes;
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = home.saveLockSettings(true, 59.7, () => closed.push("closed"));
    });
    expect(home.lockDelay).toBe(59);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: tr("app_ok_action") })));
    await act(() => saving);
    expect(biometric.reasons).toEqual([tr("app_lock_reason_description")]);
    expect(home.appLockEnabled.value).toBe(enabled);
    expect(closed).toEqual(enabled ? ["closed"] : []);
    if (!enabled) expect(screen.getByText(tr("app_lock_check_failed_description"))).toBeTruthy();
  });
});

describe("the ad dialog", () => {
  let ads: FakeAds;
  beforeEach(() => {
    ads = adsService.install(new FakeAds()) as FakeAds;
  });
  const okButton = () => screen.getByRole("button", { name: tr("app_ok_action") }) as HTMLButtonElement;

  it("lets the user go on after a load failure, closes once on a double press, and loads anew", async () => {
    vi.useFakeTimers();
    const ad = new MainBannerAd("unit");
    ad.createMainBannerAd();
    renderWithHost();
    act(() => void showAdDialog(ad));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(okButton().disabled).toBe(true);

    act(() => (ads.banners[0] as FakeBanner).failed());
    expect(screen.getByText(tr("app_error_ad_failed_message"))).toBeTruthy();
    expect(okButton().disabled).toBe(false);

    const button = okButton();
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("page")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(AD_RELOAD_DELAY_MS));
    expect(ads.banners).toHaveLength(2);
    expect(ads.banners[0].disposed).toBe(true);
    expect(ad.adState.value).toBe(AdState.unload);
  });

  it("loads no new banner when the session ends before the reload", async () => {
    vi.useFakeTimers();
    const ad = new MainBannerAd("unit");
    ad.createMainBannerAd();
    renderWithHost();
    act(() => void showAdDialog(ad));
    act(() => (ads.banners[0] as FakeBanner).failed());
    act(() => fireEvent.click(okButton()));
    ad.dispose();
    await act(() => vi.advanceTimersByTimeAsync(AD_RELOAD_DELAY_MS));
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].disposed).toBe(true);
  });

  it("enables OK after an impression, or when no ad has loaded within the wait", async () => {
    vi.useFakeTimers();
    const ad = new MainBannerAd("unit");
    ad.createMainBannerAd();
    renderWithHost();
    act(() => void showAdDialog(ad));
    act(() => (ads.banners[0] as FakeBanner).loaded());
    expect(okButton().disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(AD_WAIT_LIMIT_MS));
    expect(okButton().disabled).toBe(false);

    // A late answer of a replaced banner does not change the state of the new one.
    ad.createMainBannerAd();
    act(() => (ads.banners[0] as FakeBanner).impression());
    expect(ad.adState.value).toBe(AdState.unload);
    act(() => (ads.banners[1] as FakeBanner).impression());
    expect(ad.adState.value).toBe(AdState.impressed);
  });
});
