import { effect, type Signal, signal } from "@preact/signals-core";
import { createElement, type ReactNode } from "react";
import { showAdDialog } from "../app/ad_dialog";
import { type AdState, MainBannerAd } from "../app/ads_banner";
import { AppController } from "../app/app_controller";
import {
  type AppLockHost,
  appLockHost,
  authenticate,
  type LockSettingsSteps,
  resumeAppLock,
  saveLockSettings,
  showAppLockIntro,
  showBlurOverlay,
  suspendAppLock,
  unlockPrivacyScreen,
} from "../app/app_lock_flow";
import { recordError } from "../app/crash_reporter";
import { tr } from "../app/i18n/lookup";
import { type MainSession, type PositionPoint, provideMainSessionType } from "../app/main_session";
import { openPlanCreateMenu } from "../app/main_shell";
import {
  checkDraftAndPreview,
  type DraftPost,
  FEED_NAVIGATOR,
  type MainTabItem,
  openPlanCreate,
  openPlanFromMain,
  PLANS_NAVIGATOR,
  SHOP_NAVIGATOR,
} from "../app/main_shell_actions";
import { PositionWatch } from "../app/position_watch";
import {
  PREF_LOCATION_USE,
  PREF_LOCKER_DELAY,
  PREF_LOCKER_ON,
  PREF_PRINT_ID,
  type PreferenceStore,
} from "../app/preferences";
import {
  accountDocPath,
  installId,
  isSafeDeviceKey,
  notificationTapLink,
  onForegroundMessage,
  onUserDocument,
  registerPushDevice,
  resumePendingPrint,
  type SessionHost,
  startPushMessages,
} from "../app/session_service";
import { currentTheme } from "../app/theme";
import { openAdaptiveSheet } from "../app/ui/adaptive_sheet";
import { logError, showAlertDialog, showErrorDialog } from "../app/ui/error_dialog";
import { styleCss, themeActionColour, themeTextStyleA, themeTextStyleD } from "../app/ui/text_styles";
import { backend } from "../backend/backend";
import type { DocSnapshot, QuerySnapshot, QuerySpec, RemoteMessage, Unsubscribe } from "../backend/ports";
import { type DocumentData, GeoPoint, serverTimestamp } from "../backend/values";
import { container } from "../core/container";
import { encodeGeohash } from "../core/geohash";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import type { NotificationAction } from "../platform/local_notifications";
import { privacyScreenService } from "../platform/privacy_screen";
import { trackingAuthorizationService } from "../platform/tracking_authorization";
import { isPlanControllerRegistered } from "./current_plan/open_plans";
import { isPlaceholder, type PlanMap, planInProgress, sharesLocation, sortPlans, toPlanMap } from "./plan_map";

/** Material Icons code points of the top-bar action. */
export const ACTION_ICON_NONE = 0xe237;
export const ACTION_ICON_ADD = 0xe047;
export const ACTION_ICON_SAVE = 0xe156;
export const ACTION_ICON_PREVIEW = 0xf2ff;

export type { PositionPoint } from "../app/main_session";

/** The save step of the plan create page, run by the "/plans/create" action. */
export interface PlanCreateSaver {
  save(): unknown;
}

/**
 * Where the main screen finds the controllers of pages that other parts of the app register: the plan
 * create page, the feed composer's draft, the feed's item-view flag and the print order tracking. Each is
 * absent until its part is there; the top-bar action of a page whose hook is absent is hidden (a part that
 * sets its hook later runs `navigateToPath` again for the route shown).
 */
export const homePageHooks: {
  planCreate?: () => PlanCreateSaver | undefined;
  draftPost?: () => DraftPost | undefined;
  setFeedItemView?: (itemView: boolean) => void;
  /** Whether a plan screen is still open: a current-plan controller is registered. */
  planScreenOpen: () => boolean;
  /** The print subsystem's tracking of a running print order, resumed at session start. */
  watchPlanPrint?: (home: HomeController, printId: string) => void;
  /** Cancels the print order in progress (its id in the session or the preferences). */
  cancelPlanPrint?: (home: HomeController) => void;
  /** The print banner's abort dialog: abort hides the banner, cancels the order, then runs `afterAbort`. */
  showPrintAbortDialog?: (home: HomeController, afterAbort?: () => void) => void;
} = {
  planScreenOpen: isPlanControllerRegistered,
};

