/**
 * Timed runs and springs of one number, drawn once a frame through `onUpdate`: the little the elements need
 * of an animation library (a page's transitions and sheets run as CSS or Web Animations). Durations are in
 * seconds, eases are "linear" or cubic-bézier control points; a spring follows mass, stiffness and damping
 * from its start velocity (units a second) until it rests within `restDelta`.
 */

export type Ease = "linear" | readonly [number, number, number, number];

export interface TweenOptions {
  readonly duration: number;
  readonly ease?: Ease;
  readonly onUpdate: (value: number) => void;
}

export interface SpringOptions {
  readonly type: "spring";
  readonly mass?: number;
  readonly stiffness?: number;
  readonly damping?: number;
  readonly velocity?: number;
  readonly restDelta?: number;
  readonly restSpeed?: number;
  readonly onUpdate: (value: number) => void;
}

/** A running animation: `stop()` ends it where it is; awaiting it waits for its end (or its stop). */
export type ValueAnimation = Promise<void> & { stop(): void };

/** A cubic-bézier easing (x1, y1, x2, y2) as a function of progress 0 … 1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const curve = (a: number, b: number, t: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  const slope = (a: number, b: number, t: number) => 3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method on x(t) = x, with bisection where the slope is too flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = curve(x1, x2, t) - x;
      const d = slope(x1, x2, t);
      if (Math.abs(error) < 1e-6) return curve(y1, y2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let i = 0; i < 30; i++) {
      const value = curve(x1, x2, t);
      if (Math.abs(value - x) < 1e-6) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return curve(y1, y2, t);
  };
}

/**
 * The position of a damped spring from `from` towards `to` after `t` seconds, started with `velocity`
 * (units a second), and its speed then.
 */
export function springState(
  from: number,
  to: number,
  t: number,
  { mass = 1, stiffness = 100, damping = 10, velocity = 0 }: Omit<SpringOptions, "type" | "onUpdate">,
): { value: number; speed: number } {
  const x0 = from - to;
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omegaD = omega * Math.sqrt(1 - zeta * zeta);
    const a = x0;
    const b = (velocity + zeta * omega * x0) / omegaD;
    const envelope = Math.exp(-zeta * omega * t);
    const cos = Math.cos(omegaD * t);
    const sin = Math.sin(omegaD * t);
    const x = envelope * (a * cos + b * sin);
    const v = envelope * ((b * omegaD - zeta * omega * a) * cos - (a * omegaD + zeta * omega * b) * sin);
    return { value: to + x, speed: v };
  }
  if (zeta === 1) {
    const b = velocity + omega * x0;
    const envelope = Math.exp(-omega * t);
    return { value: to + envelope * (x0 + b * t), speed: envelope * (b - omega * (x0 + b * t)) };
  }
  const root = omega * Math.sqrt(zeta * zeta - 1);
  const r1 = -zeta * omega + root;
  const r2 = -zeta * omega - root;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  return {
    value: to + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
    speed: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
  };
}

const frame =
  typeof requestAnimationFrame === "function"
    ? (step: (now: number) => void) => requestAnimationFrame(step)
    : (step: (now: number) => void) => setTimeout(() => step(Date.now()), 16) as unknown as number;
const cancelFrame =
  typeof cancelAnimationFrame === "function"
    ? (id: number) => cancelAnimationFrame(id)
    : (id: number) => clearTimeout(id);

/** Animates a number from `from` to `to`, a timed run or a spring. */
export function animate(from: number, to: number, options: TweenOptions | SpringOptions): ValueAnimation {
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  let handle: number | undefined;
  let start: number | undefined;
  let over = false;
  const end = (value?: number) => {
    if (over) return;
    over = true;
    if (handle !== undefined) cancelFrame(handle);
    if (value !== undefined) options.onUpdate(value);
    done();
  };

  const position =
    "type" in options
      ? (elapsed: number) => {
          const { value, speed } = springState(from, to, elapsed, options);
          const rests =
            Math.abs(speed) <= (options.restSpeed ?? 0.01) && Math.abs(to - value) <= (options.restDelta ?? 0.005);
          return { value: rests ? to : value, last: rests };
        }
      : (() => {
          const ease =
            options.ease === undefined || options.ease === "linear" ? (t: number) => t : cubicBezier(...options.ease);
          const duration = Math.max(0, options.duration);
          return (elapsed: number) => {
            const progress = duration === 0 ? 1 : Math.min(1, elapsed / duration);
            return { value: from + (to - from) * ease(progress), last: progress >= 1 };
          };
        })();

  const step = (now: number) => {
    if (over) return;
    start ??= now;
    const { value, last } = position((now - start) / 1000);
    if (last) {
      end(value);
      return;
    }
    options.onUpdate(value);
    handle = frame(step);
  };
  handle = frame(step);

  return Object.assign(finished, { stop: () => end() });
}
