import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import type { DocSnapshot, QuerySnapshot } from "../backend/ports";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import type { ServiceSlot } from "../core/service_slot";
import { HomeController, type PositionPoint } from "../plans/home_controller";
import { appShortcutsService, FakeAppShortcuts } from "../platform/app_shortcuts";
import { backgroundTaskService, FakeBackgroundTask } from "../platform/background_task";
import { badgeService, FakeBadge } from "../platform/badge";
import { documentsDirectoryService, FakeDocumentsDirectory } from "../platform/documents_directory";
import { FakeLifecycle, lifecycleService } from "../platform/lifecycle";
import { FakeLineSdk, lineSdkService } from "../platform/line_sdk";
import { FakeLocalNotifications, localNotificationsService } from "../platform/local_notifications";
import { FakeLocation, locationService } from "../platform/location";
import { FakePayment, paymentService } from "../platform/payment";
import { FakePhraseSegmenter, phraseSegmenterService } from "../platform/phrase_segmenter";
import { FakePreferences, preferencesService } from "../platform/preferences";
import { FakePrivacyScreen, privacyScreenService } from "../platform/privacy_screen";
import { FakeScreenMetrics, screenMetricsService } from "../platform/screen_metrics";
import { FakeStoreVersion, storeVersionService } from "../platform/store_version";
import { FakeUrlOpener, urlOpener } from "../platform/url_opener";
import { AppController, resetAppPaymentSettings, TICK_INTERVAL_MS } from "./app_controller";
import { JOIN_PLAN_ROUTE } from "./app_links";
import { runTaskExecutor } from "./background_work";
import { setAppThemeMode, themeMode } from "./theme";
import { closeAllOverlays, overlayEntries } from "./ui/overlays";

/** The main screen's controller with its own start-up left out; it records what the app-wide one asks. */
class TestHome extends HomeController {
  readonly opened: [string, number][] = [];
  readonly fixes: PositionPoint[] = [];
  readonly snapshots: QuerySnapshot[] = [];
  readonly documents: DocSnapshot[] = [];
  prompts = 0;
  consented = true;
  override onInit(): void {}
  override onReady(): void {}
  override onClose(): void {}
  override openPlanFromMain(planId: string, tabIndex: number): Promise<void> {
    this.opened.push([planId, tabIndex]);
    return Promise.resolve();
  }
  override showAppLockIntro(): Promise<void> {
    this.prompts++;
    return Promise.resolve();
  }
  override onUserDocument(snapshot: DocSnapshot): Promise<void> {
    this.documents.push(snapshot);
    return Promise.resolve();
  }
  override applyPlanListSnapshot(snapshot: QuerySnapshot): void {
    this.snapshots.push(snapshot);
  }
  override locationConsented(): boolean {
    return this.consented;
  }
  override onPositionFix(fix: PositionPoint): void {
    this.fixes.push(fix);
  }
}

let local: LocalBackend;
let preferences: FakePreferences;
let order: string[];
let fakes: {
  lifecycle: FakeLifecycle;
  notifications: FakeLocalNotifications;
  background: FakeBackgroundTask;
  shortcuts: FakeAppShortcuts;
  store: FakeStoreVersion;
  payment: FakePayment;
  location: FakeLocation;
  privacy: FakePrivacyScreen;
  documents: FakeDocumentsDirectory;
  opener: FakeUrlOpener;
  line: FakeLineSdk;
};

/** Installs a fake in its slot and answers it with its own type. */
function use<T, F extends T>(slot: ServiceSlot<T>, fake: F): F {
  slot.install(fake);
  return fake;
}

/** Each fake notes its first use in `order`, so that the start hook's order can be read off. */
function noting<T extends object>(fake: T, name: string, methods: (keyof T)[]): T {
  for (const method of methods) {
    const original = fake[method] as (...args: unknown[]) => unknown;
    (fake as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
      order.push(name);
      return original.apply(fake, args);
    };
  }
  return fake;
}

