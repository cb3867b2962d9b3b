import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { animate, cubicBezier, springState } from "./animate_value";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("value animations", () => {
  it("runs a timed run through its ease to the exact end, and resolves", async () => {
    const values: number[] = [];
    const run = animate(10, 20, { duration: 0.2, ease: [0.42, 0, 0.58, 1], onUpdate: (v) => values.push(v) });
    let ended = false;
    void run.then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(false);
    expect(values.at(-1)).toBeGreaterThan(10);
    expect(values.at(-1)).toBeLessThan(20);
    await vi.advanceTimersByTimeAsync(200);
    expect(ended).toBe(true);
    expect(values.at(-1)).toBe(20);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });

  it("stops where it is and still resolves", async () => {
    const values: number[] = [];
    const run = animate(0, 1, { duration: 1, onUpdate: (v) => values.push(v) });
    await vi.advanceTimersByTimeAsync(100);
    run.stop();
    const seen = values.length;
    await run;
    await vi.advanceTimersByTimeAsync(2000);
    expect(values.length).toBe(seen);
    expect(values.at(-1)).toBeLessThan(1);
  });

  it.each([
    ["under-damped", { mass: 1, stiffness: 100, damping: 10, velocity: -3 }],
    ["critically damped", { mass: 1, stiffness: 100, damping: 20, velocity: 2 }],
    ["over-damped", { mass: 1, stiffness: 100, damping: 50, velocity: 2 }],
  ])("starts a %s spring at its origin with its velocity and settles on the target", (_, physics) => {
    const start = springState(0, 1, 0, physics);
    expect(start.value).toBeCloseTo(0, 9);
    expect(start.speed).toBeCloseTo(physics.velocity, 9);
    // The derivative matches the position's change.
    const a = springState(0, 1, 0.1, physics);
    const b = springState(0, 1, 0.1001, physics);
    expect((b.value - a.value) / 0.0001).toBeCloseTo(a.speed, 2);
    expect(springState(0, 1, 10, physics).value).toBeCloseTo(1, 4);
  });

  it("ends a spring run on its target once it rests", async () => {
    const values: number[] = [];
    const run = animate(0, 1, { type: "spring", stiffness: 200, damping: 20, onUpdate: (v) => values.push(v) });
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(values.at(-1)).toBe(1);
  });

  it("eases along a cubic-bézier curve", () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
  });
});
