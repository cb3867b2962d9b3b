import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { navigation } from "../../core/navigation";

/**
 * Dialogs, sheets, top messages and transparent pages shown over the navigators. Code anywhere opens one
 * and gets its handle; the overlay host (mounted once in the root app) renders them. Modal overlays take
 * the back button and Escape first, newest first.
 */

export type OverlayKind = "dialog" | "sheet" | "message" | "page";

export interface OverlayHandle<T = unknown> {
  readonly id: number;
  /** Starts closing: the result is delivered at once, the element leaves after its exit animation. */
  close(result?: T): void;
  /** Completes with the result the overlay was closed with. */
  readonly closed: Promise<T | undefined>;
  /** True from `close` on, while the exit animation runs. */
  readonly closing: ReadonlySignal<boolean>;
}

export interface OverlayOptions<T> {
  kind: OverlayKind;
  render(handle: OverlayHandle<T>): ReactNode;
  /** Modal overlays block the page behind, take the focus and the back button (all but messages). */
  modal?: boolean;
  /** Whether back and Escape close it (true by default); when false they are swallowed. */
  closeOnBack?: boolean;
  /** How long the element stays after `close` for its exit animation (0 by default). */
  exitMs?: number;
  /** The accessible name of a modal overlay. */
  label?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly modal: boolean;
  readonly label?: string;
  readonly handle: OverlayHandle<never>;
  readonly node: ReactNode;
  /** What back or Escape does to this overlay. */
  back(): void;
}

const entries: Signal<readonly OverlayEntry[]> = signal([]);
let nextId = 1;

/** The open overlays, oldest first. */
export const overlayEntries: ReadonlySignal<readonly OverlayEntry[]> = entries;

export function openOverlay<T = unknown>(options: OverlayOptions<T>): OverlayHandle<T> {
  const id = nextId++;
  const modal = options.modal ?? options.kind !== "message";
  const closing = signal(false);
  let resolve!: (result: T | undefined) => void;
  const closed = new Promise<T | undefined>((done) => {
    resolve = done;
  });
  let removeInterceptor: (() => void) | undefined;
  const remove = () => {
    entries.value = entries.peek().filter((entry) => entry.id !== id);
  };
  const handle: OverlayHandle<T> = {
    id,
    closed,
    closing,
    close(result) {
      if (closing.peek()) return;
      closing.value = true;
      removeInterceptor?.();
      resolve(result);
      const exitMs = options.exitMs ?? 0;
      if (exitMs > 0) setTimeout(remove, exitMs);
      else remove();
    },
  };
  const back = () => {
    if (options.closeOnBack ?? true) handle.close();
  };
  const entry: OverlayEntry = {
    id,
    kind: options.kind,
    modal,
    label: options.label,
    handle: handle as OverlayHandle<never>,
    node: null,
    back,
  };
  (entry as { node: ReactNode }).node = options.render(handle);
  entries.value = [...entries.peek(), entry];
  if (modal) {
    removeInterceptor = navigation.addBackInterceptor(() => {
      if (closing.peek()) return false;
      back();
      return true;
    });
  }
  return handle;
}

/** The newest modal overlay that is not already closing. */
export function topModalOverlay(): OverlayEntry | undefined {
  const list = entries.peek();
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].modal && !list[i].handle.closing.peek()) return list[i];
  }
  return undefined;
}

/** Closes every overlay at once (sign-out, tests). */
export function closeAllOverlays(): void {
  for (const entry of entries.peek()) entry.handle.close();
  entries.value = [];
}