beforeEach(async () => {
  order = [];
  local = await createLocalBackend({ name: `app-${newAutoId()}`, persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  noting(local.documents, "backend logging", ["setLogEnabled"]);
  noting(local.remoteConfig, "remote defaults", ["setDefaults"]);
  noting(local.remoteConfig, "remote updates", ["onConfigUpdated"]);
  noting(local.auth, "auth listener", ["onAuthStateChanged"]);
  fakes = {
    lifecycle: use(lifecycleService, noting(new FakeLifecycle(), "lifecycle", ["addStateListener"])),
    notifications: use(localNotificationsService, new FakeLocalNotifications()),
    background: use(backgroundTaskService, noting(new FakeBackgroundTask(), "background task", ["initialize"])),
    shortcuts: use(appShortcutsService, noting(new FakeAppShortcuts(), "shortcuts", ["addLaunchListener"])),
    store: use(storeVersionService, noting(new FakeStoreVersion(), "store check", ["check"])),
    payment: use(paymentService, noting(new FakePayment(), "payment apply", ["apply"])),
    location: use(locationService, new FakeLocation()),
    privacy: use(privacyScreenService, new FakePrivacyScreen()),
    documents: use(documentsDirectoryService, noting(new FakeDocumentsDirectory(), "documents directory", ["path"])),
    opener: use(urlOpener, new FakeUrlOpener()),
    line: use(lineSdkService, noting(new FakeLineSdk(), "line", ["setup"])),
  };
  use(badgeService, noting(new FakeBadge(), "badge", ["clear"]));
  use(phraseSegmenterService, noting(new FakePhraseSegmenter(), "segmenter", ["loadJapanese"]));
  use(screenMetricsService, new FakeScreenMetrics());
  preferences = use(preferencesService, new FakePreferences());
  resetAppPaymentSettings();
  navigation.reset();
  container.reset({ force: true });
  closeAllOverlays();
});

afterEach(async () => {
  vi.useRealTimers();
  setAppThemeMode(null);
  container.reset({ force: true });
  navigation.reset();
  closeAllOverlays();
  await local.close();
});

async function signIn(): Promise<string> {
  const { user } = await local.auth.createUserWithEmailAndPassword(`u${newAutoId()}@example.com`, "secret1");
  return user.uid;
}

function startController(): AppController {
  return container.put(AppController, new AppController(), { permanent: true });
}

function home(options: { armed?: boolean; delay?: number } = {}): TestHome {
  const made = new TestHome();
  made.appLockEnabled.value = options.armed ?? false;
  made.appLockArmed.value = options.armed ?? false;
  made.lockDelay = options.delay ?? 60;
  container.put(HomeController, made);
  return made;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialogs = () => overlayEntries.peek().filter((entry) => entry.kind === "dialog").length;

describe("lifecycle and the lock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });

  async function started(): Promise<AppController> {
    const app = startController();
    await app.startAppController();
    return app;
  }

  it("locks on resume when the app was hidden at least the delay, even when no timer ran meanwhile", async () => {
    await started();
    const main = home({ armed: true, delay: 60 });
    fakes.lifecycle.hide();
    // A phone keeps no timers running in the background: only the clock moves.
    vi.setSystemTime(Date.now() + 61_000);
    fakes.lifecycle.resume();
    expect(fakes.privacy.locked.value).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.prompts).toBe(1);
  });

  it("stays unlocked on a resume before the delay, and the lock timer is cancelled", async () => {
    await started();
    home({ armed: true, delay: 60 });
    fakes.lifecycle.hide();
    await vi.advanceTimersByTimeAsync(30_000);
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.privacy.locked.value).toBe(false);
  });

  it("shows the lock from the timer when it does run, and at once for a delay of 0", async () => {
    await started();
    const main = home({ armed: true, delay: 5 });
    fakes.lifecycle.hide();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fakes.privacy.locked.value).toBe(true);
    fakes.privacy.unlock();
    fakes.lifecycle.resume();
    main.lockDelay = 0;
    fakes.lifecycle.hide();
    expect(fakes.privacy.locked.value).toBe(true);
  });

  it("does not lock when a picker suspended the lock before the app left", async () => {
    await started();
    const main = home({ armed: true, delay: 1 });
    main.suspendAppLock();
    fakes.lifecycle.hide();
    vi.setSystemTime(Date.now() + 120_000);
    await vi.advanceTimersByTimeAsync(2_000);
    fakes.lifecycle.resume();
    expect(fakes.privacy.locked.value).toBe(false);
  });

  it("watches the account document and keeps the store online only while in front", async () => {
    const uid = await signIn();
    await started();
    const main = home();
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    fakes.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(50);
    expect(main.documents.at(-1)?.data()).toEqual({ status: "running" });
    fakes.lifecycle.hide();
    expect(main.accountSubscription).toBeUndefined();
    const seen = main.documents.length;
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "preparing" });
    await vi.advanceTimersByTimeAsync(50);
    expect(main.documents.length).toBe(seen);
    expect(local.documents.networkEnabled).toBe(false);
    fakes.lifecycle.resume();
    expect(local.documents.networkEnabled).toBe(true);
  });
});

