import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../app/app_controller";
import {
  loadPreferences,
  PREF_LOCATION_USE,
  PREF_LOCKER_DELAY,
  PREF_LOCKER_ON,
  PREF_PRINT_ID,
  type PreferenceStore,
} from "../app/preferences";
import { installId } from "../app/session_service";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { deliverMessage } from "../backend/local/local_services";
import type { Messaging } from "../backend/ports";
import { type DocumentData, Timestamp } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { adsService, FakeAds } from "../platform/ads";
import { biometricAuthService, FakeBiometricAuth } from "../platform/biometric_auth";
import { FakeLocalNotifications, localNotificationsService } from "../platform/local_notifications";
import { FakePreferences } from "../platform/preferences";
import { FakePrivacyScreen, privacyScreenService } from "../platform/privacy_screen";
import { HomeController, homePageHooks } from "./home_controller";
import { isPlaceholder, type PlanMap, sortPlans } from "./plan_map";

/** The app-wide controller without its own start: it only holds the preference store. */
class IdleApp extends AppController {
  override onInit(): void {}
  override onReady(): void {}
}

/** The home controller with the app's preference store handed in (the app-wide controller holds it). */
class TestHome extends HomeController {
  store: PreferenceStore | undefined;
  override preferences(): PreferenceStore | undefined {
    return this.store;
  }
}

const opened: LocalBackend[] = [];
let name: string;
let local: LocalBackend;
let notifications: FakeLocalNotifications;

async function openBackend(): Promise<LocalBackend> {
  const made = await createLocalBackend({ name, persistence: "memory", passwordIterations: 1000 });
  opened.push(made);
  return made;
}

