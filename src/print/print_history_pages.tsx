import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo } from "react";
import { recordError } from "../app/crash_reporter";
import { formatDateLabel } from "../app/date_labels";
import { tr } from "../app/i18n/lookup";
import { appIcon, Icon, materialIcon } from "../app/ui/icons";
import { PageTopBar } from "../app/ui/page_top_bar";
import { RetryingImage } from "../app/ui/retrying_image";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { backend } from "../backend/backend";
import type { Unsubscribe } from "../backend/ports";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { useRouteArguments } from "../core/navigator_view";
import emptyPrintUrl from "./assets/empty_print.svg";
import { CloseButton } from "./print_flow_pages";
import {
  PRINT_PREVIEW_WINDOW_MS,
  type PrintOrder,
  PrintResult,
  planPrintStatusOf,
  planPrintsPath,
  printErrorMessage,
  printPreviews,
  printStatusColor,
  printStatusLongText,
  printStatusShortText,
} from "./print_order";
import { isPrintId } from "./print_tracking";
import "./print.css";

// ---------------------------------------------------------------------------------------------------------
// History

/** The history's controller: the user's orders, newest first, live. */
export class PrintHistoryController {
  readonly orders = signal<readonly PrintOrder[]>([]);
  readonly loaded = signal(false);
  private stop: Unsubscribe | undefined;
  onReady(): void {
    const uid = backend().auth.currentUser.peek()?.uid;
    if (!uid) return;
    this.stop = backend().documents.watchQuery(
      { collection: planPrintsPath(uid), orderBy: [{ field: "createAt", direction: "desc" }] },
      (snapshot) => {
        this.orders.value = snapshot.docs.map((doc) => doc.data() ?? {});
        this.loaded.value = true;
      },
      (error) => void recordError(error, { reason: "print history" }),
    );
  }
  onClose(): void {
    this.stop?.();
  }
}

function openDetail(order: PrintOrder): void {
  void navigation.toNamed("print/detail", { arguments: { pdf: order } });
}

/** "/print/history": the user's print orders with their name and short status. */
export function PrintHistoryPage(): ReactNode {
  useSignals();
  const history = useMemo(() => {
    container.delete(PrintHistoryController, { force: true });
    return container.put(PrintHistoryController, new PrintHistoryController());
  }, []);
  useEffect(() => () => void container.delete(PrintHistoryController, { force: true }), []);
  let body: ReactNode;
  if (!history.loaded.value) {
    body = <span className="app-spinner" role="progressbar" />;
  } else if (history.orders.value.length === 0) {
    body = (
      <div className="print-empty">
        <img src={emptyPrintUrl} alt="" />
        <p>{tr("planprint_empty_title")}</p>
      </div>
    );
  } else {
    body = (
      <ul className="print-history-list" style={{ padding: `12px ${pageHorizontalPadding()}px` }}>
        {history.orders.value.map((order, index) => (
          <li key={typeof order.printId === "string" ? order.printId : index}>
            <button type="button" className="print-card print-history-row" onClick={() => openDetail(order)}>
              <span className="print-section-label">{tr("settings_planprint_history_name_label")}</span>
              <span className="print-history-line">
                <span className="print-history-title">{String(order.title ?? "")}</span>
                <span className="print-history-status" style={{ color: printStatusColor(order) }}>
                  {printStatusShortText(order)}
                </span>
                <Icon icon={appIcon(0xf054)} size={12} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className="print-page">
      <PageTopBar
        title={tr("planprint_history_title")}
        leading={<CloseButton onClose={() => navigation.back(ROOT_NAVIGATOR)} />}
      />
      <div className="print-scroll print-history-body">{body}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Detail

const DAY_MS = PRINT_PREVIEW_WINDOW_MS;
/** Rows whose value wraps under the label. */
const WIDE_ROWS: ReadonlySet<string> = new Set([
  "settings_planprint_history_state_label",
  "settings_planprint_history_other_label",
]);

function Row({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }): ReactNode {
  return (
    <div className={`print-detail-row${wide ? " is-wide" : ""}`}>
      <span className="print-detail-label">{tr(label)}</span>
      <span className="print-detail-value">{children}</span>
    </div>
  );
}

/** The rows of an order's detail, as label keys and texts. */
export function printDetailRows(order: PrintOrder, now?: number): [string, string][] {
  const unknown = tr("app_unknown_title");
  const status = planPrintStatusOf(order, now);
  const rows: [string, string][] = [
    ["settings_planprint_history_name_label", typeof order.title === "string" ? order.title : unknown],
    ["settings_planprint_history_created_date_label", formatDateLabel(order.createAt) ?? unknown],
    ["settings_planprint_history_deadline_date_label", formatDateLabel(order.createAt, DAY_MS) ?? unknown],
    [
      "settings_planprint_history_expire_label",
      status === PrintResult.available
        ? tr("settings_planprint_history_paid_date_label")
        : (formatDateLabel(order.limitTime, 0, DAY_MS) ?? unknown),
    ],
    ["settings_planprint_history_state_label", printStatusLongText(order, now)],
  ];
  const message = printErrorMessage(order);
  if (message) rows.push(["settings_planprint_history_other_label", message]);
  return rows;
}

/** "print/detail" {pdf: the order}: dates, the long status, a failure note, a preview and the next step. */
export function PrintDetailPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const order: PrintOrder = typeof args.pdf === "object" && args.pdf !== null ? (args.pdf as PrintOrder) : {};
  const status = planPrintStatusOf(order);
  const printId = isPrintId(order.printId) ? order.printId : undefined;
  const thumbnail = printPreviews(order)[0];
  const rows = printDetailRows(order);
  return (
    <div className="print-page">
      <PageTopBar
        title={tr("plan_setting_name_label")}
        leading={<CloseButton onClose={() => navigation.back(ROOT_NAVIGATOR)} />}
      />
      <div className="print-scroll">
        {rows.map(([label, value]) => (
          <Row key={label} label={label} wide={WIDE_ROWS.has(label)}>
            {value}
          </Row>
        ))}
        {thumbnail ? (
          <Row label="settings_planprint_history_thumbnail_label" wide>
            <RetryingImage className="print-detail-thumbnail" source={thumbnail} retries={1} />
          </Row>
        ) : null}
        {printId && status === PrintResult.examining ? (
          <div className="print-detail-action">
            <button
              type="button"
              className="print-round-button"
              onClick={() => void navigation.toNamed("/print/payment", { arguments: { printId } })}
            >
              <Icon icon={materialIcon(0xe695)} size={14} color="#FFFFFF" />
              {tr("planprint_payment_title")}
            </button>
          </div>
        ) : null}
        {printId && status === PrintResult.available ? (
          <div className="print-detail-action">
            <button
              type="button"
              className="print-round-button"
              onClick={() => void navigation.toNamed("/print/result", { arguments: { printId } })}
            >
              <Icon icon={materialIcon(0xe695)} size={14} color="var(--color-primary)" />
              {tr("planprint_show_done_title")}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