const PLANS_LOAD_FALLBACK_MS = 3000;
const FADE_DELAY_MS = 1000;
const MIN_FIX_INTERVAL_MS = 1000;
/** Between closing the tracking explanation and the system's tracking prompt. */
const TRACKING_REQUEST_DELAY_MS = 200;

/**
 * The controller behind the main screen, with the session duties of the signed-in user. One instance,
 * created by the main tab scaffold and registered by type until sign-out.
 */
export class HomeController implements SessionHost, AppLockHost, MainSession {
  // The top-bar action of the route shown in the selected tab.
  readonly actionIcon = signal(ACTION_ICON_NONE);
  readonly actionTitle = signal("");
  readonly actionColor = signal(currentTheme().primary);
  readonly actionHandler: Signal<() => void> = signal(() => {});

  readonly deviceId = signal("");
  readonly extraData = signal<Readonly<Record<string, unknown>>>({});
  /** The user's plans in home order; may hold one empty map (the placeholder) at index 0. */
  readonly plans = signal<readonly PlanMap[]>([]);
  /** Whether a plan snapshot has arrived. */
  readonly plansLoaded = signal(false);
  /** 1 until one second after the first plan snapshot, then 0. */
  readonly fadeValue = signal(1);
  readonly coverDone = signal(false);
  readonly selectedTab = signal(0);
  /** The bottom tab bar's element, measured when the main screen is ready. */
  bottomBarElement: HTMLElement | null = null;

  readonly mainBanner = new MainBannerAd();
  get adState(): Signal<AdState> {
    return this.mainBanner.adState as Signal<AdState>;
  }

  /** Whether the device position is to be tracked: consent given and sharing on in a plan under way. */
  locationSharingDue = false;
  writeBudget = 10;
  lockDelay = 60;
  lastLocationTime = new Date(2000, 0, 1);
  readonly currentPosition = signal<PositionPoint | null>(null);
  /** How many screens show the device position (the spot map); while any does, the position is followed. */
  readonly positionFollowers = signal(0);
  /** The foreground watch that feeds `onPositionFix`; made once a user is signed in. */
  positionWatch: PositionWatch | undefined;

  // The app lock.
  readonly appLockEnabled = signal(false);
  readonly appLockArmed = signal(false);
  /** Whether the lock page is showing; set by the app-lock wrapper's callbacks. */
  locked = false;

  // The session.
  readonly pushToken = signal("");
  readonly accountDocument = signal<DocumentData>({});
  readonly signedInWithPassword = signal(false);
  readonly userEmail = signal("");

  /** The current route of each nested navigator, by navigator id. */
  readonly nestedRoutes = signal<Readonly<Record<number, string>>>({});
  private tabs: readonly MainTabItem[] | undefined;
  /** Builds the first page of each tab; set by the main tab scaffold before the tab list is used. */
  tabPages: { plans: () => ReactNode; shop: () => ReactNode; feed?: () => ReactNode } = {
    plans: () => null,
    shop: () => null,
  };

  /** The app's preference store (held by the app-wide controller); absent until it is ready. */
  preferences(): PreferenceStore | undefined {
    return container.maybeFind(AppController)?.preferences.peek() ?? undefined;
  }

