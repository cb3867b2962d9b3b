import type { Signal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { appFunctions } from "../app/app_functions";
import { recordError } from "../app/crash_reporter";
import { tr } from "../app/i18n/lookup";
import { PREF_PRINT_ID, type PreferenceStore } from "../app/preferences";
import { deviceType, planPrintPath } from "../app/session_service";
import { showAlertDialog } from "../app/ui/error_dialog";
import { BannerMode, pageBannerController } from "../app/ui/page_banner";
import { backend } from "../backend/backend";
import { BackendError } from "../backend/errors";
import type { Unsubscribe } from "../backend/ports";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { deviceInfoService } from "../platform/device_info";
import { screenMetricsService } from "../platform/screen_metrics";

/**
 * The print order the session follows, kept on the home controller: started here, followed live through its
 * document, and shown in the page banner of the main screens. This module is small and loaded at start, so a
 * pending order resumes without the print screens.
 */

/** The home controller's print fields, as the tracking uses them. */
export interface PrintTrackingHost {
  readonly printInProgress: Signal<boolean>;
  readonly currentPrint: Signal<Readonly<Record<string, unknown>>>;
  printSubscription: Unsubscribe | undefined;
  preferences(): PreferenceStore | undefined;
}

/** The home controller as the print screens use it: the print fields, the plan list and the app lock. */
export interface PrintHome extends PrintTrackingHost {
  readonly plans: Signal<readonly Readonly<Record<string, unknown>>[]>;
  suspendAppLock(): unknown;
  resumeAppLock(): unknown;
}

/** What the main screen hands the print screens: its home controller and the plan card of the plan choice. */
export const printPageHooks: {
  home?: () => PrintHome | undefined;
  planCard?: (plan: Readonly<Record<string, unknown>>, onOpen: () => void) => ReactNode;
} = {};

/** Order ids as the backend makes them. */
const PRINT_ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

export function isPrintId(value: unknown): value is string {
  return typeof value === "string" && PRINT_ID_FORM.test(value);
}

function signedInUid(): string | undefined {
  return backend().auth.currentUser.peek()?.uid;
}

function forgetPendingPrint(home: PrintTrackingHost): void {
  home
    .preferences()
    ?.remove(PREF_PRINT_ID)
    .catch((error: unknown) => void recordError(error, { reason: "print order preference" }));
}

function stopFollowing(home: PrintTrackingHost): void {
  home.printSubscription?.();
  home.printSubscription = undefined;
}

/**
 * Aborts the followed order: stops following it, clears the in-progress flag, takes its id from the current
 * order or else from the pending-order preference, removes that preference and marks the order `canceled`.
 */
export function cancelPlanPrint(home: PrintTrackingHost): void {
  stopFollowing(home);
  home.printInProgress.value = false;
  const held = home.currentPrint.peek().printId;
  const printId = typeof held === "string" ? held : home.preferences()?.getString(PREF_PRINT_ID);
  forgetPendingPrint(home);
  const uid = signedInUid();
  if (!isPrintId(printId) || !uid) return;
  backend()
    .documents.updateDoc(planPrintPath(uid, printId), { canceled: true })
    .catch((error: unknown) => void recordError(error, { reason: "print cancel" }));
}

/** The dialog of the banner's abort button: abort hides the banner and cancels the order. */
export function showPrintAbortDialog(home: PrintTrackingHost, afterAbort?: () => void): void {
  showAlertDialog({
    title: "",
    message: tr("planprint_abort_label"),
    actions: [
      {
        label: tr("app_abort_action"),
        destructive: true,
        onPress: () => {
          pageBannerController().mode.value = BannerMode.hidden;
          cancelPlanPrint(home);
          afterAbort?.();
        },
      },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}

function showBannerError(message: string | undefined): void {
  const banner = pageBannerController();
  banner.message.value = message || tr("planprint_error_process_label");
  banner.mode.value = BannerMode.error;
}

function errorMessageOf(data: Readonly<Record<string, unknown>>): string | undefined {
  const error = data.error;
  const message = typeof error === "object" && error !== null ? (error as Record<string, unknown>).message : undefined;
  return typeof message === "string" ? message : undefined;
}

/** Follows an order's document and shows its stage in the banner; a finished order opens the result. */
export function watchPlanPrint(home: PrintTrackingHost, printId: string): void {
  stopFollowing(home);
  const uid = signedInUid();
  if (!uid || !isPrintId(printId)) return;
  const banner = pageBannerController();
  home.printInProgress.value = true;
  home.printSubscription = backend().documents.watchDoc(
    planPrintPath(uid, printId),
    (snapshot) => {
      const data = snapshot.data();
      if (!data) return;
      home.currentPrint.value = { ...data };
      switch (data.status) {
        case "requested":
        case "preparing":
          banner.message.value = tr("planprint_processing_label");
          banner.buttonLabel.value = tr("app_abort_action");
          banner.onTap.value = () => showPrintAbortDialog(home);
          banner.mode.value = BannerMode.button;
          break;
        case "ready":
          if (!home.printInProgress.peek()) break;
          banner.message.value = tr("planprint_completed_label");
          banner.onTap.value = () => {
            banner.mode.value = BannerMode.hidden;
            void navigation.toNamed("/print/review", { arguments: { printId } });
          };
          banner.mode.value = BannerMode.tap;
          break;
        case "finished":
          home.printInProgress.value = false;
          stopFollowing(home);
          forgetPendingPrint(home);
          banner.mode.value = BannerMode.hidden;
          void navigation.toNamed("/print/result", { arguments: { printId } });
          break;
        case "error":
          home.printInProgress.value = false;
          stopFollowing(home);
          forgetPendingPrint(home);
          showBannerError(errorMessageOf(data));
          break;
        default:
          break;
      }
    },
    (error) => void recordError(error, { reason: "print order watch" }),
  );
}

/** The device as the print start describes it: screen size in physical pixels, platform, system and model. */
export async function printClient(): Promise<Record<string, unknown>> {
  const metrics = screenMetricsService().metrics.peek();
  const device = await deviceInfoService().info();
  return {
    width: metrics.width * metrics.devicePixelRatio,
    height: metrics.height * metrics.devicePixelRatio,
    type: deviceType(),
    os: device.osVersion,
    brand: device.manufacturer,
    model: device.model,
  };
}

/** Starts an order of the plan as a booklet; ignored while one is in progress. */
export async function orderPlanPrint(home: PrintTrackingHost, planId: string): Promise<void> {
  if (home.printInProgress.peek()) return;
  home.printInProgress.value = true;
  showAlertDialog({
    title: "",
    message: tr("planprint_done_content"),
    actions: [{ label: tr("app_ok_action"), isDefault: true }],
  });
  const banner = pageBannerController();
  try {
    const client = await printClient();
    banner.message.value = tr("planprint_processing_label");
    banner.mode.value = BannerMode.text;
    const { data } = await appFunctions().call("call-plan-print-start", { planId, design: "default", client });
    const printId = data.printId;
    if (!isPrintId(printId)) {
      showBannerError(typeof data.message === "string" ? data.message : undefined);
      home.printInProgress.value = false;
      return;
    }
    watchPlanPrint(home, printId);
    await home.preferences()?.setString(PREF_PRINT_ID, printId);
  } catch (error) {
    stopFollowing(home);
    home.printInProgress.value = false;
    forgetPendingPrint(home);
    showBannerError(undefined);
    void recordError(error, { reason: "print start" });
  }
}

/** Why the server refused to send an order's data, from the refusal's details. */
export function finishRefusal(error: unknown): string | undefined {
  if (!(error instanceof BackendError) || error.code !== "failed-precondition") return undefined;
  const details = error.details;
  const reason =
    typeof details === "object" && details !== null ? (details as Record<string, unknown>).reason : undefined;
  return typeof reason === "string" ? reason : undefined;
}

/** The translated text of a refused send or payment. */
export function printRefusalText(error: unknown): string {
  switch (finishRefusal(error)) {
    case "canceled":
      return tr("planprint_status_canceled_long_message");
    case "aborted":
      return tr("planprint_status_aborted_long_message");
    case "not-ready":
      return tr("planprint_status_progress_long_message");
    default:
      return tr("planprint_error_process_label");
  }
}

/**
 * The preview's Next: asks the server to send the order's data. When the data-sending fee is still due the
 * server refuses and the payment screen opens in place of the preview; sent, the app returns to "/main" and the
 * followed order opens the result.
 */
export async function finishPlanPrintPreview(printId: string): Promise<"sent" | "payment" | "failed"> {
  try {
    await appFunctions().call("call-plan-print-finish", { printId });
  } catch (error) {
    if (finishRefusal(error) === "payment-required") {
      void navigation.offNamed("/print/payment", { arguments: { printId } });
      return "payment";
    }
    void recordError(error, { reason: "print finish" });
    showAlertDialog({
      title: tr("app_error_title"),
      message: printRefusalText(error),
      actions: [{ label: tr("app_close_action"), isDefault: true }],
    });
    return "failed";
  }
  navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
  return "sent";
}
