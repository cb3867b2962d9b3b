import type { ReadonlySignal } from "@preact/signals-core";
import type { ReactNode } from "react";
import type { DraftPost } from "../app/main_shell_actions";

/**
 * What the main screen hands the feed's screens, and the composer it finds for its top-bar check. Small on
 * purpose: the main screen imports it, the feed's screens stay in their own chunk.
 */
export const feedPageHooks: {
  /** The user's plans in home order, for the plan choice of the schedule copy. */
  plans?: () => ReadonlySignal<readonly Readonly<Record<string, unknown>>[]> | undefined;
  /** A plan's card without action buttons. */
  planCard?: (plan: Readonly<Record<string, unknown>>, onOpen: () => void) => ReactNode;
  /** The device position the main screen last knew, or null. */
  devicePosition?: () => { readonly latitude: number; readonly longitude: number } | null;
  /** The composer while "/feed/post" is built (set by the composer's module). */
  composer?: () => DraftPost | undefined;
} = {};
