import type { ReactNode } from "react";
import type { RouteArguments } from "../../core/navigation";
import { lazyElement } from "./lazy_element";
import { openOverlay } from "./overlays";

export const SHEET_TRANSITION_MS = 300;
/** Ease-in-out, the sheet's slide curve. */
export const SHEET_CURVE = [0.42, 0, 0.58, 1] as const;
const WIDE_SCREEN = 800;

/** The margin above the sheet for a top inset: 10 more on screens without a tall notch. */
export function sheetTopMargin(topInset: number): number {
  return topInset <= 20 ? topInset + 10 : topInset;
}

export interface SheetLayout {
  /** Centred panel (wide screens) or bottom sheet (phones). */
  readonly centred: boolean;
  /** The panel's exact width (phones), else undefined. */
  readonly width?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly borderRadius: string;
  /** The space kept free above the panel. */
  readonly top: number;
}

/** Bottom sheet as wide as the screen up to 800 wide; above that a centred panel of at most 700 × min(1000, 0.9 H). */
export function adaptiveSheetLayout(width: number, height: number, topInset: number): SheetLayout {
  const top = sheetTopMargin(topInset) + 10;
  if (width > WIDE_SCREEN) {
    return { centred: true, maxWidth: 700, maxHeight: Math.min(1000, 0.9 * height), borderRadius: "10px", top };
  }
  return { centred: false, width, borderRadius: "10px 10px 0 0", top };
}

/**
 * After a drag: a fling (|v| ≥ 1, v in screen widths per second, positive downwards) opens upwards and
 * closes downwards; a slow release stays open above half height.
 */
export function settleSheet(velocity: number, value: number): "open" | "close" {
  if (Math.abs(velocity) >= 1) return velocity <= 0 ? "open" : "close";
  return value > 0.5 ? "open" : "close";
}

export interface AdaptiveSheetOptions<T> {
  /** The named-route arguments of the sheet, for example {planId}. */
  arguments?: RouteArguments;
  content(close: (result?: T) => void, args: RouteArguments): ReactNode;
  /** Whether tapping outside closes the sheet (true by default); back and dragging always do. */
  dismissible?: boolean;
  label?: string;
}

// The sheet's element, with the gesture library it drags with, is a chunk of its own.
const AdaptiveSheet = lazyElement(() => import("./adaptive_sheet_view").then((m) => m.AdaptiveSheet)).Element;

/** Opens the app's modal sheet; completes with the result it is closed with. */
export function openAdaptiveSheet<T = unknown>(options: AdaptiveSheetOptions<T>): Promise<T | undefined> {
  const handle = openOverlay<T>({
    kind: "sheet",
    exitMs: SHEET_TRANSITION_MS,
    label: options.label,
    render: (overlay) => (
      <AdaptiveSheet
        handle={overlay}
        dismissible={options.dismissible ?? true}
        content={options.content((result) => overlay.close(result), options.arguments ?? {})}
      />
    ),
  });
  return handle.closed;
}