  private initialised = false;
  private readied = false;
  private closed = false;
  private readonly stops: Unsubscribe[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  planSubscription: Unsubscribe | undefined;
  accountSubscription: Unsubscribe | undefined;

  // The print order the session follows (kept by the printing part).
  /** True from the start of a print order until it finishes, fails, is closed or aborted. */
  readonly printInProgress = signal(false);
  /** The followed order's last snapshot data (holds `printId`). */
  readonly currentPrint = signal<Readonly<Record<string, unknown>>>({});
  printSubscription: Unsubscribe | undefined;

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  /** The bottom tabs: plans (navigator 2), the shop (navigator 5) and the feed (navigator 3), in that order. */
  get tabList(): readonly MainTabItem[] {
    this.tabs ??= [
      {
        page: () => this.tabPages.plans(),
        navigatorId: PLANS_NAVIGATOR,
        route: "/plans",
        reportRoute: (name, id) => this.onNestedRouteChanged(name, id),
      },
      {
        page: () => this.tabPages.shop(),
        navigatorId: SHOP_NAVIGATOR,
        route: "/shop",
        reportRoute: (name, id) => this.onNestedRouteChanged(name, id),
      },
      {
        page: () => this.tabPages.feed?.() ?? null,
        navigatorId: FEED_NAVIGATOR,
        route: "/feed",
        reportRoute: (name, id) => this.onNestedRouteChanged(name, id),
      },
    ];
    return this.tabs;
  }

  private get uid(): string | undefined {
    return backend().auth.currentUser.peek()?.uid;
  }

  private plansQuery(uid: string): QuerySpec {
    return { collection: "plans", where: [{ field: `members.${uid}.type`, op: "==", value: "user" }] };
  }

  // ---------------------------------------------------------------------------------------------------
  // Session start

  onInit(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.closed = false;
    console.info("root onInit");
    appLockHost.value = this;
    const user = backend().auth.currentUser.peek();
    if (!user) {
      void navigation.offAllNamed("/login");
      return;
    }
    console.info(`uid ${user.uid}`);
    this.positionWatch = new PositionWatch(
      (fix) => this.onPositionFix(fix),
      () => this.locationConsented(),
    );
    this.stops.push(effect(() => void this.positionWatch?.setWanted(this.positionWanted())));
    void backend()
      .crashReports.setUserId(user.uid)
      .catch(() => {});

    const setUserFields = () => {
      this.userEmail.value = user.email ?? "";
      this.signedInWithPassword.value = user.providerData.some((p) => p.providerId === "password");
    };
    try {
      backend()
        .auth.getIdTokenResult()
        .then((result) => console.info(`claims ${Object.keys(result.claims).join(",")}`))
        .catch(() => {})
        .finally(setUserFields);
    } catch {
      setUserFields();
    }

    // The top-bar action follows the selected tab's nested route.
    let firstTab = true;
    this.stops.push(
      effect(() => {
        const index = this.selectedTab.value;
        if (firstTab) {
          firstTab = false;
          return;
        }
        const tab = this.tabList[index];
        const route = tab ? this.nestedRoutes.peek()[tab.navigatorId] : undefined;
        if (route !== undefined) this.navigateToPath(route);
      }),
    );
    this.navigateToPath("/plans");

    this.deviceId.value = installId();
    this.stops.push(
      startPushMessages({
        onToken: (token) => {
          if (token === this.pushToken.peek()) return;
          this.pushToken.value = token;
          if (token !== "" && isSafeDeviceKey(token)) this.deviceId.value = token;
          void this.registerPushDevice();
        },
        onMessage: (message) => void this.onForegroundMessage(message),
        onTap: (action) => this.onNotificationTap(action),
        onError: (error) => void recordError(error, { reason: "push registration" }),
      }),
    );

    const documents = backend().documents;
    this.accountSubscription = documents.watchDoc(
      accountDocPath(user.uid),
      (snapshot) => void this.onUserDocument(snapshot),
      (error) => void recordError(error, { reason: "account watch" }),
      { includeMetadataChanges: true },
    );
    this.planSubscription = documents.watchQuery(
      this.plansQuery(user.uid),
      (snapshot) => this.applyPlanListSnapshot(snapshot),
      (error) => void recordError(error, { reason: "plan list watch" }),
      { includeMetadataChanges: true },
    );

    this.whenPreferencesReady((prefs) => this.resumePendingPrint(user.uid, prefs?.getString(PREF_PRINT_ID)));
    this.startAppLock();

    this.later(PLANS_LOAD_FALLBACK_MS, () => {
      if (this.plansLoaded.peek()) return;
      documents
        .getDocs(this.plansQuery(user.uid))
        .then((snapshot) => {
          if (!this.closed) this.applyPlanListSnapshot(snapshot);
        })
        .catch(() => {});
    });
  }

  /** A print order of an earlier session: followed again when less than a day old, else cancelled. */
  private resumePendingPrint(uid: string, printId: string | undefined): void {
    const { watchPlanPrint, cancelPlanPrint } = homePageHooks;
    if (!printId || !watchPlanPrint || !cancelPlanPrint) return;
    resumePendingPrint(uid, printId, {
      watch: (id) => watchPlanPrint(this, id),
      cancel: () => cancelPlanPrint(this),
    }).catch((error: unknown) => void recordError(error, { reason: "pending print order" }));
  }

  private startAppLock(): void {
    // Changes only: the first values come from the preferences below.
    let armedSeen = false;
    this.stops.push(
      effect(() => {
        const armed = this.appLockArmed.value;
        if (!armedSeen) {
          armedSeen = true;
          return;
        }
        void armed;
        void this.applyPrivacyScreen(armed);
      }),
    );
    let enabledSeen = false;
    this.stops.push(
      effect(() => {
        const enabled = this.appLockEnabled.value;
        if (!enabledSeen) {
          enabledSeen = true;
          return;
        }
        this.storeLockPreference(PREF_LOCKER_ON, enabled);
        this.appLockArmed.value = enabled;
      }),
    );
    // The app-wide controller loads the preferences while the first page builds; the lock waits for them,
    // so a cold start never leaves a switched-on lock off for the whole session.
    this.whenPreferencesReady((prefs) => {
      try {
        // Choices made before the store was ready are written first, so they win over the stored ones.
        if (prefs) this.flushLockPreferences(prefs);
        const enabled = prefs?.getBool(PREF_LOCKER_ON) ?? false;
        this.appLockEnabled.value = enabled;
        // The effect above copies the switch to the armed flag, but inside a batch (the first build of
        // "/main" renders in one) only once the batch ends: arm it here, so the cold start does lock.
        if (enabled) this.appLockArmed.value = true;
        if (this.appLockArmed.peek()) {
          showBlurOverlay();
          this.later(0, () => void this.showAppLockIntro());
        }
        this.lockDelay = prefs?.getInt(PREF_LOCKER_DELAY) ?? 60;
      } catch (error) {
        void recordError(error, { reason: "app lock set-up" });
      }
    });
  }

  /** The lock switch and delay chosen while the preference store was not ready yet, kept until it is. */
  private readonly pendingLockPreferences = new Map<string, boolean | number>();

  /** Stores a lock preference, or keeps it until the preference store is ready (the newer choice wins). */
  private storeLockPreference(key: typeof PREF_LOCKER_ON | typeof PREF_LOCKER_DELAY, value: boolean | number): void {
    const prefs = this.preferences();
    if (!prefs) {
      this.pendingLockPreferences.set(key, value);
      return;
    }
    writeLockPreference(prefs, key, value);
  }

  private flushLockPreferences(prefs: PreferenceStore): void {
    const pending = [...this.pendingLockPreferences];
    this.pendingLockPreferences.clear();
    for (const [key, value] of pending) writeLockPreference(prefs, key, value);
  }

  /** Runs `run` once with the preference store: at once when it is ready (or there is no app), else when it is. */
  private whenPreferencesReady(run: (prefs: PreferenceStore | undefined) => void): void {
    const ready = this.preferences();
    const app = container.maybeFind(AppController);
    if (ready || !app) {
      run(ready);
      return;
    }
    let done = false;
    this.stops.push(
      effect(() => {
        const store = app.preferences.value;
        if (!store || done || this.closed) return;
        done = true;
        // Outside the effect, so that the flags it sets have reached their own listeners when it reads them.
        queueMicrotask(() => {
          if (!this.closed) run(store);
        });
      }),
    );
  }

  private async applyPrivacyScreen(armed: boolean): Promise<void> {
    try {
      if (armed) await privacyScreenService().enable();
      else await privacyScreenService().disable();
    } catch (error) {
      void recordError(error, { reason: "privacy screen" });
    }
  }

  /** After the main screen's first frame. */
  onReady(): void {
    if (this.readied || this.closed) return;
    this.readied = true;
    console.info("root onReady");
    const height = this.bottomBarElement?.getBoundingClientRect().height ?? 0;
    const app = container.maybeFind(AppController);
    if (height > 0 && app) {
      app.minimumHeight.value = height;
      app.bottomHeight.value = height;
    }
    void this.showTrackingNotice();
  }

  private closeTrackingNotice: (() => void) | undefined;

  /** Explains app tracking before the system asks for it: only while the user has not answered yet. */
  private async showTrackingNotice(): Promise<void> {
    try {
      if ((await trackingAuthorizationService().status()) !== "notDetermined" || this.closed) return;
      const bottomInset = container.maybeFind(AppController)?.screenInset.peek() ?? 0;
      await openAdaptiveSheet({
        label: tr("app_tracking_authorization_title"),
        content: (close) => {
          this.closeTrackingNotice = () => close();
          return trackingNotice(bottomInset, () => this.confirmTrackingNotice());
        },
      });
    } catch (error) {
      void recordError(error, { reason: "tracking explanation" });
    } finally {
      this.closeTrackingNotice = undefined;
    }
  }

  /** The tracking explanation's Next: closes it and, 200 ms later, asks for tracking authorisation. */
  confirmTrackingNotice(): void {
    this.closeTrackingNotice?.();
    this.later(TRACKING_REQUEST_DELAY_MS, () => {
      trackingAuthorizationService()
        .request()
        .catch((error: unknown) => void recordError(error, { reason: "tracking authorisation request" }));
    });
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    void this.positionWatch?.close();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.planSubscription?.();
    this.planSubscription = undefined;
    this.accountSubscription?.();
    this.accountSubscription = undefined;
    this.printSubscription?.();
    this.printSubscription = undefined;
    this.mainBanner.dispose();
    // The tabs' pages belong to this session: the next user starts on fresh tabs.
    for (const tab of this.tabList) navigation.dispose(tab.navigatorId);
    this.closeTrackingNotice?.();
    if (appLockHost.peek() === this) {
      appLockHost.value = null;
      // The lock belongs to the session that ended.
      if (privacyScreenService().enabled.peek()) void this.applyPrivacyScreen(false);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Session duties

  onUserDocument(snapshot: DocSnapshot): Promise<void> {
    return onUserDocument(this, snapshot).catch((error: unknown) => {
      void recordError(error, { reason: "account document" });
    });
  }

  registerPushDevice(): Promise<void> {
    return registerPushDevice(this).catch((error: unknown) => {
      void recordError(error, { reason: "push device registration" });
    });
  }

  onForegroundMessage(message: RemoteMessage): Promise<void> {
    return onForegroundMessage(message).catch((error: unknown) => {
      void recordError(error, { reason: "foreground message" });
    });
  }

  /** A tapped foreground-message notification opens its link. */
  onNotificationTap(response: NotificationAction): void {
    const link = notificationTapLink(response);
    if (link === undefined) return;
    container.maybeFind(AppController)?.handleLaunchLink(link);
  }

  /** Loads the main banner once per session; later banners load after each ad dialog. */
  createMainBannerAd(): void {
    if (this.mainBanner.banner === null) this.mainBanner.createMainBannerAd();
  }

  onAdImpression(): void {
    this.mainBanner.onAdImpression();
  }

  /** Opens the ad dialog; `planSettled` is the open plan's settled flag. */
  showAdDialog(planSettled?: Signal<boolean>): void {
    showAdDialog(this.mainBanner, { planSettled });
  }

  // ---------------------------------------------------------------------------------------------------
  // App lock

  suspendAppLock(): void {
    suspendAppLock(this);
  }

  resumeAppLock(): void {
    resumeAppLock(this);
  }

  showAppLockIntro(): Promise<void> {
    return showAppLockIntro(this);
  }

  unlockPrivacyScreen(): void {
    unlockPrivacyScreen();
  }

  authenticate(reason: string): Promise<boolean> {
    return authenticate(reason);
  }

  /** The lock settings screen's save; `closePage` closes that screen (the root navigator's top page). */
  saveLockSettings(
    enabled: boolean,
    delaySeconds: number,
    closePage: () => void = () => navigation.back(ROOT_NAVIGATOR),
  ): Promise<void> {
    const steps: LockSettingsSteps = {
      storeDelay: (seconds) => this.storeLockPreference(PREF_LOCKER_DELAY, seconds),
      closePage,
      confirmTest: () =>
        new Promise<boolean>((resolve) => {
          const handle = showAlertDialog({
            title: tr("app_lock_check_title"),
            message: tr("app_lock_check_description"),
            actions: [{ label: tr("app_ok_action"), isDefault: true, onPress: () => resolve(true) }],
          });
          void handle.closed.then(() => resolve(false));
        }),
      showFailure: (message) => showErrorDialog(message),
    };
    return saveLockSettings(this, enabled, delaySeconds, steps);
  }

  // ---------------------------------------------------------------------------------------------------
  // Home duties

  /** Sets the top-bar action for a nested route (paths are compared whole). */
  navigateToPath(path: string): void {
    try {
      homePageHooks.setFeedItemView?.(path === "/feed/item");
    } catch {
      // The feed is not open.
    }
    const theme = currentTheme();
    let color = theme.primary;
    let icon = ACTION_ICON_NONE;
    let title = "";
    let handler: () => void = () => {};
    const guarded = (run: () => unknown) => () => {
      try {
        const result = run();
        if (result instanceof Promise) result.catch(logError);
      } catch (error) {
        logError(error);
      }
    };
    switch (path) {
      case "/plans":
        icon = ACTION_ICON_ADD;
        if (this.plans.peek().some(isPlaceholder)) color = DISABLED_COLOR;
        else handler = guarded(() => this.openPlanCreateMenu());
        break;
      case "/plans/create":
        // Without its page's save step (the page not built), there is nothing for the action to do.
        if (!homePageHooks.planCreate) break;
        icon = ACTION_ICON_SAVE;
        title = tr("app_create_action");
        handler = guarded(() => {
          const saver = homePageHooks.planCreate?.();
          if (!saver) throw new Error("the plan create page is not open");
          return saver.save();
        });
        break;
      case "/feed":
        icon = ACTION_ICON_SAVE;
        title = tr("feedpost_create_title");
        handler = guarded(() => navigation.toNamed("/feed/post", { id: FEED_NAVIGATOR }));
        break;
      case "/feed/post":
        if (!homePageHooks.draftPost) break;
        icon = ACTION_ICON_PREVIEW;
        title = tr("feedpost_preview_title");
        handler = guarded(() => {
          const draft = homePageHooks.draftPost?.();
          if (!draft) throw new Error("the feed composer is not open");
          return checkDraftAndPreview(draft);
        });
        break;
    }
    this.actionHandler.value = handler;
    this.actionIcon.value = icon;
    this.actionTitle.value = title;
    this.actionColor.value = color;
  }

  /** Replaces the plan list with a snapshot of the user's plans. */
  applyPlanListSnapshot(snapshot: QuerySnapshot): void {
    try {
      const current = this.plans.peek();
      const placeholderStays = current.length === snapshot.docs.length + 1 && current.some(isPlaceholder);
      const sorted = sortPlans(snapshot.docs.map((doc) => toPlanMap(doc.id, doc.data())));
      this.plans.value = sorted;
      this.plansLoaded.value = true;
      this.locationSharingDue = this.computeLocationSharingDue(sorted);
      if (this.fadeValue.peek() === 1) this.later(FADE_DELAY_MS, () => (this.fadeValue.value = 0));
      if (placeholderStays) this.plans.value = [{}, ...sorted];
      else this.selectPlansTabIfRoute();
    } catch (error) {
      logError(error);
    }
  }

  /** Whether the user consented to location use (preference `location_use`). */
  locationConsented(): boolean {
    return this.preferences()?.getBool(PREF_LOCATION_USE) === true;
  }

  private computeLocationSharingDue(plans: readonly PlanMap[], now = new Date()): boolean {
    const uid = this.uid;
    if (!uid || !this.locationConsented()) return false;
    return plans.some((plan) => sharesLocation(plan, uid) && planInProgress(plan, now));
  }

  /** Re-checks whether location sharing is due (consent may have changed since the last snapshot). */
  refreshLocationSharingDue(): boolean {
    this.locationSharingDue = this.computeLocationSharingDue(this.plans.peek());
    return this.locationSharingDue;
  }

  /** Whether the position is to be followed: sharing is due, or a screen shows it. Reads the plan list. */
  private positionWanted(): boolean {
    this.plans.value;
    return this.positionFollowers.value > 0 || this.refreshLocationSharingDue();
  }

  /** A screen that shows the device position follows it until it calls the answered stop. */
  followDevicePosition(): () => void {
    this.positionFollowers.value++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.positionFollowers.value--;
    };
  }

  /** Consent or permission changed: starts or stops the position watch to match. */
  updatePositionWatch(): Promise<void> {
    return this.positionWatch?.setWanted(this.positionWanted()) ?? Promise.resolve();
  }

  onNestedRouteChanged(name: string | undefined, navigatorId: number): void {
    if (!name) return;
    this.nestedRoutes.value = { ...this.nestedRoutes.peek(), [navigatorId]: name };
    if (this.tabList[this.selectedTab.peek()]?.navigatorId === navigatorId) this.navigateToPath(name);
  }

  selectPlansTabIfRoute(): void {
    const tab = this.tabList[this.selectedTab.peek()];
    if (tab && navigation.currentName(tab.navigatorId) === "/plans") this.navigateToPath("/plans");
  }

  /** Keeps a position fix (at most one a second); uploads it only while location sharing is due. */
  onPositionFix(fix: PositionPoint): void {
    const now = new Date();
    if (now.getTime() - this.lastLocationTime.getTime() < MIN_FIX_INTERVAL_MS) return;
    this.currentPosition.value = { latitude: fix.latitude, longitude: fix.longitude };
    this.lastLocationTime = now;
    if (this.refreshLocationSharingDue() && this.deviceId.peek() !== "") void this.uploadDeviceLocation(fix);
  }

  /** Writes the fix as this device's position in the private account document. */
  async uploadDeviceLocation(fix: PositionPoint): Promise<void> {
    try {
      const uid = this.uid;
      const deviceId = this.deviceId.peek();
      if (!uid || !isSafeDeviceKey(deviceId)) return;
      await backend().documents.updateDoc(accountDocPath(uid), {
        [`devices.${deviceId}.location`]: {
          geohash: encodeGeohash(fix.latitude, fix.longitude),
          geopoint: new GeoPoint(fix.latitude, fix.longitude),
        },
        [`devices.${deviceId}.updateAt`]: serverTimestamp(),
        updateAt: serverTimestamp(),
      });
    } catch {
      // A failed upload waits for the next fix.
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Main shell

  openPlanCreateMenu(): void {
    openPlanCreateMenu();
  }

  openPlanCreate(): void {
    openPlanCreate();
  }

  openPlanFromMain(planId: string, tabIndex: number): Promise<void> {
    return openPlanFromMain(planId, tabIndex, homePageHooks.planScreenOpen);
  }
}

/** The tracking explanation: title, text and Next in a column 300 wide. */
function trackingNotice(bottomInset: number, onNext: () => void): ReactNode {
  return createElement(
    "div",
    {
      style: {
        display: "flex",
        flexDirection: "column",
        gap: 20,
        width: 300,
        maxWidth: "100%",
        boxSizing: "border-box",
        margin: "0 auto",
        padding: `12px 12px ${bottomInset}px`,
      },
    },
    createElement(
      "h2",
      { style: { margin: 0, ...styleCss(themeTextStyleA()) } },
      tr("app_tracking_authorization_title"),
    ),
    createElement(
      "p",
      { style: { margin: 0, whiteSpace: "pre-wrap", ...styleCss(themeTextStyleD()) } },
      tr("app_tracking_authorization_description"),
    ),
    createElement(
      "button",
      {
        type: "button",
        className: "text-button",
        style: { height: 44, fontWeight: 600, color: themeActionColour() },
        onClick: onNext,
      },
      tr("app_next_action"),
    ),
  );
}

/** The theme's disabled colour for the top-bar action. */
const DISABLED_COLOR = "#9B9B9B";

/** The registered home controller, or undefined. */
export function findHomeController(): HomeController | undefined {
  return container.maybeFind(HomeController);
}

function writeLockPreference(prefs: PreferenceStore, key: string, value: boolean | number): void {
  const write = typeof value === "boolean" ? prefs.setBool(key, value) : prefs.setInt(key, value);
  write.catch((error: unknown) => void recordError(error, { reason: `storing ${key}` }));
}

// The app reaches the session duties through its slot, by this class.
provideMainSessionType(HomeController);
