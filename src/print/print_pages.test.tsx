import { signal } from "@preact/signals-core";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLocale, tr } from "../app/i18n/lookup";
import { loadPreferences, PREF_PRINT_ID, type PreferenceStore } from "../app/preferences";
import { buildSettings } from "../app/settings";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import { installBackend } from "../backend/backend";
import "../backend/local/base_rules";
import "../server/print_functions";
import "../backend/local/functions/print_host";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { seedPrintOrder } from "../backend/local/print_order_fixture";
import { type DocumentData, Timestamp } from "../backend/values";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { NavigatorView, type RouteTable } from "../core/navigator_view";
import { clipboardService, FakeClipboard } from "../platform/clipboard";
import { FakePayment, paymentService } from "../platform/payment";
import { FakePreferences } from "../platform/preferences";
import { planPrintDocPath } from "../server/print_functions";
import { PrintReviewPage } from "./print_flow_pages";
import { PrintDetailPage, printDetailRows } from "./print_history_pages";
import { PrintPaymentPage, PrintResultPage } from "./print_payment_pages";
import { type PrintHome, printPageHooks } from "./print_tracking";
import { ShopPage } from "./shop_page";

class Home implements PrintHome {
  readonly printInProgress = signal(false);
  readonly currentPrint = signal<Readonly<Record<string, unknown>>>({});
  readonly plans = signal<readonly Readonly<Record<string, unknown>>[]>([]);
  printSubscription: (() => void) | undefined;
  locks: string[] = [];
  constructor(readonly store: PreferenceStore) {}
  preferences(): PreferenceStore {
    return this.store;
  }
  suspendAppLock(): void {
    this.locks.push("suspend");
  }
  resumeAppLock(): void {
    this.locks.push("resume");
  }
}

setUpElementTests();
let local: LocalBackend;
let uid: string;
let home: Home;
const HOUR = 3_600_000;

const routes: RouteTable = {
  "/main": { build: () => <ShopPage /> },
  "/print/review": { build: () => <PrintReviewPage /> },
  "/print/payment": { build: () => <PrintPaymentPage /> },
  "/print/result": { build: () => <PrintResultPage /> },
  "print/detail": { build: () => <PrintDetailPage /> },
};

function show(name?: string, args?: Record<string, unknown>): void {
  renderWithHost(<NavigatorView id={ROOT_NAVIGATOR} routes={routes} />);
  if (name) act(() => void navigation.toNamed(name, { arguments: args }));
}

async function seedOrder(printId: string, fields: DocumentData): Promise<void> {
  await seedPrintOrder(local.admin, uid, printId, fields);
}

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  uid = (await local.admin.auth.createUser({ email: "shop@example.com", password: "secret1" })).uid;
  await local.auth.signInWithEmailAndPassword("shop@example.com", "secret1");
  home = new Home(await loadPreferences(new FakePreferences({})));
  printPageHooks.home = () => home;
  setLocale("en_US");
});

afterEach(async () => {
  printPageHooks.home = undefined;
  setLocale("ja_JP");
  await local.close();
});

describe("the shop tab", () => {
  it.each([
    ["ja_JP", 2],
    ["en_US", 1],
  ])("shows the partner's offer only on a Japanese device (%s: %i entries)", (locale, entries) => {
    Object.assign(buildSettings.shopPartner, { name: "Partner", url: "https://partner.example/", text: "offer" });
    setLocale(locale);
    show();
    expect(document.querySelectorAll(".feature-card")).toHaveLength(entries);
    Object.assign(buildSettings.shopPartner, { name: "", url: "", text: "" });
  });

  it("asks before a new print while one is made; aborting cancels it and opens the introduction", async () => {
    await seedOrder("o1", { status: "preparing" });
    home.printInProgress.value = true;
    home.currentPrint.value = { printId: "o1" };
    show();
    fireEvent.click(screen.getByRole("button", { name: /Print itinerary/ }));
    fireEvent.click(await screen.findByRole("button", { name: tr("app_abort_action") }));
    await waitFor(() => expect(document.querySelector("iframe.print-landing-frame")).not.toBeNull());
    expect(home.printInProgress.value).toBe(false);
    await waitFor(async () =>
      expect((await local.admin.documents.getDoc(planPrintDocPath(uid, "o1"))).data()?.canceled).toBe(true),
    );
  });
});

