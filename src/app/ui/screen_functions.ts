import type { Signal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { PaymentError, paymentService } from "../../platform/payment";
import { screenMetricsService } from "../../platform/screen_metrics";
import { type ShareResult, shareService } from "../../platform/share";
import { tr } from "../i18n/lookup";
import { errorText, showAlertDialog } from "./error_dialog";
import { measureText } from "./measure_text";
import { openOverlay } from "./overlays";
import { isLoadableImageSource } from "./retrying_image";
import { type AnimateOptions, EASE, type ScrollController } from "./scroll_controller";
import { themeTextStyleD } from "./text_styles";

/** The app's view size in logical pixels. */
export function screenSize(): { width: number; height: number } {
  const { width, height } = screenMetricsService().metrics.value;
  return { width, height };
}

export function screenWidth(): number {
  return screenSize().width;
}

export function screenHeight(): number {
  return screenSize().height;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The display name of a chat member: `members.<uid>.displayName` of the room's data, the "unknown" text
 * when the member has no name, nothing when the room data is missing or malformed.
 */
export function chatMemberDisplayName(room: { data?: unknown } | null | undefined, userId: string): string | undefined {
  const data = room?.data;
  if (!isRecord(data)) return undefined;
  const members = data.members;
  if (members !== undefined && !isRecord(members)) return undefined;
  const member = members?.[userId];
  const name = isRecord(member) ? member.displayName : undefined;
  return typeof name === "string" && name !== "" ? name : tr("app_unknown_title");
}

/** A notice dialog's state: the notice map and the height the dialog gets (set once). */
export interface NoticeDialogState {
  readonly notice: Readonly<Record<string, unknown>>;
  height?: number;
}

/** Sets the notice dialog's height: the picture's height at 70 % of the screen width plus the text and 48. */
export function sizeNoticeDialog(state: NoticeDialogState): void {
  if (state.height !== undefined) return;
  const width = screenWidth();
  const image = isRecord(state.notice.image) ? state.notice.image : {};
  const w = image.width;
  const h = image.height;
  const pictureHeight =
    typeof w === "number" && typeof h === "number" && w > 0 && Number.isFinite(h) ? (0.7 * width * h) / w : 0.7 * width;
  const content = typeof state.notice.content === "string" ? state.notice.content : "error";
  const text = measureText({ text: content, style: themeTextStyleD() }, 0.7 * width - 24);
  state.height = text.height + pictureHeight + 48;
}

/** Hands a text (and subject) to the platform's share sheet. */
export function shareText(text: string, subject?: string): Promise<ShareResult> {
  return shareService().share({ text, subject });
}

/** Switches the app lock off for an outside flow and on again afterwards. */
export interface AppLockSwitch {
  suspendAppLock(): void | Promise<void>;
  resumeAppLock(): void | Promise<void>;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes a picture to learn its size. */
export function decodePictureSize(source: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error("the picture could not be decoded"));
    image.src = source;
  });
}

/**
 * Learns the picture's size, then (when the opener is still shown) opens a transparent page built from
 * the picture and its size; completes with the page's result, nothing when the opener is gone or the
 * address is not one the app loads.
 */
export async function openPictureRoute(
  isMounted: () => boolean,
  source: string,
  build: (picture: { source: string; size: PictureSize }, close: (result?: unknown) => void) => ReactNode,
  decode: (source: string) => Promise<PictureSize> = decodePictureSize,
): Promise<unknown> {
  if (!isLoadableImageSource(source)) return undefined;
  const size = await decode(source);
  if (!isMounted()) return undefined;
  const handle = openOverlay({ kind: "page", render: (overlay) => build({ source, size }, (r) => overlay.close(r)) });
  return handle.closed;
}

/** An address whose bytes are fetched once and kept. */
export interface BytesHolder {
  readonly url: string;
  bytes?: Promise<Uint8Array>;
}

