import { type Signal, signal } from "@preact/signals-core";
import type { ScrollController } from "./scroll_controller";

/** How near the end counts as read to the end. */
export const REVIEW_END_MARGIN = 100;

/** The "read to the end" flag: false until the reader has scrolled to within 100 pixels of the end. */
export function createReviewedFlag(): Signal<boolean> {
  return signal(false);
}

/** Sets the flag when the offset lies nearer to the end than the margin (exactly the margin does not count). */
export function markReviewedAtScrollEnd(offset: number, maxScrollExtent: number, reviewedToEnd: Signal<boolean>): void {
  if (offset > maxScrollExtent - REVIEW_END_MARGIN) reviewedToEnd.value = true;
}

/** Follows the scroll position for the owner's lifetime; answers the function that stops following. */
export function attachScrollEndListener(scroll: ScrollController, reviewedToEnd: Signal<boolean>): () => void {
  return scroll.addListener(() => markReviewedAtScrollEnd(scroll.offset, scroll.maxScrollExtent, reviewedToEnd));
}
