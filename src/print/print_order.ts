import { tr } from "../app/i18n/lookup";
import { currentTheme } from "../app/theme";
import { Timestamp } from "../backend/values";

/**
 * A print order: `users/<uid>/planprints/<printId>`. The server creates and advances it; the app writes only
 * `canceled`. Fields: `printId`, `status` ("requested", "preparing", "ready", "finished", "error"),
 * `canceled`, `createAt`, `limitTime`, `title`, `previews` (image addresses), `userCode`, `error.message`.
 */
export type PrintOrder = Readonly<Record<string, unknown>>;

/** The order's state as the user sees it. */
export const PrintResult = {
  available: "available",
  canceled: "canceled",
  progress: "progress",
  examining: "examining",
  aborted: "aborted",
  expired: "expired",
  failed: "failed",
} as const;
export type PrintResult = (typeof PrintResult)[keyof typeof PrintResult];

/** How long a ready preview waits for the user, and how long a started order is followed. */
export const PRINT_PREVIEW_WINDOW_MS = 86_400_000;

/** `users/<uid>/planprints`. */
export function planPrintsPath(uid: string): string {
  return `users/${uid}/planprints`;
}

function millisOf(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

/** The order's state: a cancel wins, then the server's stage, with the preview's day and the number's validity. */
export function planPrintStatusOf(order: PrintOrder, now: number = Date.now()): PrintResult {
  if (order.canceled === true) return PrintResult.canceled;
  const status = order.status;
  if (status === "requested" || status === "preparing") return PrintResult.progress;
  if (status === "ready") {
    const created = millisOf(order.createAt) ?? now;
    return created + PRINT_PREVIEW_WINDOW_MS < now ? PrintResult.aborted : PrintResult.examining;
  }
  if (status === "finished") {
    const limit = millisOf(order.limitTime) ?? now - PRINT_PREVIEW_WINDOW_MS;
    return limit < now ? PrintResult.expired : PrintResult.available;
  }
  return PrintResult.failed;
}

/** The server's explanation of a failed order, when it gave one. */
export function printErrorMessage(order: PrintOrder): string | undefined {
  const error = order.error;
  if (typeof error !== "object" || error === null) return undefined;
  const message = (error as Record<string, unknown>).message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

export function printStatusShortText(order: PrintOrder, now?: number): string {
  return tr(`planprint_status_${planPrintStatusOf(order, now)}_short_message`);
}

/** The long text; a failed order shows the server's own message (the general failure text without one). */
export function printStatusLongText(order: PrintOrder, now?: number): string {
  const status = planPrintStatusOf(order, now);
  if (status === PrintResult.failed) return printErrorMessage(order) ?? tr("planprint_status_failed_long_message");
  return tr(`planprint_status_${status}_long_message`);
}

export const PRINT_EXAMINING_COLOR = "#2196F3";
export const PRINT_FAILED_COLOR = "#FF4A1C";
export const PRINT_NEUTRAL_COLOR = "#9B9B9B";

/** The colour of the short text in the history. */
export function printStatusColor(order: PrintOrder, now?: number): string {
  switch (planPrintStatusOf(order, now)) {
    case PrintResult.available:
      return currentTheme().primary;
    case PrintResult.examining:
      return PRINT_EXAMINING_COLOR;
    case PrintResult.failed:
      return PRINT_FAILED_COLOR;
    default:
      return PRINT_NEUTRAL_COLOR;
  }
}

/** The order's preview images: the texts of `previews`, none when it is missing. */
export function printPreviews(order: PrintOrder): string[] {
  return Array.isArray(order.previews) ? order.previews.filter((p): p is string => typeof p === "string") : [];
}