/** The bytes at the holder's address: fetched on the first call and kept; a failed fetch is not kept. */
export function fetchBytesOnce(
  holder: BytesHolder,
  fetcher: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<Uint8Array> {
  if (holder.bytes) return holder.bytes;
  const bytes = fetcher(holder.url).then(async (response) => {
    if (!response.ok) throw new Error(`fetching ${holder.url} failed: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  });
  holder.bytes = bytes;
  bytes.catch(() => {
    if (holder.bytes === bytes) holder.bytes = undefined;
  });
  return bytes;
}

/** Where a dragged item and the list's visible part are, in one coordinate system. */
export interface DragGeometry {
  readonly itemTop: number;
  readonly itemBottom: number;
  readonly viewTop: number;
  readonly viewBottom: number;
  /** The height of a header that covers the list's top. */
  readonly header: number;
}

/** One step's target offset while an item is dragged over an edge; nothing when the list stays. */
export function autoScrollTarget(
  scroll: Pick<ScrollController, "offset" | "maxScrollExtent">,
  g: DragGeometry,
): number | undefined {
  const clamp = (v: number) => Math.max(0, Math.min(scroll.maxScrollExtent, v));
  let target: number | undefined;
  if (g.itemBottom > g.viewBottom && scroll.offset < scroll.maxScrollExtent) {
    target = clamp(scroll.offset + (g.itemBottom - g.viewBottom) / 10);
  } else if (g.itemTop < g.viewTop + g.header && scroll.offset > 0) {
    target = clamp(scroll.offset - (g.viewTop + g.header - g.itemTop) / 10);
  }
  return target !== undefined && Math.abs(target - scroll.offset) >= 1 ? target : undefined;
}

export interface AutoScrollDrag {
  readonly scroll: ScrollController;
  geometry(): DragGeometry;
  isActive(): boolean;
  stepRunning?: boolean;
}

const AUTO_SCROLL_STEP: AnimateOptions = { durationMs: 14, curve: EASE };

/** Scrolls the list while the dragged item overlaps its top or bottom edge, step after step. */
export async function autoScrollWhileDragging(drag: AutoScrollDrag): Promise<void> {
  if (drag.stepRunning) return;
  while (drag.isActive()) {
    const target = autoScrollTarget(drag.scroll, drag.geometry());
    if (target === undefined) return;
    drag.stepRunning = true;
    try {
      await drag.scroll.animateTo(target, AUTO_SCROLL_STEP);
    } finally {
      drag.stepRunning = false;
    }
  }
}

/** A sliding panel with a range of positions. */
export interface PanelState {
  readonly min: number;
  readonly max: number;
  animateTo(position: number, options: AnimateOptions): Promise<void>;
}

/** Moves the panel to the position, clamped to its range, over 100 ms. */
export function animatePanelTo(panel: PanelState, position: number): Promise<void> {
  return panel.animateTo(Math.max(panel.min, Math.min(panel.max, position)), { durationMs: 100, curve: EASE });
}

/** The payment screen's state that a payment run touches. */
export interface CardPaymentScreen {
  readonly loading: Signal<boolean>;
}

export type CardPaymentResult = "completed" | "canceled" | "failed";

/**
 * Presents the prepared card-payment sheet with the app lock suspended, and restores the lock however
 * the sheet ends. Completed: back to "/main". Cancelled: silently. Failed: the error dialog.
 */
export async function runCardPayment(screen: CardPaymentScreen, appLock: AppLockSwitch): Promise<CardPaymentResult> {
  screen.loading.value = true;
  let outcome: CardPaymentResult;
  let failure: unknown;
  try {
    await appLock.suspendAppLock();
    try {
      outcome = await paymentService().presentPaymentSheet();
    } finally {
      await appLock.resumeAppLock();
    }
  } catch (error) {
    outcome = "failed";
    failure = error;
  }
  if (outcome === "completed") {
    navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
    return outcome;
  }
  screen.loading.value = false;
  if (outcome === "failed") {
    showAlertDialog({
      title: tr("app_error_title"),
      message: failure instanceof PaymentError ? failure.message : errorText(failure),
      actions: [{ label: tr("app_close_action"), isDefault: true }],
    });
  }
  return outcome;
}

/** The running task's proof of being inside a lock; a task hands it on to the tasks it starts. */
export interface SerialHandle {
  readonly lock: SerialLock;
}

/** Runs tasks one at a time, in the order they arrive. */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();
  private active: SerialHandle | null = null;

  /** Whether `handle` belongs to the task now running under this lock. */
  isRunning(handle: SerialHandle | undefined): boolean {
    return handle !== undefined && handle === this.active;
  }

  enqueue<T>(task: (handle: SerialHandle) => T | Promise<T>): Promise<T> {
    const run = async () => {
      const handle: SerialHandle = { lock: this };
      this.active = handle;
      try {
        return await task(handle);
      } finally {
        this.active = null;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Runs `task` under the lock, after every task that came before. A task started from inside a running
 * task passes that task's handle as `within` and runs at once.
 */
export function runSerialised<T>(
  lock: SerialLock,
  task: (handle: SerialHandle) => T | Promise<T>,
  within?: SerialHandle,
): Promise<T> {
  if (within && lock.isRunning(within)) return Promise.resolve().then(() => task(within));
  return lock.enqueue(task);
}
