import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { format } from "date-fns";
import { type ReactNode, useEffect, useMemo } from "react";
import { AppController } from "../app/app_controller";
import { appFunctions } from "../app/app_functions";
import { recordError } from "../app/crash_reporter";
import { dateFnsLocale } from "../app/date_format";
import { tr, trArgs } from "../app/i18n/lookup";
import { themeMode } from "../app/theme";
import { showErrorDialog } from "../app/ui/error_dialog";
import { PageTopBar } from "../app/ui/page_top_bar";
import { runCardPayment } from "../app/ui/screen_functions";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { showTopMessage } from "../app/ui/top_message";
import { backend } from "../backend/backend";
import type { Unsubscribe } from "../backend/ports";
import { Timestamp } from "../backend/values";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { useRouteArguments } from "../core/navigator_view";
import { clipboardService } from "../platform/clipboard";
import { paymentService } from "../platform/payment";
import { CloseButton } from "./print_flow_pages";
import { PrintResult, planPrintStatusOf, printErrorMessage } from "./print_order";
import { isPrintId, printPageHooks } from "./print_tracking";
import "./print.css";

export const MERCHANT_DISPLAY_NAME = "Fardwell Inc.";

// ---------------------------------------------------------------------------------------------------------
// Payment

/** The payment screen's controller: the order, the payment intent, and whether the sheet is ready or running. */
export class PrintPaymentController {
  readonly intent = signal("");
  readonly ready = signal(false);
  readonly loading = signal(false);
  constructor(readonly printId: string | undefined) {}
  onReady(): void {
    void createPrintPaymentIntent(this);
  }
}

/**
 * Prepares the payment sheet for the order: the server's payment intent, then the SDK's sheet with it. A
 * failure is only recorded; the pay button keeps waiting.
 */
export async function createPrintPaymentIntent(screen: PrintPaymentController): Promise<void> {
  if (!screen.printId) return;
  try {
    const { data } = await appFunctions().call("call-plan-print-paymentintent", { printId: screen.printId });
    if (typeof data.intent !== "string" || data.intent === "") throw new Error("no payment intent");
    screen.intent.value = data.intent;
    await paymentService().createPaymentSheet({
      paymentIntentClientSecret: data.intent,
      customerId: typeof data.customerId === "string" ? data.customerId : null,
      customerEphemeralKeySecret: typeof data.secret === "string" ? data.secret : null,
      merchantDisplayName: MERCHANT_DISPLAY_NAME,
      countryCode: "JP",
      style: themeMode.peek() === "dark" ? "alwaysDark" : "alwaysLight",
      billingEmail: backend().auth.currentUser.peek()?.email ?? "",
    });
    screen.ready.value = true;
  } catch (error) {
    void recordError(error, { reason: "print payment intent" });
  }
}

const NO_APP_LOCK = { suspendAppLock: () => {}, resumeAppLock: () => {} };