describe("the tick", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("rolls the current day over at local midnight and reloads the plan list once", async () => {
    process.env.TZ = "Asia/Tokyo";
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    // 23:59:30 in Tokyo is 14:59:30 UTC: the UTC day does not change at this midnight.
    vi.setSystemTime(new Date("2026-03-01T14:59:30Z"));
    const uid = await signIn();
    await local.admin.documents.setDoc("plans/p1", { displayName: "Kyoto", members: { [uid]: { type: "user" } } });
    const app = startController();
    const main = home();
    expect(app.currentDay.value).toBe("2026-03-01");
    await vi.advanceTimersByTimeAsync(TICK_INTERVAL_MS);
    expect(app.currentDay.value).toBe("2026-03-02");
    expect(main.snapshots.map((s) => s.docs.map((d) => d.id))).toEqual([["p1"]]);
    await vi.advanceTimersByTimeAsync(TICK_INTERVAL_MS);
    expect(main.snapshots).toHaveLength(1);
  });
});

describe("links, notification actions and shortcuts", () => {
  async function signedInOnMain(): Promise<{ app: AppController; main: TestHome }> {
    await signIn();
    const app = startController();
    navigation.offAllNamed("/main");
    return { app, main: home() };
  }

  it.each([
    ["velmora://plan/p1", ["p1", 0]],
    ["velmora://plan/p1/schedule", ["p1", 1]],
    ["velmora://plan/p1/checklist", ["p1", 2]],
    ["velmora://plan/p1/scrap", ["p1", 3]],
    ["velmora://plan/p1/memo", ["p1", 4]],
    ["velmora://plan/p1/other", null],
    ["velmora://plan/p1/constructor", null],
    ["velmora://plan/p1/__proto__", null],
    ["https://plan/p1", null],
    ["velmora://feed/p1", null],
    ["velmora://plan/p1%2F..%2Fusers/schedule", null],
    ["velmora://plan/..", null],
    ["velmora://plan/p%201", null],
  ])("routes %s", async (link, expected) => {
    const { app, main } = await signedInOnMain();
    app.handleLaunchLink(link);
    expect(main.opened).toEqual(expected === null ? [] : [expected]);
  });

  it("opens the join screen for a join link, and drops a malformed code", async () => {
    const { app } = await signedInOnMain();
    app.handleLaunchLink("velmora://plan/join/..%2Fsecret");
    expect(navigation.currentName()).toBe("/main");
    app.handleLaunchLink("velmora://plan/join/Ab3_x-9");
    expect(navigation.current().value).toMatchObject({ name: JOIN_PLAN_ROUTE, arguments: { code: "Ab3_x-9" } });
  });

  it("never writes a join code to the log", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "info").mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const { app } = await signedInOnMain();
      app.handleLaunchLink("velmora://plan/join/Secret42");
      app.handleLaunchLink("velmora://plan/join/Secret%2F42");
    } finally {
      spy.mockRestore();
    }
    expect(lines.join("\n")).not.toMatch(/Secret/);
  });

  it("keeps a join link that arrives on the sign-in page and opens it after sign-in", async () => {
    const app = startController();
    navigation.offAllNamed("/login");
    app.handleLaunchLink("velmora://plan/join/code1");
    expect(app.pendingJoinCode.value).toBe("code1");
    expect(dialogs()).toBe(1);
    await signIn();
    navigation.offAllNamed("/main");
    await flush();
    expect(navigation.current().value).toMatchObject({ name: JOIN_PLAN_ROUTE, arguments: { code: "code1" } });
    expect(app.pendingJoinCode.value).toBeNull();
  });

  it("tells a signed-out user to log in once the first page is up, for a link that opened a cold app", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    fakes.lifecycle.initialUrl = "velmora://plan/join/code2";
    const app = startController();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toBe(0);
    expect(app.pendingJoinCode.value).toBe("code2");
    navigation.offAllNamed("/tutorial");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toBe(1);
    // Once for the kept place: going on to the sign-in page does not tell again.
    closeAllOverlays();
    void navigation.toNamed("/login");
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toBe(0);
    // A second link, on the page now up, is told at once.
    app.handleLaunchLink("velmora://plan/p3");
    expect(dialogs()).toBe(1);
  });

  it("routes a link that opened a cold app once the main screen is up", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    await signIn();
    fakes.lifecycle.initialUrl = "velmora://plan/p9/memo";
    startController();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toBe(0);
    navigation.offAllNamed("/main");
    await vi.advanceTimersByTimeAsync(250);
    // The main screen's controller comes up a moment after its page.
    const main = home();
    await vi.advanceTimersByTimeAsync(500);
    expect(main.opened).toEqual([["p9", 4]]);
  });

  it.each([
    [{ key: "edit/p1" }, [["p1", 0]]],
    [{ key: "note/p1" }, [["p1", 6]]],
    [{ key: "edit/p1%2F.." }, []],
    [{ key: "edit/../p1" }, []],
  ])("routes the notification action %j", async (payload, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { main } = await signedInOnMain();
    await vi.advanceTimersByTimeAsync(0);
    fakes.notifications.tap(payload);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.opened).toEqual(expected);
    expect(navigation.current(2).value).toBeUndefined();
  });

  it("returns to /main and opens plan creation for an action without a key", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { app } = await signedInOnMain();
    navigation.toNamed("/settings");
    const done = app.handleNotificationAction({});
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(navigation.currentName()).toBe("/main");
    await vi.advanceTimersByTimeAsync(699);
    expect(navigation.currentName(2)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.currentName(2)).toBe("/plans/create");
  });

  it("leaves the taps of foreground-message notifications to the session, and routes shortcuts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { app, main } = await signedInOnMain();
    await app.startAppController();
    fakes.notifications.tap({ source: "foreground-message", payload: "{}" });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(navigation.currentName(2)).toBeUndefined();
    fakes.shortcuts.launch("note/p2");
    fakes.shortcuts.launch("something-else");
    expect(main.opened).toEqual([["p2", 6]]);
  });
});