describe("the preview", () => {
  it("shows the followed order's pages, after the notice outside Japan; another order's shows none", () => {
    home.currentPrint.value = {
      printId: "o1",
      previews: ["https://files.example/1.png", "https://files.example/2.png"],
    };
    show("/print/review", { printId: "o1" });
    expect(screen.getByText(tr("planprint_preview_unavailable_label"))).toBeTruthy();
    expect(document.querySelectorAll(".print-preview-page")).toHaveLength(2);
    act(() => void navigation.offNamed("/print/review", { arguments: { printId: "o2" } }));
    expect(document.querySelectorAll(".print-preview-page")).toHaveLength(0);
  });

  it("closes with the order no longer in progress and no longer kept", async () => {
    home.printInProgress.value = true;
    await home.preferences().setString(PREF_PRINT_ID, "o1");
    show("/print/review", { printId: "o1" });
    fireEvent.click(screen.getByRole("button", { name: tr("app_close_action") }));
    expect([home.printInProgress.value, home.preferences().getString(PREF_PRINT_ID)]).toEqual([false, undefined]);
    expect(navigation.currentName()).toBe("/main");
  });

  it("opens the payment when the fee is due, instead of going back to the main screen", async () => {
    await seedOrder("o1", {});
    home.currentPrint.value = { printId: "o1" };
    show("/print/review", { printId: "o1" });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(navigation.currentName()).toBe("/print/payment"));
  });
});

describe("the payment", () => {
  it("prepares the sheet with the server's intent and goes back to the main screen once paid", async () => {
    const payment = paymentService.install(new FakePayment());
    await seedOrder("o1", {});
    show("/print/payment", { printId: "o1" });
    const pay = await screen.findByRole("button", { name: tr("planprint_purchase_action") });
    expect(payment.sheets[0]).toMatchObject({
      merchantDisplayName: "Fardwell Inc.",
      countryCode: "JP",
      style: "alwaysLight",
      billingEmail: "shop@example.com",
      customerId: null,
    });
    expect(payment.sheets[0].paymentIntentClientSecret).toMatch(/^pi_\w+_secret_\w+$/);
    expect(screen.getByText("¥299 (tax included)")).toBeTruthy();
    fireEvent.click(pay);
    await waitFor(() => expect(navigation.currentName()).toBe("/main"));
    expect(home.locks).toEqual(["suspend", "resume"]);
  });

  it("keeps waiting when the order may not be paid", async () => {
    const payment = paymentService.install(new FakePayment());
    await seedOrder("o1", { canceled: true });
    show("/print/payment", { printId: "o1" });
    await local.settled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(payment.sheets).toEqual([]);
    expect((screen.getByRole("button", { name: tr("app_loading_message") }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the result", () => {
  it("shows progress until the order arrives, then the user number; a refused copy says so", async () => {
    const clipboard = clipboardService.install(new FakeClipboard());
    await seedOrder("o1", {
      status: "finished",
      userCode: "12345678",
      limitTime: Timestamp.fromMillis(Date.now() + HOUR),
    });
    show("/print/result", { printId: "o1" });
    expect(document.querySelector("[role=progressbar]")).not.toBeNull();
    expect(screen.queryByText(tr("app_unknown_error_message"))).toBeNull();
    expect((await screen.findByTestId("print-user-code")).textContent).toBe("12345678");

    clipboard.failure = new Error("denied");
    fireEvent.click(screen.getByRole("button", { name: tr("planprint_confirmation_number_copy_label") }));
    await screen.findByText(tr("planprint_copy_failed_message"));
    expect(screen.queryByText(tr("app_clipboard_copied_message"))).toBeNull();
  });
});

describe("the order detail", () => {
  it.each([
    [
      "an available order",
      { status: "finished", limitTime: Timestamp.fromMillis(Date.now() + HOUR) },
      "Paid",
      "planprint_show_done_title",
    ],
    [
      "an examining order",
      { status: "ready", createAt: Timestamp.fromMillis(Date.now() - HOUR) },
      undefined,
      "planprint_payment_title",
    ],
    [
      "an examining order older than a day",
      { status: "ready", createAt: Timestamp.fromMillis(Date.now() - 25 * HOUR) },
      undefined,
      undefined,
    ],
  ])("of %s", (_case, fields, expiry, action) => {
    setLocale("en_US");
    const order = { printId: "o1", title: "Kyoto", createAt: Timestamp.now(), ...fields };
    const rows = new Map(printDetailRows(order));
    if (expiry) expect(rows.get("settings_planprint_history_expire_label")).toBe(expiry);
    show("print/detail", { pdf: order });
    const buttons = ["planprint_show_done_title", "planprint_payment_title"].filter((key) =>
      screen.queryByRole("button", { name: tr(key) }),
    );
    expect(buttons).toEqual(action ? [action] : []);
  });

  it("shows unknown dates and the server's note of a failed order", () => {
    setLocale("en_US");
    const rows = new Map(printDetailRows({ status: "error", error: { message: "No paper" } }));
    expect(rows.get("settings_planprint_history_created_date_label")).toBe("Unknown");
    expect(rows.get("settings_planprint_history_state_label")).toBe("No paper");
    expect(rows.get("settings_planprint_history_other_label")).toBe("No paper");
  });
});