/** "/print/payment" {printId}: the data-sending fee and the pay button. */
export function PrintPaymentPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const printId = isPrintId(args.printId) ? args.printId : undefined;
  const screen = useMemo(() => {
    container.delete(PrintPaymentController, { force: true });
    return container.put(PrintPaymentController, new PrintPaymentController(printId));
  }, [printId]);
  useEffect(() => () => void container.delete(PrintPaymentController, { force: true }), []);
  const price = container.maybeFind(AppController)?.printPrice.value ?? "299";
  const loading = screen.loading.value;
  const ready = screen.ready.value;
  const pay = () => {
    const home = printPageHooks.home?.();
    void runCardPayment(screen, {
      suspendAppLock: async () => void (home ?? NO_APP_LOCK).suspendAppLock(),
      resumeAppLock: async () => void (home ?? NO_APP_LOCK).resumeAppLock(),
    });
  };
  return (
    <div className="print-page">
      <PageTopBar
        title={tr("planprint_purchase_title")}
        leading={loading ? null : <CloseButton onClose={() => navigation.back(ROOT_NAVIGATOR)} />}
      />
      <div className="print-scroll" style={{ padding: `12px ${pageHorizontalPadding()}px` }}>
        <section className="print-card">
          <p className="print-section-label">{tr("planprint_purchase_label")}</p>
          <p>{tr("planprint_purchase_content")}</p>
          <hr className="print-divider" />
          <p className="print-section-label">{tr("planprint_purchase_amount_label")}</p>
          <p className="print-amount">{trArgs("planprint_purchase_tax_label", [price])}</p>
        </section>
        <p className="print-hint">{tr("planprint_purchase_hint")}</p>
        <div className="print-pay-row">
          {loading ? (
            <span className="app-spinner print-small-spinner" role="progressbar" />
          ) : (
            <button type="button" className="print-pay-button" disabled={!ready} onClick={pay}>
              {tr(ready ? "planprint_purchase_action" : "app_loading_message")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Result

/** The result screen's controller: the order's latest data, live; `loaded` once the first snapshot came. */
export class PrintResultController {
  readonly order = signal<Readonly<Record<string, unknown>>>({});
  readonly loaded = signal(false);
  private stop: Unsubscribe | undefined;
  constructor(readonly printId: string | undefined) {}
  onReady(): void {
    const uid = backend().auth.currentUser.peek()?.uid;
    if (!uid || !this.printId) {
      this.loaded.value = true;
      return;
    }
    this.stop = backend().documents.watchDoc(
      `users/${uid}/planprints/${this.printId}`,
      (snapshot) => {
        this.order.value = snapshot.data() ?? {};
        this.loaded.value = true;
      },
      (error) => {
        this.loaded.value = true;
        void recordError(error, { reason: "print result watch" });
      },
    );
  }
  onClose(): void {
    this.stop?.();
  }
}

/** The validity of the user number: the full date, a blank and the time, in Japanese formatting. */
export function userCodeLimitText(limitTime: unknown): string {
  if (!(limitTime instanceof Timestamp)) return tr("app_unknown_title");
  const pattern = `${tr("app_date_full_label_format")} ${tr("app_time_label_format")}`;
  try {
    return format(limitTime.toDate(), pattern, { locale: dateFnsLocale("ja_JP") });
  } catch {
    return tr("app_unknown_title");
  }
}

/** Copies the user number; a refused copy says so instead of claiming success. */
export async function copyUserCode(userCode: string): Promise<boolean> {
  try {
    await clipboardService().writeText(userCode);
  } catch (error) {
    void recordError(error, { reason: "user number copy" });
    showErrorDialog(tr("planprint_copy_failed_message"));
    return false;
  }
  showTopMessage(tr("app_clipboard_copied_message"), userCode);
  return true;
}

/** "/print/result" {printId}: the user number to enter at the store's machine, once the data is sent. */
export function PrintResultPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const printId = isPrintId(args.printId) ? args.printId : undefined;
  const screen = useMemo(() => {
    container.delete(PrintResultController, { force: true });
    return container.put(PrintResultController, new PrintResultController(printId));
  }, [printId]);
  useEffect(() => () => void container.delete(PrintResultController, { force: true }), []);
  const order = screen.order.value;
  const status = planPrintStatusOf(order);
  let body: ReactNode;
  if (!screen.loaded.value) {
    body = <span className="app-spinner" role="progressbar" />;
  } else if (status === PrintResult.failed) {
    body = <p className="print-centre-text">{printErrorMessage(order) ?? tr("app_unknown_error_message")}</p>;
  } else if (status !== PrintResult.available) {
    body = <span className="app-spinner" role="progressbar" />;
  } else {
    const userCode = typeof order.userCode === "string" ? order.userCode : "";
    body = (
      <section className="print-card print-result-card">
        <p>{tr("planprint_confirmation_number_label")}</p>
        <p className="print-user-code" data-testid="print-user-code">
          {userCode}
        </p>
        <p>{trArgs("planprint_confirmation_number2_label", [userCodeLimitText(order.limitTime)])}</p>
        <p className="print-result-howto">{tr("planprint_confirmation_number3_label")}</p>
        <button type="button" className="print-pay-button" onClick={() => void copyUserCode(userCode)}>
          {tr("planprint_confirmation_number_copy_label")}
        </button>
      </section>
    );
  }
  return (
    <div className="print-page">
      <PageTopBar
        title={tr("planprint_complete_title")}
        leading={<CloseButton onClose={() => navigation.back(ROOT_NAVIGATOR)} />}
      />
      <div className="print-scroll print-result-body" style={{ padding: `12px ${pageHorizontalPadding()}px` }}>
        {body}
      </div>
    </div>
  );
}
