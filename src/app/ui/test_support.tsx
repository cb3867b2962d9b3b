import { act, render } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { FakeScreenMetrics, screenMetricsService } from "../../platform/screen_metrics";
import { OverlayHost } from "./overlay_host";
import { closeAllOverlays } from "./overlays";

/** A fresh navigation, container, fake screen and overlay host around each test of this file. */
export function setUpElementTests(): { screen: () => FakeScreenMetrics } {
  let metrics = new FakeScreenMetrics();
  beforeEach(() => {
    metrics = screenMetricsService.install(new FakeScreenMetrics()) as FakeScreenMetrics;
    navigation.reset();
    navigation.offAllNamed("/main");
  });
  afterEach(() => {
    act(() => closeAllOverlays());
    container.reset({ force: true });
    navigation.reset();
    screenMetricsService.reset();
  });
  return { screen: () => metrics };
}

/** Renders a page with the overlay host beside it, as the root app does. */
export function renderWithHost(page: React.ReactNode = <main data-testid="page">page</main>) {
  return render(
    <div className="app-root">
      <div className="navigator">{page}</div>
      <OverlayHost />
    </div>,
  );
}

/**
 * jsdom lays nothing out: gives every element of the tests of this file a phone-sized box (390 × 800), so
 * that virtual lists draw their rows.
 */
export function layOutPhoneBoxes(): void {
  const boxes = ["clientWidth", "clientHeight"] as const;
  const real = boxes.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  beforeEach(() => {
    for (const key of boxes) {
      Object.defineProperty(HTMLElement.prototype, key, {
        configurable: true,
        get: () => (key === "clientWidth" ? 390 : 800),
      });
    }
  });
  afterEach(() => {
    boxes.forEach((key, i) => {
      const descriptor = real[i];
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    });
  });
}
