import { computed, effect, type ReadonlySignal, signal } from "@preact/signals-core";
import { backend, isBackendInstalled } from "../backend/backend";
import type { AuthUser, Unsubscribe } from "../backend/ports";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { appShortcutsService } from "../platform/app_shortcuts";
import { backgroundTaskService } from "../platform/background_task";
import { badgeService } from "../platform/badge";
import { documentsDirectoryService } from "../platform/documents_directory";
import { lifecycleService } from "../platform/lifecycle";
import { lineSdkService } from "../platform/line_sdk";
import { localNotificationsService, type NotificationAction } from "../platform/local_notifications";
import { paymentService } from "../platform/payment";
import { type PhraseSegmenter, phraseSegmenterService } from "../platform/phrase_segmenter";
import { privacyScreenService } from "../platform/privacy_screen";
import { screenMetricsService } from "../platform/screen_metrics";
import { type StoreVersionResult, storeVersionService } from "../platform/store_version";
import { urlOpener } from "../platform/url_opener";
import {
  type ActionTarget,
  JOIN_PLAN_ROUTE,
  type LinkTarget,
  loggableLink,
  type Parsed,
  parseLaunchLink,
  parseNotificationAction,
  parseShortcutLaunch,
} from "./app_links";
import { showBlurOverlay } from "./app_lock_flow";
import { callbackDispatcher, formatDay, runBackgroundTask } from "./background_work";
import { recordError } from "./crash_reporter";
import { tr, trArgs } from "./i18n/lookup";
import { endMainSession, type MainSession, mainSession } from "./main_session";
import { openPlanCreate } from "./main_shell_actions";
import { PaymentSettings } from "./payment_settings";
import { loadPreferences, PREF_THEME, type PreferenceStore } from "./preferences";
import { FOREGROUND_MESSAGE_SOURCE } from "./session_service";
import { buildSettings, PERIODIC_TASK_NAME } from "./settings";
import { applyPaymentConfiguration, backgroundTaskRequest, setRemoteConfigDefaults, setUpLineSdk } from "./start_up";
import { setAppThemeMode } from "./theme";
import { showAlertDialog, showErrorDialog } from "./ui/error_dialog";

export const TICK_INTERVAL_MS = 60_000;
export const MINIMUM_BOTTOM_HEIGHT = 56;
/** The wait after resume before the lock prompt, and before a notification action is routed. */
export const RESUME_PROMPT_DELAY_MS = 300;
export const STORE_DIALOG_DELAY_MS = 3000;
export const PRINT_PRICE_KEY = "VELMORA_PLANPRINT_AMOUNT_JPY";
export const DRAFT_FOLDER = "draft";
/** How often, and how long, a queued link waits for the main screen's controller after sign-in. */
const PENDING_RETRY_MS = 250;
const PENDING_RETRIES = 20;

export type TriMode = "first" | "second" | "third";

function log(line: string): void {
  console.info(line);
}

let heldPaymentSettings: PaymentSettings | undefined;

/** The card-payment settings, held once for the whole run (a re-created controller keeps them). */
export function appPaymentSettings(): PaymentSettings {
  heldPaymentSettings ??= new PaymentSettings(paymentService());
  return heldPaymentSettings;
}

/** Forgets the held card-payment settings; for tests. */
export function resetAppPaymentSettings(): void {
  heldPaymentSettings = undefined;
}

function isLocked(home: MainSession): boolean {
  return home.locked || privacyScreenService().locked.peek();
}

const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(["/tutorial", "/login"]);

/**
 * The app-wide controller: created first when the root app is built and registered permanently; it lives
 * for the whole run. It follows the lifecycle, keeps the current day with a 60-second tick (which also runs
 * the background body in the foreground), turns links, notification actions and shortcut launches into
 * routes, holds the remote values and the preference store, and signs out.
 */
