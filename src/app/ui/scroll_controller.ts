/*
 * Offers one scrolling contract in two forms, one over a DOM element and one held in memory. With
 * an element, a move writes `scrollTop` and listeners hear of it through the browser's scroll
 * event; in memory, a move sets the offset and calls the listeners itself. The element form stops
 * its running animation before a new move, so that an older run does not keep overwriting the
 * position.
 */
import { animate } from "./animate_value";

export type CubicCurve = readonly [number, number, number, number];
export const EASE: CubicCurve = [0.25, 0.1, 0.25, 1];
export const EASE_OUT: CubicCurve = [0, 0, 0.58, 1];

export interface AnimateOptions {
  readonly durationMs: number;
  readonly curve?: CubicCurve;
}

/** A page's scroll position that code can read, move and follow. */
export interface ScrollController {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, options: AnimateOptions): Promise<void>;
  /** Runs `listener` on every change of the position; answers the function that removes it. */
  addListener(listener: () => void): () => void;
}

/** Scrolls by `delta` from the present offset, clamped to the scrollable range. */
export function animateScrollBy(controller: ScrollController, delta: number, options: AnimateOptions): Promise<void> {
  // With offset 950, extent 1000 and delta 100, the sum 1050 is cut to 1000; an extent of 0 gives
  // 0 for every delta.
  const target = Math.max(0, Math.min(controller.maxScrollExtent, controller.offset + delta));
  return controller.animateTo(target, options);
}

/** The scroll controller of one scrolling element; attach it with `ref={controller.attach}`. */
export class ElementScrollController implements ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private running: { stop(): void } | null = null;
  private readonly onScroll = () => {
    // Walks a copy, so a listener may add or remove listeners without changing who is called in
    // this pass.
    for (const listener of [...this.listeners]) listener();
  };

  readonly attach = (element: HTMLElement | null): void => {
    // The old element is released first; the listeners belong to the controller and outlast a
    // change of element or a null.
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true });
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.running?.stop();
    // No listener is called here: the scroll event does that later, and a jump to the present
    // offset fires none.
    if (this.element) this.element.scrollTop = offset;
  }

  animateTo(offset: number, options: AnimateOptions): Promise<void> {
    this.running?.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const curve = options.curve ?? EASE;
    // The duration is passed in seconds, so 300 ms becomes 0.3.
    const run = animate(element.scrollTop, offset, {
      duration: options.durationMs / 1000,
      ease: [curve[0], curve[1], curve[2], curve[3]],
      onUpdate: (value) => {
        element.scrollTop = value;
      },
    });
    this.running = run;
    return run.then(() => undefined);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A scroll position without an element (tests, and lists that draw themselves). */
export class MemoryScrollController implements ScrollController {
  offset = 0;
  maxScrollExtent = 10_000;
  readonly animations: { from: number; to: number; options: AnimateOptions }[] = [];
  private readonly listeners = new Set<() => void>();

  jumpTo(offset: number): void {
    this.offset = offset;
    for (const listener of [...this.listeners]) listener();
  }

  animateTo(offset: number, options: AnimateOptions): Promise<void> {
    // Recorded before the jump, because `from` must hold the offset as it was.
    this.animations.push({ from: this.offset, to: offset, options });
    this.jumpTo(offset);
    return Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