describe("start-up configuration", () => {
  it("runs its steps in order, and a second start applies no unchanged payment setting", async () => {
    const app = startController();
    await app.startAppController();
    await flush();
    const firsts = order.filter((step, index) => order.indexOf(step) === index);
    expect(firsts).toEqual([
      "lifecycle",
      "documents directory",
      "backend logging",
      "background task",
      "remote defaults",
      "remote updates",
      "badge",
      "auth listener",
      "store check",
      "payment apply",
      "shortcuts",
      "segmenter",
      "line",
    ]);
    expect(fakes.background.registered[0]).toMatchObject({
      uniqueName: "watchdog",
      frequency: 600,
      networkType: "connected",
    });
    expect(fakes.background.initOptions).toEqual({ isInDebugMode: false, callbackHandle: "callbackDispatcher" });
    expect(fakes.payment.applied).toHaveLength(1);
    expect(fakes.payment.applied[0]).toMatchObject({ urlScheme: "velmora", optionEnabled: true });

    container.delete(AppController, { force: true });
    const again = startController();
    await again.startAppController();
    await flush();
    expect(fakes.payment.applied).toHaveLength(1);
    expect(fakes.line.setups).toHaveLength(2);
  });

  it("hands the card-payment SDK's return links to it, not to the link router", async () => {
    const app = startController();
    await app.startAppController();
    await flush();
    fakes.lifecycle.openUrl("velmora://stripe-redirect?payment_intent=pi_1");
    expect(fakes.payment.returnLinks).toEqual(["velmora://stripe-redirect?payment_intent=pi_1"]);
    expect(app.pendingLink.value).toBeNull();
  });

  it("holds the print price: the default before the first fetch, then each update", async () => {
    const app = startController();
    expect(app.printPrice.value).toBe("299");
    await app.startAppController();
    await flush();
    expect(app.printPrice.value).toBe("299");
    await local.remoteConfig.setServerValue("VELMORA_PLANPRINT_AMOUNT_JPY", "350");
    expect(app.printPrice.value).toBe("350");
  });

  it("offers a newer store version after 3 s and opens the store page", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const app = startController();
    app.onStoreVersion({
      installedVersion: "1.0.0",
      storeVersion: "1.2.0",
      canUpdate: true,
      storeLink: "https://play.google.com/store/apps/details?id=app.velmora",
    });
    expect(app.storeVersion.value).toBe("1.0.0");
    await vi.advanceTimersByTimeAsync(2_999);
    expect(dialogs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toBe(1);
  });
});