export class AppController {
  /** The installed version, as the store check reports it. */
  readonly storeVersion = signal("");
  /** The latest store check's result. */
  readonly storeVersionInfo = signal<StoreVersionResult | null>(null);
  readonly screenInset = signal(0);
  readonly minimumHeight = signal(MINIMUM_BOTTOM_HEIGHT);
  readonly bottomHeight = signal(0);
  readonly firstMode = signal<TriMode | null>(null);
  readonly secondMode = signal<TriMode | null>(null);
  readonly signedInByPhone = signal(false);
  /** Today as "yyyy-MM-dd"; the tick moves it on at local midnight. */
  readonly currentDay = signal("");
  today = new Date();
  /** The app's documents directory; drafts live in its "draft" folder. */
  documentsDirectory: string | null = null;
  readonly preferences = signal<PreferenceStore | null>(null);
  /** The print price in yen, from remote config. */
  readonly printPrice = signal("299");
  /** A link that arrived before sign-in (or before the first page), routed once the main screen is up. */
  readonly pendingLink = signal<LinkTarget | null>(null);
  readonly pendingJoinCode: ReadonlySignal<string | null> = computed(() => {
    const link = this.pendingLink.value;
    return link?.kind === "join" ? link.code : null;
  });
  /** While true, the print offer sheet is not opened again. */
  offerSheetOpen = false;
  phraseSegmenter: PhraseSegmenter | null = null;
  /** The ads request configuration; the ads SDK takes the test devices when it starts. */
  adRequestConfiguration: { readonly testDeviceIds: readonly string[] } | null = null;

  private authSubscription: Unsubscribe | null = null;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  /** Wall-clock time the app was hidden with the lock armed; the lock is decided from it at resume. */
  private hiddenAt: number | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private closed = false;
  /** Set while this controller's own sign-out runs: the auth listener then routes to it, once. */
  private signOutRoute: "/tutorial" | null = null;
  private pendingRetries = 0;
  /** A link kept before the first page was up: the log-in notice is owed to the first signed-out page. */
  private logInNoticeDue = false;

  /** Field set-up: insets, links, the current day and the tick. */
  onInit(): void {
    const metrics = screenMetricsService().metrics;
    this.screenInset.value = metrics.peek().insets.bottom;
    this.bottomHeight.value = this.screenInset.peek() + this.minimumHeight.peek();
    let first = true;
    this.stops.push(
      effect(() => {
        const inset = metrics.value.insets.bottom;
        if (first) {
          first = false;
          return;
        }
        this.onBottomInset(inset);
      }),
    );

    const lifecycle = lifecycleService();
    lifecycle
      .launchUrl()
      .then((url) => {
        if (url !== null && !this.closed) this.handleLaunchLink(url);
      })
      .catch((error: unknown) => void recordError(error, { reason: "reading the launch link" }));
    this.stops.push(lifecycle.addUrlListener((url) => this.handleLaunchLink(url)));
    // Development and browser-test builds: the browser has no outside links, so tests hand one in here.
    if ((import.meta.env.DEV || import.meta.env.VITE_E2E === "1") && typeof window !== "undefined") {
      window.__velmoraLinks = { open: (url) => this.handleLaunchLink(url) };
    }

    this.currentDay.value = formatDay();
    this.tickTimer = setInterval(() => this.tick(), TICK_INTERVAL_MS);

    // A link kept for later is routed once a user is signed in and the main screen is up.
    this.stops.push(
      effect(() => {
        const current = navigation.current(ROOT_NAVIGATOR).value?.name;
        this.signedInUser();
        if (current !== undefined && this.logInNoticeDue) this.later(0, () => this.onFirstPage(current));
        if (this.pendingLink.value) this.later(0, () => this.schedulePendingRoute());
      }),
    );
  }

