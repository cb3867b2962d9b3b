import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { useDrag } from "@use-gesture/react";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { animate } from "./animate_value";
import { type CubicCurve, EASE } from "./scroll_controller";

export const BAR_HEIGHT = 28;
export const TAB_TAP_MS = 300;
export const THUMB_MOVE_MS = 500;

/** The page position of a swipeable page view with tabs; the segment bar and the pages share it. */
export class TabController {
  private readonly value: Signal<number>;
  /** The fractional page (1.3 is 30 % of the way from page 1 to page 2). */
  readonly position: ReadonlySignal<number>;
  private running: { stop(): void } | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.value = signal(initialIndex);
    this.position = this.value;
  }

  get index(): number {
    return Math.round(this.value.peek());
  }

  /** Moves at once (a page view being swiped reports here). */
  jumpTo(position: number): void {
    this.running?.stop();
    this.value.value = position;
  }

  animateTo(index: number, options: { durationMs?: number; curve?: CubicCurve } = {}): Promise<void> {
    this.running?.stop();
    const curve = options.curve ?? EASE;
    const run = animate(this.value.peek(), index, {
      duration: (options.durationMs ?? TAB_TAP_MS) / 1000,
      ease: [curve[0], curve[1], curve[2], curve[3]],
      onUpdate: (v) => {
        this.value.value = v;
      },
    });
    this.running = run;
    return run.then(() => undefined);
  }

  dispose(): void {
    this.running?.stop();
  }
}

/**
 * The thumb's alignment (−1 first segment … +1 last) for a fractional page v: the thumb's left edge moves
 * from its segment's edge towards the neighbour's by the fraction of the distance between them.
 */
export function alignmentForPosition(v: number, n: number): { x: number; index: number } {
  if (n <= 1) return { x: 0, index: 0 };
  const clamped = Math.max(0, Math.min(n - 1, v));
  const index = Math.round(clamped);
  const fraction = clamped - index;
  // In units of one segment width: left(i) = i, and the neighbour on the fraction's side is one away.
  const edge = index + fraction;
  return { x: (2 * edge - n + 1) / (n - 1), index };
}

/** A drag of dx pixels on a bar of width W with n segments. */
export function draggedAlignment(x: number, dx: number, width: number, n: number): number {
  if (width <= 0) return x;
  return Math.max(-1, Math.min(1, x + dx / (width / n)));
}

/** The segment a thumb at alignment x selects. */
export function selectedIndexFor(x: number, n: number): number {
  const p = Math.round(((x + 1) / 2) * 100) / 100;
  for (let i = 0; i < n; i++) if ((i + 1) / n >= p) return i;
  return n - 1;
}

/** The thumb's alignment at progress t of the spring run from `from` to `to` (t bounded to 0 … 1). */
export function springAlignment(from: number, to: number, t: number): number {
  const bounded = Math.max(0, Math.min(1, t));
  return from + (to - from) * bounded;
}

/** The thumb's left edge in pixels for alignment x. */
export function thumbLeft(x: number, width: number, n: number): number {
  return ((x + 1) / 2) * (width - width / n);
}

export interface SlidingSegmentTabBarProps {
  readonly labels: readonly string[];
  readonly controller: TabController;
  readonly thumbStyle?: Pick<CSSProperties, "background" | "border" | "borderRadius" | "boxShadow" | "backgroundImage">;
  readonly labelStyle?: CSSProperties;
  readonly selectedLabelStyle?: CSSProperties;
  readonly labelColour?: string;
  /** Turns tapping and dragging off. */
  readonly fixed?: boolean;
}

/** The bar behind the thumb: the thumb's colour, faint. */
function barBackground(background: CSSProperties["background"]): string | undefined {
  return typeof background === "string" ? `color-mix(in srgb, ${background} 18%, transparent)` : undefined;
}

