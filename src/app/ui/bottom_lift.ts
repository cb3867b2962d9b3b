import type { ReadonlySignal } from "@preact/signals-core";

/**
 * The one test of the app-wide bottom-area height that decides whether a floating button or footer is
 * lifted by it: true while the height (0 when unknown) is below 100.
 */
export function compareReactiveValueWith100(value: ReadonlySignal<number> | undefined): boolean {
  return (value?.value ?? 0) < 100;
}
