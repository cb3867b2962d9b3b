/*
 * Draws the sheet's panel and barrier and moves them by one number, 0 for slid out and 1 for fully
 * open. Animation and dragging both write it through `draw`, straight to the elements' styles
 * without a re-render. Releasing a drag either runs back to 1 or closes the handle, whose
 * `closing` signal starts the slide out.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { adaptiveSheetLayout, SHEET_CURVE, SHEET_TRANSITION_MS, settleSheet } from "./adaptive_sheet";
import { animate } from "./animate_value";
import type { OverlayHandle } from "./overlays";
import { currentMediaQuery } from "./text_styles";

export interface SheetProps<T> {
  handle: OverlayHandle<T>;
  dismissible: boolean;
  content: ReactNode;
}

export function AdaptiveSheet<T>({ handle, dismissible, content }: SheetProps<T>): ReactNode {
  // Re-renders the component when `handle.closing`, read below, changes; the effect that slides
  // the sheet out depends on that.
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
      // A centred panel travels the full screen height. A bottom sheet travels its own height, or
      // the screen's where `offsetHeight` is 0.
      const distance = layout.centred ? media.height : element.offsetHeight || media.height;
      element.style.transform = `translateY(${(1 - next) * distance}px)`;
    }
    if (barrier.current) barrier.current.style.opacity = String(Math.max(0, Math.min(1, next)));
  };

  const run = (target: number, ease: readonly number[] | "linear") => {
    // Two animations writing `value` at once would fight, so the old one stops and the new one
    // starts from the current position.
    running.current?.stop();
    running.current = animate(value.current, target, {
      duration: SHEET_TRANSITION_MS / 1000,
      ease: ease === "linear" ? "linear" : [ease[0], ease[1], ease[2], ease[3]],
      onUpdate: draw,
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the sheet is opened
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the panel is not seen in its open place
    // before it slides in.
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
        // On a screen 844 high, 211 px downwards lowers the value by 0.25. The cap at 1 keeps the
        // panel from being pulled above its open place.
        draw(Math.min(1, value.current - dy / media.height));
        return;
      }
      // `vy` is an unsigned speed in px per ms, so the direction supplies the sign. At 0.5
      // downwards on a screen 390 wide, 0.5 × 1000 / 390 is about 1.28, a fling that closes. A
      // cancelled drag counts as motionless and settles by position.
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
          // `dismissible` guards only this tap; a drag can still close the sheet.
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