describe("background body", () => {
  async function registered(): Promise<TestHome> {
    await signIn();
    const app = startController();
    await app.startAppController();
    const main = home();
    main.locationSharingDue = true;
    return main;
  }

  it("answers success after handing the position on", async () => {
    const main = await registered();
    expect(await fakes.background.run()).toBe(true);
    expect(main.fixes).toHaveLength(1);
    expect(fakes.location.requests[0]).toEqual({ highAccuracy: true, timeoutMs: 10_000 });
  });

  it("takes no position without the user's consent", async () => {
    const main = await registered();
    main.consented = false;
    expect(await fakes.background.run()).toBe(true);
    expect(fakes.location.requests).toHaveLength(0);
  });

  it("answers failure when the position cannot be had, and time-out when the body hangs", async () => {
    await registered();
    fakes.location.next = new Error("no fix");
    expect(await fakes.background.run()).toBe(false);
    fakes.location.getCurrentPosition = () => new Promise(() => {});
    expect(await runTaskExecutor("watchdog", null, 20)).toBe(false);
  });
});

describe("sign-out", () => {
  it("ends on /tutorial once after the confirmed sign-out, deleting drafts, the user's preferences and the main screen's controller", async () => {
    preferences.values.set("user_theme", "Bool:true");
    preferences.values.set("user_locker_on", "Bool:true");
    preferences.values.set("location_use", "Bool:true");
    await signIn();
    const app = startController();
    await app.startAppController();
    await flush();
    expect(themeMode.value).toBe("dark");
    navigation.offAllNamed("/main");
    navigation.toNamed("/settings");
    home();
    const seen: string[] = [];
    const stop = navigation.current(ROOT_NAVIGATOR).subscribe((entry) => seen.push(entry?.name ?? ""));
    await app.logout();
    await flush();
    stop();
    expect(seen.slice(1)).toEqual(["/tutorial"]);
    expect(fakes.documents.removed).toEqual(["draft"]);
    expect([...preferences.values.keys()]).toEqual(["location_use"]);
    expect(container.isRegistered(HomeController)).toBe(false);
  });

  it("sends a user signed out elsewhere to /login, and leaves the sign-in pages alone", async () => {
    await signIn();
    const app = startController();
    await app.startAppController();
    navigation.offAllNamed("/main");
    await local.auth.signOut();
    await flush();
    expect(navigation.stack().value.map((e) => e.name)).toEqual(["/login"]);
    app.onAuthUserChanged(null);
    expect(navigation.stack().value.map((e) => e.name)).toEqual(["/login"]);
  });

  it("starts nothing more once closed during its start, so an old controller never routes", async () => {
    await signIn();
    const app = startController();
    const starting = app.startAppController();
    container.delete(AppController, { force: true });
    await starting;
    navigation.offAllNamed("/main");
    await local.auth.signOut();
    await flush();
    expect(navigation.currentName()).toBe("/main");
  });
});