/** A row of equal segments with a thumb that follows the tab controller, taps and drags. */
export function SlidingSegmentTabBar(props: SlidingSegmentTabBarProps): ReactNode {
  useSignals();
  const { labels, controller } = props;
  const n = labels.length;
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<{ x: number } | null>(null);
  const [springX, setSpringX] = useState<number | null>(null);
  const spring = useRef<{ stop(): void } | null>(null);
  const follow = alignmentForPosition(controller.position.value, n);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.offsetWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.offsetWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A tick of the controller makes the thumb follow it again.
  useEffect(() => {
    const position = controller.position;
    let first = true;
    return position.subscribe(() => {
      if (first) {
        first = false;
        return;
      }
      spring.current?.stop();
      setSpringX(null);
    });
  }, [controller]);

  const x = drag?.x ?? springX ?? follow.x;
  // The alignment the next drag step starts from: pointer events can arrive faster than renders.
  const dragX = useRef(x);
  if (!drag) dragX.current = x;
  const selected = drag ? selectedIndexFor(drag.x, n) : follow.index;

  const bind = useDrag(
    ({ first, last, delta: [dx], velocity: [vx] }) => {
      if (first) spring.current?.stop();
      const next = draggedAlignment(dragX.current, dx, width, n);
      dragX.current = next;
      if (!last) {
        setDrag({ x: next });
        return;
      }
      const index = selectedIndexFor(next, n);
      const target = alignmentForPosition(index, n).x;
      setDrag(null);
      setSpringX(next);
      spring.current = animate(0, 1, {
        type: "spring",
        mass: 30,
        stiffness: 1,
        damping: 1,
        velocity: -Math.abs((vx * 1000) / Math.max(1, width)),
        restDelta: 0.001,
        // The run is bounded to 0 … 1 like the toolkit's animation value, so an overshooting spring
        // never carries the thumb past the selected segment or out of the bar.
        onUpdate: (t) => setSpringX(springAlignment(next, target, t)),
      });
      void controller.animateTo(index);
    },
    { axis: "x", enabled: !props.fixed, filterTaps: true },
  );

  const segment = n > 0 ? width / n : 0;
  const inset = drag ? 1 : 0;
  const left = thumbLeft(x, width, n);
  const radius = props.thumbStyle?.borderRadius ?? 0;
  const labelRow = (style: CSSProperties | undefined, hidden: boolean) =>
    labels.map((label, index) => (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
        key={index}
        type="button"
        className="segment-label"
        tabIndex={hidden ? -1 : 0}
        aria-hidden={hidden || undefined}
        {...(hidden ? {} : { role: "tab", "aria-selected": index === selected })}
        disabled={props.fixed}
        style={{ color: props.labelColour, ...style }}
        onClick={() => {
          spring.current?.stop();
          setSpringX(null);
          void controller.animateTo(index, { durationMs: TAB_TAP_MS, curve: EASE });
        }}
      >
        {label}
      </button>
    ));
  return (
    <div
      ref={ref}
      {...(props.fixed ? {} : bind())}
      className="segment-tab-bar"
      role="tablist"
      style={{
        height: BAR_HEIGHT,
        borderRadius: radius,
        background: barBackground(props.thumbStyle?.background),
        touchAction: "pan-y",
        transition: `background ${TAB_TAP_MS}ms ease`,
      }}
    >
      <div className="segment-row">{labelRow(props.labelStyle, false)}</div>
      <div
        className="segment-thumb"
        data-x={x.toFixed(3)}
        style={{
          ...props.thumbStyle,
          width: segment,
          top: inset,
          bottom: inset,
          transform: `translateX(${left}px)`,
          transition: drag || springX !== null ? "none" : `transform ${THUMB_MOVE_MS}ms ease`,
        }}
      />
      <div
        className="segment-row is-selected"
        aria-hidden
        style={{
          clipPath: `inset(${inset}px ${Math.max(0, width - left - segment)}px ${inset}px ${left}px round ${typeof radius === "number" ? `${radius}px` : radius})`,
          transition: drag || springX !== null ? "none" : `clip-path ${THUMB_MOVE_MS}ms ease`,
        }}
      >
        {labelRow(props.selectedLabelStyle, true)}
      </div>
    </div>
  );
}