async function signIn(on: LocalBackend, email: string): Promise<string> {
  const existing = await on.admin.auth.getUserByEmail(email).catch(() => undefined);
  const user = existing ?? (await on.admin.auth.createUser({ email, password: "secret1", emailVerified: true }));
  await on.auth.signInWithEmailAndPassword(email, "secret1");
  return user.uid;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function account(uid: string): Promise<DocumentData> {
  return (await local.admin.documents.getDoc(`users/${uid}/private/account`)).data() ?? {};
}

beforeEach(async () => {
  name = `home-${newAutoId()}`;
  local = await openBackend();
  installBackend(local);
  privacyScreenService.install(new FakePrivacyScreen());
  notifications = localNotificationsService.install(new FakeLocalNotifications()) as FakeLocalNotifications;
  adsService.install(new FakeAds());
  navigation.reset();
  container.reset({ force: true });
});

afterEach(async () => {
  vi.useRealTimers();
  homePageHooks.watchPlanPrint = undefined;
  homePageHooks.cancelPlanPrint = undefined;
  container.reset({ force: true });
  navigation.reset();
  for (const made of opened.splice(0)) await made.close();
});

describe("the plan list", () => {
  it("follows plans added and removed by another member, live", async () => {
    const uid = await signIn(local, "ai@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const home = container.put(HomeController, new TestHome());
    const other = await openBackend();
    const otherUid = await signIn(other, "bo@example.com");
    const members = { [uid]: { type: "user" }, [otherUid]: { type: "user" } };

    // Plans are made by the server functions; their owner deletes them.
    const owner = { id: otherUid };
    await local.admin.documents.setDoc("plans/p1", { displayName: "Kyoto", startDate: "2026-04-01", owner, members });
    await until(() => home.plans.value.some((p) => p.id === "p1"), "the new plan");
    await local.admin.documents.setDoc("plans/p2", { displayName: "Nara", startDate: "2026-05-01", owner, members });
    await until(() => home.plans.value.length === 2, "the second plan");
    expect(home.plans.value.map((p) => p.id)).toEqual(["p2", "p1"]);

    await other.documents.deleteDoc("plans/p2");
    await until(() => home.plans.value.length === 1, "the removal");
    expect(home.plans.value[0]).toMatchObject({ id: "p1", displayName: "Kyoto" });
  });

  it("reads the plans once after 3 s when the live query has not answered", async () => {
    const uid = await signIn(local, "aki@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    await local.admin.documents.setDoc("plans/p1", { displayName: "Kyoto", members: { [uid]: { type: "user" } } });
    local.documents.watchQuery = () => () => {};
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const home = container.put(HomeController, new TestHome());
    await vi.advanceTimersByTimeAsync(2900);
    expect(home.plansLoaded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    for (let i = 0; i < 50 && !home.plansLoaded.value; i++) await vi.advanceTimersByTimeAsync(10);
    expect(home.plans.value.map((p) => p.id)).toEqual(["p1"]);
  });

  it("keeps the placeholder through an empty snapshot, and orders dated plans before undated ones", async () => {
    const home = new TestHome();
    home.plans.value = [{}];
    const empty = await local.admin.documents.getDocs({ collection: "plans" });
    home.applyPlanListSnapshot(empty);
    expect(home.plans.value).toEqual([{}]);
    expect(isPlaceholder(home.plans.value[0])).toBe(true);

    const plans: PlanMap[] = [
      { id: "undated-old", updateAt: new Date(1000) },
      { id: "late", startDate: "2026-09-01" },
      { id: "bad-date", startDate: "2026-13-45", updateAt: new Date(2000) },
      { id: "early", startDate: "2026-01-01" },
      { id: "undated-now" },
    ];
    expect(sortPlans(plans, 5000).map((p) => p.id)).toEqual([
      "late",
      "early",
      "undated-now",
      "bad-date",
      "undated-old",
    ]);
  });
});

describe("the account watch", () => {
  it("signs out on a document the server says is missing, not on a missing one from the cache", async () => {
    const uid = await signIn(local, "cy@example.com");
    const home = new TestHome();
    const path = `users/${uid}/private/account`;

    await home.onUserDocument(await local.documents.getDoc(path, { source: "cache" }));
    expect(local.auth.currentUser.value?.uid).toBe(uid);

    await home.onUserDocument(await local.documents.getDoc(path));
    expect(local.auth.currentUser.value).toBeNull();
  });

  it.each([
    ["preparing", "/login", true],
    ["suspended", undefined, false],
  ])("routes on the status %s", async (status, route, signedIn) => {
    const uid = await signIn(local, "dee@example.com");
    navigation.offAllNamed("/main");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status });
    await new TestHome().onUserDocument(await local.documents.getDoc(`users/${uid}/private/account`));
    if (route) expect(navigation.currentName()).toBe(route);
    expect(local.auth.currentUser.value !== null).toBe(signedIn);
  });
  it("sends an unverified or preparing account to /login once, and leaves the sign-in flow alone after", async () => {
    const email = "hana@example.com";
    const { uid } = await local.admin.auth.createUser({ email, password: "secret1", emailVerified: false });
    await local.auth.signInWithEmailAndPassword(email, "secret1");
    const path = `users/${uid}/private/account`;
    await local.admin.documents.setDoc(path, { status: "preparing" });
    navigation.offAllNamed("/main");
    const home = new TestHome();
    await home.onUserDocument(await local.documents.getDoc(path));
    expect(navigation.currentName()).toBe("/login");

    // The user goes on in the sign-in flow (here: the outbox over it); a later snapshot, as every resume
    // brings, must not start the flow over.
    const loginEntry = navigation.stack().value[0];
    void navigation.toNamed("/dev/outbox");
    await home.onUserDocument(await local.documents.getDoc(path));
    expect(navigation.stack().value.map((e) => e.name)).toEqual(["/login", "/dev/outbox"]);
    expect(navigation.stack().value[0].key).toBe(loginEntry.key);
  });
});

describe("push registration", () => {
  it("writes only this device's entry, so two devices never erase each other", async () => {
    const uid = await signIn(local, "eri@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });

    // Two devices whose account snapshots have not arrived yet register one after the other.
    for (const token of ["token-phone", "token-tablet"]) {
      const device = new TestHome();
      device.pushToken.value = token;
      await device.registerPushDevice();
    }
    const devices = (await account(uid)).devices as DocumentData;
    expect(Object.keys(devices).sort()).toEqual(["token-phone", "token-tablet"]);
    expect(devices["token-phone"]).toMatchObject({ token: "token-phone", enable: true, type: "Web", bit: true });

    // A device already listed writes nothing more; the budget caps the writes of one session.
    const again = new TestHome();
    again.pushToken.value = "token-phone";
    again.accountDocument.value = await account(uid);
    await again.registerPushDevice();
    expect(again.writeBudget).toBe(10);
    again.writeBudget = 0;
    again.pushToken.value = "token-new";
    await again.registerPushDevice();
    expect(Object.keys((await account(uid)).devices as DocumentData)).not.toContain("token-new");
  });

  it("keys the device by a per-install id where there is no push token", async () => {
    const uid = await signIn(local, "ines@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    (local.messaging as Messaging).getToken = async () => null;
    const home = container.put(HomeController, new TestHome());
    await until(() => home.accountDocument.value.status === "running", "the account document");
    expect(home.pushToken.value).toBe("");
    expect(home.deviceId.value).toBe(installId());
    expect(home.deviceId.value).toMatch(/^install-/);
    expect((await account(uid)).devices).toBeUndefined();
  });

  it("registers this device and writes the locale once the account document says running", async () => {
    const uid = await signIn(local, "fumi@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const home = container.put(HomeController, new TestHome());
    await until(() => home.pushToken.value !== "", "the push token");
    expect(home.deviceId.value).toBe(home.pushToken.value);
    const token = home.pushToken.value;
    await until(() => home.accountDocument.value.devices !== undefined, "the device entry");
    const stored = await account(uid);
    expect(Object.keys(stored.devices as DocumentData)).toEqual([token]);
    expect(typeof stored.locale).toBe("string");
    expect(String(stored.locale)).not.toContain("_");
  });
});

describe("device location", () => {
  const today = new Date();
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };

  async function homeWith(
    plans: Record<string, DocumentData>,
    consent: boolean,
  ): Promise<{ home: TestHome; uid: string }> {
    const uid = await signIn(local, "gen@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    for (const [id, plan] of Object.entries(plans)) await local.admin.documents.setDoc(`plans/${id}`, plan);
    const home = new TestHome();
    const prefs = new FakePreferences(consent ? { [PREF_LOCATION_USE]: "Bool:true" } : {});
    home.store = await loadPreferences(prefs);
    home.deviceId.value = "token-gen";
    home.applyPlanListSnapshot(
      await local.documents.getDocs({
        collection: "plans",
        where: [{ field: `members.${uid}.type`, op: "==", value: "user" }],
      }),
    );
    return { home, uid };
  }

  const member = (uid: string, sharing: boolean) => ({ [uid]: { type: "user", location: { enable: sharing } } });

  it.each([
    ["consent and sharing on in a plan under way", true, true, 0, true],
    ["no consent", false, true, 0, false],
    ["sharing on only in a plan that has ended", true, true, -30, false],
  ])("uploads a fix only with %s", async (_case, consent, sharing, shift, uploads) => {
    const uid = (await local.admin.auth.createUser({ email: "gen@example.com", password: "secret1" })).uid;
    const plans: Record<string, DocumentData> = {
      shared: { startDate: day(shift - 1), endDate: day(shift), members: member(uid, sharing) },
      // A plan under way today in which the user does not share: it must not make sharing due.
      unshared: { startDate: day(-1), endDate: day(1), members: member(uid, false) },
    };
    const { home } = await homeWith(plans, consent);
    expect(home.locationSharingDue).toBe(uploads);
    home.onPositionFix({ latitude: 57.64911, longitude: 10.40744 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    const devices = (await account(uid)).devices as DocumentData | undefined;
    if (uploads) {
      expect(home.currentPosition.value).toEqual({ latitude: 57.64911, longitude: 10.40744 });
      expect(devices?.["token-gen"]).toMatchObject({ location: { geohash: "u4pruydqq" } });
    } else {
      // The position still moves; only the upload waits for sharing and consent.
      expect(devices).toBeUndefined();
      expect(home.currentPosition.value).toEqual({ latitude: 57.64911, longitude: 10.40744 });
    }
  });

  it("drops a second fix within a second, and writes nothing without a device id", async () => {
    const uid = (await local.admin.auth.createUser({ email: "gen@example.com", password: "secret1" })).uid;
    const { home } = await homeWith({ trip: { startDate: day(0), endDate: day(0), members: member(uid, true) } }, true);
    home.deviceId.value = "";
    home.onPositionFix({ latitude: 1, longitude: 2 });
    home.onPositionFix({ latitude: 3, longitude: 4 });
    expect(home.currentPosition.value).toEqual({ latitude: 1, longitude: 2 });
    expect((await account(uid)).devices).toBeUndefined();
  });
});

describe("the top-bar action", () => {
  it.each([
    ["/plans", 0xe047, ""],
    ["/plans/create", 0xe156, "作成"],
    ["/feed/post", 0xf2ff, "プレビュー"],
    ["/plans/create/more", 0xe237, ""],
  ])("matches %s whole", (path, icon, title) => {
    homePageHooks.planCreate = () => ({ save: () => {} });
    homePageHooks.draftPost = () => undefined;
    try {
      const home = new TestHome();
      home.navigateToPath(path);
      expect(home.actionIcon.value).toBe(icon);
      expect(home.actionTitle.value).toBe(title);
    } finally {
      delete homePageHooks.planCreate;
      delete homePageHooks.draftPost;
    }
  });

  it.each(["/plans/create", "/feed/post"])("offers no action on %s while its page is not built", (path) => {
    const home = new TestHome();
    home.navigateToPath(path);
    expect(home.actionIcon.value).toBe(0xe237);
    expect(home.actionTitle.value).toBe("");
  });

  it("greys out the create action while the plan list holds its placeholder", () => {
    const home = new TestHome();
    home.plans.value = [{}];
    home.navigateToPath("/plans");
    expect(home.actionColor.value).toBe("#9B9B9B");
  });
});

describe("the end of the session", () => {
  it("leaves the tabs' pages behind for the next user to start afresh", () => {
    const home = new TestHome();
    for (const tab of home.tabList) navigation.ensureInitial(tab.navigatorId, tab.route);
    void navigation.toNamed("/plans/create", { id: home.tabList[0].navigatorId });
    home.onClose();
    expect(home.tabList.map((tab) => navigation.stack(tab.navigatorId).value.length)).toEqual([0, 0, 0]);
  });
});

describe("foreground messages of the session", () => {
  it("shows a message to this device as a notification whose tap opens the message's link", async () => {
    const uid = await signIn(local, "leo@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const links: string[] = [];
    class LinkApp extends IdleApp {
      override handleLaunchLink(link: string | null | undefined): void {
        if (link) links.push(link);
      }
    }
    container.put(AppController, new LinkApp(), { permanent: true });
    const home = container.put(HomeController, new TestHome());
    await until(() => home.pushToken.value !== "", "the push token");
    await until(
      () =>
        deliverMessage(home.pushToken.value, { title: "新着", body: "メモ", data: { uri: "velmora://plan/p1/memo" } }),
      "the device",
    );
    await until(() => notifications.shown.length === 1, "the notification");
    notifications.tap(notifications.shown[0].extra ?? {});
    expect(links).toEqual(["velmora://plan/p1/memo"]);
  });
});

describe("the preferences of the session", () => {
  const preferencesWith = (stored: Record<string, string>) => loadPreferences(new FakePreferences(stored));

  it("switches a stored lock on when the preferences arrive after the main screen was built", async () => {
    const privacy = privacyScreenService.install(new FakePrivacyScreen()) as FakePrivacyScreen;
    const biometric = biometricAuthService.install(new FakeBiometricAuth()) as FakeBiometricAuth;
    biometric.hold = true;
    const uid = await signIn(local, "jun@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    const home = container.put(HomeController, new HomeController());
    expect(home.appLockEnabled.value).toBe(false);

    app.preferences.value = await preferencesWith({ [PREF_LOCKER_ON]: "Bool:true", [PREF_LOCKER_DELAY]: "Int:5" });
    await until(() => home.appLockEnabled.value, "the lock switch");
    expect(home.lockDelay).toBe(5);
    // The session starts locked, behind the blurred cover, and asks for device authentication at once.
    expect(privacy.locked.value).toBe(true);
    await until(() => biometric.reasons.length === 1, "the authentication prompt");
    expect(privacy.calls[0]).toBe("enable");
  });

  it("keeps a lock setting saved before the preferences were ready, over the stored one", async () => {
    const uid = await signIn(local, "rin@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    const home = container.put(HomeController, new HomeController());
    home.appLockEnabled.value = true;
    await home.saveLockSettings(false, 12.8, () => {});
    expect(home.appLockEnabled.value).toBe(false);

    const store = await preferencesWith({ [PREF_LOCKER_ON]: "Bool:true", [PREF_LOCKER_DELAY]: "Int:60" });
    app.preferences.value = store;
    await until(() => store.getInt(PREF_LOCKER_DELAY) === 12, "the queued delay");
    expect(store.getBool(PREF_LOCKER_ON)).toBe(false);
    expect(home.lockDelay).toBe(12);
    expect(home.appLockEnabled.value).toBe(false);
  });

  it.each([
    ["23 hours ago", "watched", 23],
    ["25 hours ago", "canceled", 25],
    ["at no known time", "canceled", undefined],
  ])("a print order of an earlier session made %s is %s", async (_case, outcome, hours) => {
    const uid = await signIn(local, "kai@example.com");
    await local.admin.documents.setDoc(`users/${uid}/private/account`, { status: "running" });
    const order: DocumentData = { status: "preparing" };
    if (hours !== undefined) order.createAt = Timestamp.fromMillis(Date.now() - hours * 3_600_000);
    await local.admin.documents.setDoc(`users/${uid}/planprints/print1`, order);
    const done: string[] = [];
    homePageHooks.watchPlanPrint = (_home, printId) => done.push(`watched ${printId}`);
    homePageHooks.cancelPlanPrint = () => done.push("canceled");
    const app = container.put(AppController, new IdleApp(), { permanent: true });
    app.preferences.value = await preferencesWith({ [PREF_PRINT_ID]: "String:print1" });
    container.put(HomeController, new HomeController());
    await until(() => done.length > 0, "the pending print order");
    expect(done).toEqual([outcome === "watched" ? "watched print1" : "canceled"]);
  });
});