  onReady(): void {
    this.startAppController().catch((error: unknown) => void recordError(error, { reason: "app start-up" }));
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.authSubscription?.();
    this.authSubscription = null;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.cancelLockTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The insets observer: the bottom area is at least the minimum height. */
  onBottomInset(value: number): void {
    this.bottomHeight.value = Math.max(value, this.minimumHeight.peek());
  }

  /** One tick: the background body, whose failures never reach the timer. */
  async tick(): Promise<void> {
    await runBackgroundTask().catch(() => "failure");
  }

  /** The start-up configuration, in its fixed order; each failing step is reported and the rest go on. */
  async startAppController(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const step = async (reason: string, run: () => unknown): Promise<void> => {
      if (this.closed) return;
      try {
        await run();
      } catch (error) {
        void recordError(error, { reason });
      }
    };
    const background = (reason: string, work: Promise<unknown>): void => {
      work.catch((error: unknown) => void recordError(error, { reason }));
    };
    const { auth, documents, remoteConfig } = backend();

    // 1. The lifecycle.
    this.stops.push(lifecycleService().addStateListener((active) => (active ? this.onResumed() : this.onHidden())));
    // 2-3. The preferences, not awaited.
    background(
      "loading the preferences",
      loadPreferences().then((store) => {
        if (!this.closed) this.onPreferencesReady(store);
      }),
    );
    // 4. The documents directory, awaited.
    await step("reading the documents directory", async () => {
      this.documentsDirectory = await documentsDirectoryService().path();
    });
    // A controller closed meanwhile (a test, a restart) starts nothing more.
    if (this.closed) return;
    // 5. The backend's own logging off.
    await step("switching backend logging off", () => documents.setLogEnabled(false));
    if (this.closed) return;
    // 6. The periodic background task.
    background(
      "registering the background task",
      callbackDispatcher().then(() =>
        backgroundTaskService().registerPeriodicTask(
          backgroundTaskRequest({ networkType: "connected" }, PERIODIC_TASK_NAME),
        ),
      ),
    );
    // 7-8. Remote-config defaults, then fetch and activate, then the print price.
    background(
      "fetching remote config",
      setRemoteConfigDefaults(remoteConfig).then(() => this.readRemoteValues()),
    );
    // 9. Every later config update.
    this.stops.push(remoteConfig.onConfigUpdated(() => this.readRemoteValues()));
    // 10. The icon's badge.
    background("clearing the badge", badgeService().clear());
    // 11. The sign-in state; a controller closed during the steps above must not route the next one's pages.
    if (this.closed) return;
    this.authSubscription = auth.onAuthStateChanged(
      (user) => {
        if (!this.closed) this.onAuthUserChanged(user);
      },
      (error) => this.onAuthStreamError(error),
    );
    // 12. The store's version.
    background(
      "checking the store version",
      storeVersionService()
        .check()
        .then((result) => this.onStoreVersion(result)),
    );
    // 13. The card-payment settings, applied once.
    background("applying the payment settings", applyPaymentConfiguration(appPaymentSettings(), buildSettings.payment));
    // 14. Launches from shortcuts, and tapped notification actions.
    this.stops.push(appShortcutsService().addLaunchListener((id) => this.handleShortcutLaunch(id)));
    this.stops.push(localNotificationsService().addActionListener((action) => this.onNotificationAction(action)));
    // 15. The Japanese phrase segmenter, awaited.
    await step("loading the phrase segmenter", async () => {
      this.phraseSegmenter = await phraseSegmenterService().loadJapanese();
    });
    if (this.closed) return;
    // 16. The ads request configuration.
    this.adRequestConfiguration = { testDeviceIds: buildSettings.adsTestDevices };
    // 17. The LINE SDK.
    await step("setting up the LINE SDK", () => setUpLineSdk(lineSdkService(), buildSettings.lineChannelId));
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  onResumed(): void {
    log("onResumed");
    this.setDocumentsNetwork(true);
    this.cancelLockTimer();
    const home = mainSession();
    const user = this.signedInUser();
    if (user && home) {
      // The session holds the account watch; it is stopped while the app is hidden.
      home.accountSubscription?.();
      home.accountSubscription = backend().documents.watchDoc(
        `users/${user.uid}/private/account`,
        (snapshot) => void home.onUserDocument(snapshot),
        (error) => void recordError(error, { reason: "watching the account document" }),
        { includeMetadataChanges: true },
      );
    }
    // A phone does not run timers while the app is in the background: the time hidden decides the lock.
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (home && hiddenAt !== null && home.appLockArmed.peek() && !isLocked(home)) {
      if (Date.now() - hiddenAt >= home.lockDelay * 1000) showBlurOverlay();
    }
    this.later(RESUME_PROMPT_DELAY_MS, () => {
      const current = mainSession();
      current?.showAppLockIntro().catch(() => {});
    });
  }

  onHidden(): void {
    log("onHidden");
    this.setDocumentsNetwork(false);
    const home = mainSession();
    home?.accountSubscription?.();
    if (home) home.accountSubscription = undefined;
    this.cancelLockTimer();
    this.hiddenAt = null;
    if (!home?.appLockArmed.peek() || isLocked(home)) return;
    this.hiddenAt = Date.now();
    const delayMs = Math.max(0, home.lockDelay) * 1000;
    if (delayMs === 0) {
      showBlurOverlay();
      return;
    }
    this.lockTimer = setTimeout(() => {
      this.lockTimer = null;
      showBlurOverlay();
    }, delayMs);
  }

  /** The documents store is online only while the app is in front. */
  private setDocumentsNetwork(enabled: boolean): void {
    if (!isBackendInstalled()) return;
    backend()
      .documents.setNetworkEnabled(enabled)
      .catch((error: unknown) => void recordError(error, { reason: "switching the documents network" }));
  }

  private cancelLockTimer(): void {
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = null;
  }

  // ---------------------------------------------------------------------------------------------------
  // Links, notification actions, shortcuts

  /** Routes one launch link; one that cannot be routed yet is kept until sign-in. */
  handleLaunchLink(link: string | null | undefined): void {
    // The card-payment SDK's return links are its own.
    if (typeof link === "string" && paymentService().handleReturnUrl(link)) return;
    log(`action ${loggableLink(link)}`);
    if (link === null || link === undefined) return;
    const parsed = parseLaunchLink(link);
    if (this.accepted(parsed, loggableLink(link))) this.routeOrKeep(parsed.target, true);
  }

  /** Routes the action of a tapped notification (its data map). */
  async handleNotificationAction(payload: Readonly<Record<string, unknown>>): Promise<void> {
    log(`onLaunch ${JSON.stringify(payload)}`);
    await this.wait(RESUME_PROMPT_DELAY_MS);
    const parsed = parseNotificationAction(payload);
    if (this.accepted(parsed, "a notification action")) this.routeOrKeep(parsed.target, false);
  }

  /** A launch from one of the app's shortcuts. */
  handleShortcutLaunch(shortcutId: string): void {
    const parsed = parseShortcutLaunch(shortcutId);
    if (this.accepted(parsed, "a shortcut")) this.routeOrKeep(parsed.target, false);
  }

  /**
   * Routes at once when a user is signed in and a page of the app is up; otherwise keeps the place for
   * after sign-in (telling the user to log in first when a signed-out page is showing).
   */
  private routeOrKeep(target: ActionTarget, tellUser: boolean): void {
    const current = navigation.currentName(ROOT_NAVIGATOR);
    const ready = current !== undefined && !SIGNED_OUT_ROUTES.has(current) && this.signedInUser() !== null;
    if (ready) {
      this.routeTarget(target);
      return;
    }
    if (target.kind === "createPlan") return;
    this.pendingLink.value = target;
    if (!tellUser) return;
    // Before the first page is up (a cold start from the link) the notice waits for that page.
    if (current === undefined) this.logInNoticeDue = true;
    else this.showLogInNotice();
  }

  /** Tells the signed-out user that the kept place opens after sign-in: once for each place kept. */
  private showLogInNotice(): void {
    this.logInNoticeDue = false;
    showErrorDialog(tr("app_error_launch_log_in_message"));
  }

  /** The first page is up: a notice kept for it shows on a signed-out page, and is dropped otherwise. */
  private onFirstPage(current: string): void {
    if (!this.logInNoticeDue) return;
    if (SIGNED_OUT_ROUTES.has(current) && this.pendingLink.peek()) this.showLogInNotice();
    else this.logInNoticeDue = false;
  }

  private onNotificationAction(action: NotificationAction): void {
    // Foreground-message notifications carry a link of their own, which the session duties route.
    if (action.extra.source === FOREGROUND_MESSAGE_SOURCE) return;
    void this.handleNotificationAction(action.extra);
  }

  private accepted<T>(parsed: Parsed<T>, what: string): parsed is { ok: true; target: T } {
    if (parsed.ok) return true;
    if (parsed.reason === "id") log(`dropped ${what}: malformed id`);
    return false;
  }

  private routeTarget(target: ActionTarget): void {
    if (target.kind === "join") {
      void navigation.toNamed(JOIN_PLAN_ROUTE, { arguments: { code: target.code } });
      return;
    }
    if (target.kind === "plan") {
      const home = mainSession();
      if (!home) {
        this.pendingLink.value = target;
        this.schedulePendingRoute();
        return;
      }
      void home.openPlanFromMain(target.planId, target.tabIndex);
      return;
    }
    if (navigation.contains("/main", ROOT_NAVIGATOR)) {
      navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
    }
    this.later(700, () => openPlanCreate());
  }

  /** Routes the kept link once a user is signed in and the main screen's controller is up. */
  private schedulePendingRoute(): void {
    const target = this.pendingLink.peek();
    if (!target) return;
    const current = navigation.currentName(ROOT_NAVIGATOR);
    if (!this.signedInUser() || current === undefined || SIGNED_OUT_ROUTES.has(current)) {
      this.pendingRetries = 0;
      return;
    }
    if (target.kind === "plan" && mainSession() === undefined) {
      if (this.pendingRetries >= PENDING_RETRIES) {
        this.pendingRetries = 0;
        this.pendingLink.value = null;
        log("dropped a kept link: the main screen did not come up");
        return;
      }
      this.pendingRetries++;
      this.later(PENDING_RETRY_MS, () => this.schedulePendingRoute());
      return;
    }
    this.pendingRetries = 0;
    this.pendingLink.value = null;
    this.routeTarget(target);
  }

  // ---------------------------------------------------------------------------------------------------
  // Sign-in state and sign-out

  onAuthUserChanged(user: AuthUser | null): void {
    this.signedInByPhone.value = user?.providerData.some((p) => p.providerId === "phone") ?? false;
    if (user) return;
    this.preferences
      .peek()
      ?.removeUserData()
      .catch((error: unknown) => void recordError(error, { reason: "removing the user's preferences" }));
    documentsDirectoryService()
      .removeFolder(DRAFT_FOLDER)
      .catch((error: unknown) => void recordError(error, { reason: "deleting the drafts" }));
    const target = this.signOutRoute ?? "/login";
    this.routeSignedOut(target);
    try {
      endMainSession();
    } catch {
      // The main screen's controller may already be gone.
    }
  }

  /**
   * Replaces everything with the signed-out page, unless a signed-out page, a developer page or no page
   * yet is showing.
   */
  private routeSignedOut(target: "/login" | "/tutorial"): void {
    const current = navigation.currentName(ROOT_NAVIGATOR);
    if (current === undefined || SIGNED_OUT_ROUTES.has(current) || current.startsWith("/dev/")) return;
    void navigation.offAllNamed(target);
  }

  onAuthStreamError(error: unknown): void {
    showErrorDialog(error instanceof Error ? error.message : String(error));
    void recordError(error, { reason: "sign-in state" });
  }

  /** The sign-out confirmation; the overlay host draws it above the lock page as well. */
  confirmLogout(_useLockNavigator = false): void {
    showAlertDialog({
      title: tr("account_logout_confirm_title"),
      message: tr("account_logout_confirm_content"),
      actions: [
        { label: tr("account_logout_action"), destructive: true, onPress: () => void this.logout() },
        { label: tr("app_cancel_action"), isDefault: true },
      ],
    });
  }

  /** Signs out and ends on "/tutorial"; the sign-in listener then routes no second time. */
  async logout(): Promise<void> {
    this.signOutRoute = "/tutorial";
    try {
      await backend().auth.signOut();
      this.routeSignedOut("/tutorial");
    } catch (error) {
      void recordError(error, { reason: "signing out" });
    } finally {
      this.signOutRoute = null;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Preferences, remote values, store version

  onPreferencesReady(store: PreferenceStore): void {
    const dark = store.getBool(PREF_THEME);
    if (dark !== undefined) setAppThemeMode(dark ? "dark" : "light");
    this.preferences.value = store;
  }

  readRemoteValues(): void {
    this.printPrice.value = backend().remoteConfig.getString(PRINT_PRICE_KEY);
  }

  onStoreVersion(result: StoreVersionResult): void {
    this.storeVersion.value = result.installedVersion;
    this.storeVersionInfo.value = result;
    const link = result.storeLink;
    if (!result.canUpdate || !link) return;
    this.later(STORE_DIALOG_DELAY_MS, () => {
      showAlertDialog({
        title: tr("app_newversion_confirm_title"),
        message: trArgs("app_newversion_confirm_content", [result.storeVersion ?? "latest"]),
        actions: [
          { label: tr("app_ok_action") },
          {
            label: tr("app_newversion_action"),
            isDefault: true,
            onPress: () =>
              void urlOpener()
                .open(link)
                .catch((error: unknown) => void recordError(error)),
          },
        ],
      });
    });
  }

  // ---------------------------------------------------------------------------------------------------

  private signedInUser(): AuthUser | null {
    return isBackendInstalled() ? backend().auth.currentUser.value : null;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}

declare global {
  interface Window {
    /** Development and browser-test builds only: hands the app a launch link, as the system would. */
    __velmoraLinks?: { open(url: string): void };
  }
}
