import { useSignals } from "@preact/signals-react/runtime";
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { RouteArguments } from "../../core/navigation";
import { animate } from "./animate_value";
import { type OverlayHandle, openOverlay } from "./overlays";
import { currentMediaQuery } from "./text_styles";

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

interface SheetProps<T> {
  handle: OverlayHandle<T>;
  dismissible: boolean;
  content: ReactNode;
}

function AdaptiveSheet<T>({ handle, dismissible, content }: SheetProps<T>): ReactNode {
  useSignals();
  const media = currentMediaQuery();
  const layout = adaptiveSheetLayout(media.width, media.height, media.insets.top);
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLButtonElement>(null);
  const value = useRef(0);
  const running = useRef<{ stop(): void } | null>(null);
  const closing = handle.closing.value;

  const draw = (next: number) => {
    value.current = next;
    const element = panel.current;
    if (element) {
      const distance = layout.centred ? media.height : element.offsetHeight || media.height;
      element.style.transform = `translateY(${(1 - next) * distance}px)`;
    }
    if (barrier.current) barrier.current.style.opacity = String(Math.max(0, Math.min(1, next)));
  };

  const run = (target: number, ease: readonly number[] | "linear") => {
    running.current?.stop();
    running.current = animate(value.current, target, {
      duration: SHEET_TRANSITION_MS / 1000,
      ease: ease === "linear" ? "linear" : [ease[0], ease[1], ease[2], ease[3]],
      onUpdate: draw,
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the sheet is opened
  useLayoutEffect(() => {
    draw(0);
    run(1, SHEET_CURVE);
    return () => running.current?.stop();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the closing flag only
  useEffect(() => {
    if (closing) run(0, SHEET_CURVE);
  }, [closing]);

  const bind = useDrag(
    ({ first, last, canceled, delta: [, dy], velocity: [, vy], direction: [, dirY] }) => {
      if (handle.closing.peek()) return;
      if (first) running.current?.stop();
      if (!last) {
        draw(Math.min(1, value.current - dy / media.height));
        return;
      }
      const v = canceled ? 0 : (vy * 1000 * dirY) / media.width;
      if (settleSheet(v, value.current) === "open") run(1, SHEET_CURVE);
      else handle.close();
    },
    { axis: "y", filterTaps: true },
  );

  return (
    <div className="sheet-frame">
      <button
        ref={barrier}
        type="button"
        tabIndex={-1}
        aria-hidden
        className="sheet-barrier"
        onClick={() => {
          if (dismissible) handle.close();
        }}
      />
      <div className={`sheet-slot${layout.centred ? " is-centred" : ""}`} style={{ top: layout.top }}>
        <div
          ref={panel}
          {...bind()}
          className="sheet-panel"
          data-layout={layout.centred ? "centred" : "bottom"}
          style={{
            width: layout.width,
            maxWidth: layout.maxWidth,
            maxHeight: layout.maxHeight ?? `calc(100% - 0px)`,
            borderRadius: layout.borderRadius,
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
