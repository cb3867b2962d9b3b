import { createRequire } from "node:module";
import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLocale, tr } from "../app/i18n/lookup";
import { loadPreferences, PREF_PRINT_ID, type PreferenceStore } from "../app/preferences";
import { closeAllOverlays } from "../app/ui/overlays";
import { BannerMode, pageBannerController } from "../app/ui/page_banner";
import { installBackend } from "../backend/backend";
import "../backend/local/base_rules";
import "../backend/local/functions/print_host";
import { setBookletFontSource } from "../backend/local/functions/print/booklet";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { type DocumentData, Timestamp } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { deviceInfoService, FakeDeviceInfo } from "../platform/device_info";
import { FakePreferences } from "../platform/preferences";
import { planPrintDocPath, printServerSettings } from "../server/print_functions";
import { cancelPlanPrint, orderPlanPrint, type PrintTrackingHost, watchPlanPrint } from "./print_tracking";

class Host implements PrintTrackingHost {
  readonly printInProgress = signal(false);
  readonly currentPrint = signal<Readonly<Record<string, unknown>>>({});
  printSubscription: (() => void) | undefined;
  constructor(readonly store: PreferenceStore) {}
  preferences(): PreferenceStore {
    return this.store;
  }
}

let local: LocalBackend;
let uid: string;
let home: Host;

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function seedOrder(printId: string, fields: DocumentData): Promise<void> {
  await local.admin.documents.setDoc(planPrintDocPath(uid, printId), {
    printId,
    status: "requested",
    canceled: false,
    createAt: Timestamp.now(),
    title: "t",
    previews: [],
    ...fields,
  });
}

const banner = () => pageBannerController();
const orders = async () => (await local.admin.documents.getDocs({ collection: `users/${uid}/planprints` })).docs;

beforeEach(async () => {
  setBookletFontSource(
    createRequire(import.meta.url).resolve("@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf"),
  );
  printServerSettings.amountJpy = 299;
  deviceInfoService.install(new FakeDeviceInfo());
  local = await createLocalBackend();
  installBackend(local);
  container.reset({ force: true });
  navigation.reset();
  setLocale("en_US");
  const user = await local.admin.auth.createUser({ email: "mia@example.com", password: "secret1" });
  await local.auth.signInWithEmailAndPassword("mia@example.com", "secret1");
  uid = user.uid;
  await local.admin.documents.setDoc("plans/p1", { displayName: "旅", members: { [uid]: { type: "user" } } });
  home = new Host(await loadPreferences(new FakePreferences({})));
  await import("../server/print_functions");
});

afterEach(async () => {
  home.printSubscription?.();
  closeAllOverlays();
  setLocale("ja_JP");
  await local.settled();
  await local.close();
});

describe("print tracking", () => {
  it("starts one order for two quick taps and follows it to the preview banner", async () => {
    await Promise.all([orderPlanPrint(home, "p1"), orderPlanPrint(home, "p1")]);
    expect(await orders()).toHaveLength(1);
    const [doc] = await orders();
    expect(home.preferences().getString(PREF_PRINT_ID)).toBe(doc.id);
    await until(() => banner().mode.value === BannerMode.tap, "the ready banner");
    expect(banner().message.value).toBe(tr("planprint_completed_label"));
    expect(home.currentPrint.value.printId).toBe(doc.id);

    banner().onTap.value();
    expect(banner().mode.value).toBe(BannerMode.hidden);
    expect(navigation.current(0).value).toMatchObject({ name: "/print/review", arguments: { printId: doc.id } });
  });

  it("brings no banner for a ready order after the preview was closed, and still opens the result", async () => {
    await seedOrder("o1", { status: "preparing" });
    watchPlanPrint(home, "o1");
    await until(() => banner().mode.value === BannerMode.button, "the progress banner");
    expect(banner().buttonLabel.value).toBe("Abort");
    // The preview's close icon.
    home.printInProgress.value = false;
    banner().mode.value = BannerMode.hidden;
    await local.admin.documents.updateDoc(planPrintDocPath(uid, "o1"), { status: "ready" });
    await until(() => home.currentPrint.value.status === "ready", "the ready snapshot");
    expect(banner().mode.value).toBe(BannerMode.hidden);

    await local.admin.documents.updateDoc(planPrintDocPath(uid, "o1"), { status: "finished", userCode: "1" });
    await until(() => navigation.currentName() === "/print/result", "the result page");
    expect(home.printSubscription).toBeUndefined();
  });

  it.each([
    ["with the server's message", { message: "No paper" }, "No paper"],
    ["without a message", {}, "Processing error: please retry later"],
  ])("shows a failed order %s in the banner and forgets it", async (_case, error, shown) => {
    await home.preferences().setString(PREF_PRINT_ID, "o2");
    await seedOrder("o2", { status: "error", error });
    watchPlanPrint(home, "o2");
    await until(() => banner().mode.value === BannerMode.error, "the error banner");
    expect(banner().message.value).toBe(shown);
    expect([home.printInProgress.value, home.preferences().getString(PREF_PRINT_ID)]).toEqual([false, undefined]);
  });

  it("shows the processing error when the start fails, and can start again", async () => {
    await local.admin.documents.setDoc("plans/p2", { members: { someone: { type: "user" } } });
    await orderPlanPrint(home, "p2");
    expect(banner().mode.value).toBe(BannerMode.error);
    expect(banner().message.value).toBe(tr("planprint_error_process_label"));
    expect(home.printInProgress.value).toBe(false);
    expect(await orders()).toHaveLength(0);
  });

  it("cancels the followed order, or the one the preferences kept, or nothing", async () => {
    await seedOrder("o3", {});
    watchPlanPrint(home, "o3");
    await until(() => home.currentPrint.value.printId === "o3", "the first snapshot");
    cancelPlanPrint(home);
    expect([home.printInProgress.value, home.printSubscription]).toEqual([false, undefined]);
    await until(async () => (await orders())[0]?.data()?.canceled === true, "the cancel");

    home.currentPrint.value = {};
    await seedOrder("o4", {});
    await home.preferences().setString(PREF_PRINT_ID, "o4");
    cancelPlanPrint(home);
    expect(home.preferences().getString(PREF_PRINT_ID)).toBeUndefined();
    await until(async () => (await orders()).find((d) => d.id === "o4")?.data()?.canceled === true, "the kept one");

    cancelPlanPrint(home);
    await local.settled();
    expect((await orders()).map((d) => d.data()?.canceled)).toEqual([true, true]);
  });
});
