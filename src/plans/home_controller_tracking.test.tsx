/*
 * Checks when the main screen's controller explains app tracking and when it then asks for the
 * permission. A test prepares a fake service, and readyHome installs it, registers a minimal app
 * controller, renders the host and runs onReady. The outcome is read from the rendered dialog and
 * from the fake's request counter. The service is shared between tests, so it is reset after each
 * one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { renderWithHost, setUpElementTests } from "../app/ui/test_support";
import { container } from "../core/container";
import {
  FakeTrackingAuthorization,
  type TrackingAuthorizationStatus,
  trackingAuthorizationService,
} from "../platform/tracking_authorization";
import { HomeController } from "./home_controller";

/** The app-wide controller without its own start: it only holds the screen inset. */
class IdleApp extends AppController {
  override onInit(): void {}
  override onReady(): void {}
}

setUpElementTests();

afterEach(() => {
  // Runs even when an assertion stops the first test halfway; a fake clock left behind would hang
  // the 20 ms wait of the later cases.
  vi.useRealTimers();
  trackingAuthorizationService.reset();
});

function readyHome(tracking: FakeTrackingAuthorization): HomeController {
  trackingAuthorizationService.install(tracking);
  const app = container.put(AppController, new IdleApp(), { permanent: true });
  // A value other than zero, so that the 34px padding expected below proves the inset was read.
  app.screenInset.value = 34;
  renderWithHost();
  const home = new HomeController();
  act(() => home.onReady());
  return home;
}

describe("the app-tracking explanation of the main screen", () => {
  it("explains tracking while it is not determined; Next closes it and asks 200 ms later", async () => {
    const tracking = new FakeTrackingAuthorization();
    tracking.current = "notDetermined";
    readyHome(tracking);

    const sheet = await screen.findByRole("dialog", { name: tr("app_tracking_authorization_title") });
    expect(sheet.textContent).toContain(tr("app_tracking_authorization_description"));
    const next = screen.getByRole("button", { name: tr("app_next_action") });
    expect((next.parentElement as HTMLElement).style.paddingBottom).toBe("34px");

    // Switched only once the sheet is found, because findByRole polls on the real clock, and
    // before the click, so that the delay it starts lands on the fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(next);
    // Pins the delay from both sides: nothing is asked after 199 ms, and one request is made at
    // 200 ms.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(tracking.requests).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tracking.requests).toBe(1);
    expect(tracking.current).toBe("authorized");
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each<[string, TrackingAuthorizationStatus | "failing"]>([
    ["not supported (Android, the browser)", "notSupported"],
    ["already authorised", "authorized"],
    ["denied", "denied"],
    ["unreadable", "failing"],
  ])("shows nothing when the status is %s", async (_case, status) => {
    const tracking = new FakeTrackingAuthorization();
    // "failing" is no real status: it makes the fake service fail instead of answering.
    if (status === "failing") tracking.failure = new Error("no tracking service");
    else tracking.current = status;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    readyHome(tracking);
    // A dialog that must not appear cannot be awaited, so a short real pause gives the
    // asynchronous status read time to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tracking.requests).toBe(0);
    // Only the failing read may warn; the three ordinary statuses must stay silent.
    expect(warn.mock.calls.length > 0).toBe(status === "failing");
    warn.mockRestore();
  });
});
