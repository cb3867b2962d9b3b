import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useRef } from "react";
import { animate } from "./animate_value";

export const PRESS_CURVE = [0.215, 0.61, 0.355, 1] as const;
export const PRESS_RUN_MS = 200;
export const RELEASE_DELAY_MS = 150;
const CANCEL_CLEAR_MS = 700;

export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The press transform at press value p: perspective, a 5 % shrink and a tilt towards the touch point. */
export function pressTiltTransform(p: number, touch?: Point, size?: Size): string {
  const parts = ["perspective(500px)", `scale(${1 - 0.05 * p})`];
  if (touch && size && size.width > 0 && size.height > 0) {
    const rx = (touch.y / size.height - 0.5) * (Math.PI / 10) * p;
    const ry = (touch.x / size.width - 0.5) * (-Math.PI / 10) * p;
    parts.push(`rotateX(${rx}rad)`, `rotateY(${ry}rad)`);
  }
  return parts.join(" ");
}

/**
 * The press state of one button: down runs the press to 1; a move of more than 1 pixel or a system
 * cancel ends the press; 150 ms after the end the press runs back to 0.
 */
export class PressTiltMotion {
  pressed = false;
  cancelled = false;
  touch: Point | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly runTo: (target: 0 | 1) => void) {}

  down(point: Point): void {
    clearTimeout(this.releaseTimer);
    this.pressed = true;
    this.cancelled = false;
    this.touch = point;
    this.runTo(1);
    clearTimeout(this.cancelTimer);
    this.cancelTimer = setTimeout(() => {
      if (this.pressed && this.cancelled) this.cancelled = false;
    }, CANCEL_CLEAR_MS);
  }

  move(dx: number, dy: number): void {
    if (!this.pressed || (Math.abs(dx) <= 1 && Math.abs(dy) <= 1)) return;
    this.cancelled = true;
    this.release();
  }

  cancel(): void {
    if (!this.pressed) return;
    this.cancelled = true;
    this.release();
  }

  up(): void {
    if (this.pressed) this.release();
  }

  private release(): void {
    this.pressed = false;
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      if (!this.disposed) this.runTo(0);
    }, RELEASE_DELAY_MS);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.releaseTimer);
    clearTimeout(this.cancelTimer);
  }
}

/** Gives the wrapped element a physical press: it shrinks and tilts towards the touch, then springs back. */
export function PressTiltButton({ children }: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const value = useRef(0);
  const running = useRef<{ stop(): void } | null>(null);
  const motion = useRef<PressTiltMotion | null>(null);
  const makeMotion = () =>
    new PressTiltMotion((target) => {
      running.current?.stop();
      const element = ref.current;
      if (!element) return;
      const size = { width: element.offsetWidth, height: element.offsetHeight };
      running.current = animate(value.current, target, {
        duration: PRESS_RUN_MS / 1000,
        ease: [...PRESS_CURVE],
        onUpdate: (p) => {
          value.current = p;
          element.style.transform = pressTiltTransform(p, motion.current?.touch, size);
        },
      });
    });
  motion.current ??= makeMotion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one press state per shown button
  useEffect(() => {
    // A button shown again (React may unmount and remount it) gets a live press state.
    if (motion.current?.isDisposed) motion.current = makeMotion();
    return () => {
      motion.current?.dispose();
      running.current?.stop();
    };
  }, []);
  const bind = useDrag(
    ({ first, last, canceled, movement: [mx, my], initial: [ix, iy] }) => {
      const press = motion.current!;
      if (first) {
        const rect = ref.current?.getBoundingClientRect();
        press.down({ x: ix - (rect?.left ?? 0), y: iy - (rect?.top ?? 0) });
      }
      if (canceled) press.cancel();
      else press.move(mx, my);
      if (last) press.up();
    },
    { pointer: { capture: false }, filterTaps: false, threshold: 0 },
  );
  return (
    <div ref={ref} {...bind()} className="press-tilt-button" style={{ transformOrigin: "50% 50%" }}>
      {children}
    </div>
  );
}
