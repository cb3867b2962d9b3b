/*
 * Publishes the window's size, insets and pixel ratio as one signal, so readers get a consistent
 * set of values. The window-backed service reads once when built and again on each resize,
 * replacing the whole object. Insets come from a hidden element whose padding the browser
 * resolves; the fake starts from fixed values that `set` changes.
 */
import { type ReadonlySignal, signal } from "@preact/signals-core";
import { serviceSlot } from "../core/service_slot";

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The screen as the app sees it: logical size, safe-area insets, pixel ratio and text scale. */
export interface ScreenMetricsData {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  readonly devicePixelRatio: number;
  readonly textScale: number;
}

/** The current screen metrics; `metrics` changes when the window is resized or turned. */
export interface ScreenMetricsService {
  readonly metrics: ReadonlySignal<ScreenMetricsData>;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Reads the window's size and the safe-area insets (CSS `env()`), which the native shells set too. */
export class WindowScreenMetrics implements ScreenMetricsService {
  private readonly target: Window | undefined;
  private probe: HTMLElement | undefined;
  private readonly value;
  readonly metrics: ReadonlySignal<ScreenMetricsData>;

  constructor(target: Window | undefined = typeof window === "undefined" ? undefined : window) {
    this.target = target;
    // `read` uses `target`, so that field must be assigned before this first reading.
    this.value = signal<ScreenMetricsData>(this.read());
    this.metrics = this.value;
    target?.addEventListener("resize", () => {
      this.value.value = this.read();
    });
  }

  private read(): ScreenMetricsData {
    const win = this.target;
    // Without a window, fixed phone-sized values stand in, so callers need no special case.
    if (!win) return { width: 390, height: 844, insets: NO_INSETS, devicePixelRatio: 1, textScale: 1 };
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      insets: this.readInsets(win),
      devicePixelRatio: win.devicePixelRatio || 1,
      textScale: 1,
    };
  }

  /**
   * Script cannot read `env()` directly, so a hidden element takes the insets as padding and its
   * computed style gives them in pixels. The element is made once and reused by later readings.
   */
  private readInsets(win: Window): Insets {
    const doc = win.document;
    // The element needs a body to hang on; until there is one the insets are zero, and the next
    // reading tries again.
    if (!doc?.body) return NO_INSETS;
    if (!this.probe) {
      this.probe = doc.createElement("div");
      this.probe.style.cssText =
        "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
      doc.body.appendChild(this.probe);
    }
    const style = win.getComputedStyle(this.probe);
    // "34px" becomes 34; an empty or unparsable value gives NaN, which turns into 0.
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }
}

export class FakeScreenMetrics implements ScreenMetricsService {
  private readonly value = signal<ScreenMetricsData>({
    width: 390,
    height: 844,
    insets: NO_INSETS,
    devicePixelRatio: 3,
    textScale: 1,
  });
  readonly metrics: ReadonlySignal<ScreenMetricsData> = this.value;

  set(change: Partial<ScreenMetricsData>): void {
    // The merge is shallow: `{ width: 800 }` keeps the height of 844, but a given `insets`
    // replaces all four sides. `peek` reads the old value without subscribing a surrounding effect
    // to it.
    this.value.value = { ...this.value.peek(), ...change };
  }
}

export const screenMetricsService = serviceSlot<ScreenMetricsService>(() => new WindowScreenMetrics());
