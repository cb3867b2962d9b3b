/*
 * Exercises the arithmetic and state behind three gesture-driven elements without rendering
 * anything. The tab bar and frame tests call pure functions with numbers. The drag and press tests
 * drive small state objects through the calls a gesture would make, then check what reached their
 * callbacks. The order of those calls matters: a drag needs start before update and end, and a
 * press needs down before move or up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DragDismissState, viewerFrame } from "./dismiss_viewer";
import { PressTiltMotion, pressTiltTransform } from "./press_tilt_button";
import {
  alignmentForPosition,
  draggedAlignment,
  selectedIndexFor,
  springAlignment,
  thumbLeft,
} from "./segment_tab_bar";

describe("sliding segment tab bar", () => {
  // Alignment runs from -1 at the first segment to 1 at the last, so with three segments it equals
  // the page minus 1: page 1.5 gives 0.5.
  it.each([
    [0, -1],
    [1, 0],
    [1.5, 0.5],
    [1.3, 0.3],
    [0.5, -0.5],
    [2, 1],
  ])("with 3 segments, page %d puts the thumb at %d", (v, x) => {
    expect(alignmentForPosition(v, 3).x).toBeCloseTo(x, 10);
  });

  // Three segments in 300 make a thumb of 100 and leave 200 free. Alignment 0.5 is three quarters
  // of the way across, hence 150.
  it("places the thumb's left edge at its share of the free width", () => {
    expect(thumbLeft(alignmentForPosition(1.5, 3).x, 300, 3)).toBeCloseTo(150, 10);
    expect(thumbLeft(0, 300, 3)).toBe(100);
  });

  // Alignment 1 corresponds to half the free width, so 50 of 100 moves it by 0.5. With one segment
  // there is no free width to divide by, and the thumb must still land on 0.
  it("keeps a dragged thumb between the ends, and a one-segment thumb still", () => {
    expect(draggedAlignment(0.5, 500, 300, 3)).toBe(1);
    expect(draggedAlignment(-0.5, -500, 300, 3)).toBe(-1);
    expect(draggedAlignment(0, 50, 300, 3)).toBeCloseTo(0.5, 10);
    expect(thumbLeft(draggedAlignment(0, 80, 100, 1), 100, 1)).toBe(0);
    expect(alignmentForPosition(0.4, 1)).toEqual({ x: 0, index: 0 });
  });

  // The arguments are start, target and spring progress. Unclamped, progress 1.7 would give -0.14
  // and -3.4 would give 0.88; both are held to the nearer end.
  it("keeps the thumb between its start and the selected segment while the spring overshoots", () => {
    expect(springAlignment(0.2, 0, -3.4)).toBe(0.2);
    expect(springAlignment(0.2, 0, 0.5)).toBeCloseTo(0.1, 10);
    expect(springAlignment(0.2, 0, 1.7)).toBe(0);
  });

  // The range from -1 to 1 splits into thirds at about -0.33 and 0.33. Alignment 1 lies on the
  // outer edge and must still give the last index, 2, not 3.
  it.each([
    [-1, 0],
    [-0.34, 0],
    [-0.3, 1],
    [0.3, 1],
    [0.4, 2],
    [1, 2],
  ])("a thumb at %d selects segment %i of 3", (x, index) => {
    expect(selectedIndexFor(x, 3)).toBe(index);
  });
});

describe("drag-to-dismiss viewer", () => {
  const height = 1000;

  it.each([
    [100, "springBack", 0],
    [200, "dismiss", 1],
    [150, "springBack", 0],
  ] as const)("a pull of %i px of 1000 ends with %s", (pull, result, dismissals) => {
    const onDismiss = vi.fn();
    const state = new DragDismissState(onDismiss);
    state.start(height);
    state.update(pull, height);
    expect(state.end()).toBe(result);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });

  it("runs the owner's dismiss action once, whichever path ends the pull", () => {
    const onDismiss = vi.fn();
    const state = new DragDismissState(onDismiss);
    state.start(height);
    state.update(1200, height);
    expect(state.progress).toBe(1);
    state.end();
    state.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Updates are steps that add up, not positions. A step that would take the sum below zero is
  // dropped whole, so 80 stays 80 instead of falling to 0.
  it("never pushes the content above its resting place", () => {
    const state = new DragDismissState(() => {});
    state.start(height);
    state.update(80, height);
    state.update(-200, height);
    expect(state.extent).toBe(80);
    expect(state.progress).toBeCloseTo(0.08);
  });

  it("lets a second drag take over a spring-back from where it is", () => {
    const state = new DragDismissState(() => {});
    state.start(height);
    state.update(100, height);
    expect(state.end()).toBe("springBack");
    state.settle(0.05, height);
    state.update(300, height); // ignored while springing back
    state.start(height);
    // Settling at progress 0.05 of 1000 left 50, and the new drag adds to it: 50 + 150 reaches 200
    // and dismisses, where 150 alone would spring back.
    expect(state.extent).toBe(50);
    state.update(150, height);
    expect(state.end()).toBe("dismiss");
  });

  it("honours a threshold set for the direction", () => {
    // A pull of 0.3 would dismiss under the default threshold; the direction passed to end selects
    // the 0.5 set here.
    const state = new DragDismissState(() => {}, { down: 0.5 });
    state.start(height);
    state.update(300, height);
    expect(state.end("down")).toBe("springBack");
  });

  it("draws shrink, rounding, fading and the clamped shift from the progress", () => {
    expect(viewerFrame(0)).toEqual({ backdropOpacity: 1, radius: 7, scale: 1, shift: 0 });
    const full = viewerFrame(1);
    expect(full.backdropOpacity).toBeCloseTo(0.3);
    expect(full.radius).toBeCloseTo(23.1);
    expect(full.scale).toBeCloseTo(0.895);
    expect(full.shift).toBe(0.4);
  });
});

describe("press-tilt button", () => {
  // Fake timers would otherwise stay installed for later tests.
  afterEach(() => vi.useRealTimers());

  it("only shrinks when pressed at the exact centre, and tilts towards an off-centre touch", () => {
    expect(pressTiltTransform(1, { x: 50, y: 20 }, { width: 100, height: 40 })).toBe(
      "perspective(500px) scale(0.95) rotateX(0rad) rotateY(0rad)",
    );
    const corner = pressTiltTransform(1, { x: 100, y: 40 }, { width: 100, height: 40 });
    expect(corner).toContain(`rotateX(${Math.PI / 20}rad)`);
    expect(corner).toContain(`rotateY(${-Math.PI / 20}rad)`);
    expect(pressTiltTransform(0)).toBe("perspective(500px) scale(1)");
  });

  it("springs back 150 ms after a quick tap, and 150 ms after a 2-pixel slide while still down", () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    // Records each spring target in order: 1 for pressed, 0 for released.
    const press = new PressTiltMotion((target) => runs.push(target));
    press.down({ x: 1, y: 1 });
    press.up();
    vi.advanceTimersByTime(149);
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1, 0]);

    press.down({ x: 1, y: 1 });
    press.move(1, 1);
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([1, 0, 1]);
    press.move(2, 0);
    expect(press.cancelled).toBe(true);
    vi.advanceTimersByTime(150);
    expect(runs).toEqual([1, 0, 1, 0]);
    // The slide has already released the press, so lifting the finger and disposing must not add a
    // second 0.
    press.up();
    press.dispose();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([1, 0, 1, 0]);
  });
});
