/*
 * Draws the three screens of printing a plan: the introduction, the plan choice and the preview of
 * the ordered pages. The introduction either orders its given plan or leads to the choice, which
 * orders the tapped one; both hand the order to `orderPlanPrint` with the session's home
 * controller. The preview takes its pages from that controller's current print and either sends
 * the order on or abandons it. The home controller may be absent, so each screen copes without it.
 */
import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { PREF_PRINT_ID } from "../app/preferences";
import { openPrintLandingPage } from "../app/small_actions";
import { Icon, materialIcon } from "../app/ui/icons";
import { PageTopBar } from "../app/ui/page_top_bar";
import { RetryingImage } from "../app/ui/retrying_image";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { currentMediaQuery } from "../app/ui/text_styles";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { useRouteArguments } from "../core/navigator_view";
import { printPreviews } from "./print_order";
import { finishPlanPrintPreview, isPrintId, orderPlanPrint, type PrintHome, printPageHooks } from "./print_tracking";
import "./print.css";

/** The home controller of the session, which the print screens act on. */
export function printHome(): PrintHome | undefined {
  // The hook is asked on each call, so the answer is the home of that moment; it is undefined
  // while no hook is set.
  return printPageHooks.home?.();
}

function safeAreaBottom(): number {
  // Gives 0 when no app controller is registered. Callers add it to a 12 px margin, so an inset of
  // 34 makes a bottom padding of 46.
  return container.maybeFind(AppController)?.screenInset.value ?? 0;
}

/** A close icon for the leading place of a top bar. */
export function CloseButton({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <button type="button" className="icon-button" aria-label={tr("app_close_action")} onClick={onClose}>
      <Icon icon={materialIcon(57706)} size={24} />
    </button>
  );
}

function BackButton(): ReactNode {
  return (
    <button type="button" className="icon-button" aria-label="back" onClick={() => navigation.back(ROOT_NAVIGATOR)}>
      <Icon icon={materialIcon(57490)} size={24} />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Introduction

/** The introduction's controller: the plan to print (when one was given) and the landing page it shows. */
export class PrintFlowController {
  /**
   * Empty until the landing page's address arrives; the introduction shows a blank frame meanwhile
   * and swaps in the iframe when this signal changes.
   */
  readonly landingUrl = signal("");
  constructor(readonly planId: string | undefined) {}
  onReady(): void {
    openPrintLandingPage({ load: (url) => (this.landingUrl.value = url) });
  }
}

export interface PrintIntroProps {
  /** The plan to print; without one the user chooses a plan. */
  readonly planId?: string;
  /** Closes the introduction (the sheet, or the page). */
  readonly close: () => void;
  /** Shown as a sheet: it closes before a page opens, which it would cover. */
  readonly sheet?: boolean;
}

/** The introduction: the print landing page, the history, and the button that starts printing. */
export function PrintIntroPage({ planId, close, sheet }: PrintIntroProps): ReactNode {
  useSignals();
  // The controller is tied to the plan: a different `planId` discards the registered one and puts
  // a new one in its place, so `flow` and the container agree. Other renders keep the same
  // controller and its loaded address.
  const flow = useMemo(() => {
    container.delete(PrintFlowController, { force: true });
    return container.put(PrintFlowController, new PrintFlowController(planId));
  }, [planId]);
  const side = pageHorizontalPadding(currentMediaQuery().width);
  const start = () => {
    // Closing comes first in both cases, so the introduction is gone before the plan choice or the
    // order opens anything. `flow` is held by this closure and stays usable after the page is
    // closed.
    close();
    // An empty id counts as no plan too, matching the button's label, which tests the same value.
    if (!flow.planId) {
      void navigation.toNamed("/print/select");
      return;
    }
    const home = printHome();
    // The order runs on by itself; nothing here waits for it. Without a home controller the tap
    // only closes the introduction.
    if (home) void orderPlanPrint(home, flow.planId);
  };
  return (
    <div className={`print-page print-intro${sheet ? " is-sheet" : ""}`}>
      <PageTopBar
        title={<span className="print-one-line">{tr("planprint_pr_title")}</span>}
        leading={<CloseButton onClose={close} />}
        actions={
          <button
            type="button"
            className="print-text-action"
            onClick={() => {
              // As a page the introduction stays in the stack, so going back from the history
              // returns to it; only the sheet is closed.
              if (sheet) close();
              void navigation.toNamed("/print/history", { arguments: { planId: flow.planId ?? "" } });
            }}
          >
            {tr("settings_planprint_history_label")}
          </button>
        }
      />
      {flow.landingUrl.value ? (
        <iframe className="print-landing-frame" title={tr("planprint_pr_title")} src={flow.landingUrl.value} />
      ) : (
        <div className="print-landing-frame" />
      )}
      <div className="print-intro-bottom" style={{ padding: `12px ${side}px ${12 + safeAreaBottom()}px` }}>
        <button type="button" className="print-round-button" onClick={start}>
          {tr(flow.planId ? "planprint_preview_action" : "planprint_start_action")}
        </button>
      </div>
    </div>
  );
}

/** The introduction as the route "/print/intro" or "/plan/landing" {planId}: closing it pops the page. */
export function PrintIntroRoute(): ReactNode {
  const args = useRouteArguments();
  // Route arguments are untyped; anything but a text is treated as no plan, which makes the button
  // lead to the plan choice.
  const planId = typeof args.planId === "string" ? args.planId : undefined;
  // The empty dependency list runs this cleanup when the route goes away, not when its arguments
  // change; `PrintIntroPage` itself handles a changed plan.
  useEffect(() => () => void container.delete(PrintFlowController, { force: true }), []);
  return <PrintIntroPage planId={planId} close={() => navigation.back(ROOT_NAVIGATOR)} />;
}

// ---------------------------------------------------------------------------------------------------------
// Plan choice

/** Grid columns of the plan choice: 3 on screens wider than 600, else 2. */
export function printGridColumns(width: number): number {
  // The limit itself belongs to the narrow side: 600 gives 2 columns, 601 gives 3.
  return width > 600 ? 3 : 2;
}

/** "/print/select": the user's plans; a tap goes back to the main screen and orders the plan. */
export function PrintSelectPage(): ReactNode {
  useSignals();
  const home = printHome();
  // The id serves as the list key and as the order's argument, so plans without a text id are left
  // out; the cast further down relies on this.
  const plans = (home?.plans.value ?? []).filter((plan) => typeof plan.id === "string");
  const media = currentMediaQuery();
  const side = pageHorizontalPadding(media.width);
  useEffect(() => {
    // With nothing to choose the page leaves by itself, on opening or when the last plan
    // disappears later. It is an effect because navigating during rendering would change state
    // mid-render.
    if (plans.length === 0) navigation.back(ROOT_NAVIGATOR);
  }, [plans.length]);
  return (
    <div className="print-page">
      <PageTopBar
        leading={<BackButton />}
        title={
          <span className="print-select-title">
            <span>{tr("planprint_select_title")}</span>
            <span className="print-select-hint">{tr("planprint_select_hint")}</span>
          </span>
        }
      />
      <div
        className="print-plan-grid"
        style={{
          gridTemplateColumns: `repeat(${printGridColumns(media.width)}, minmax(0, 1fr))`,
          padding: `12px ${side}px ${12 + safeAreaBottom()}px`,
        }}
      >
        {plans.map((plan) => {
          const planId = plan.id as string;
          const open = () => {
            // The stack is unwound before ordering, so pages the order opens are not removed by
            // this call.
            navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
            if (home) void orderPlanPrint(home, planId);
          };
          return (
            <div key={planId} className="print-plan-cell" data-plan={planId}>
              {printPageHooks.planCard?.(plan, open) ?? (
                <button type="button" onClick={open}>
                  {String(plan.displayName ?? "")}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Preview

/** The device's country, from its locale ("ja-JP" → "JP"). */
export function deviceCountry(): string {
  // Where no browser language is known the country falls back to Japan, so the preview shows no
  // notice about availability.
  const tag = typeof navigator !== "undefined" && navigator.language ? navigator.language : "ja-JP";
  // The second part is taken in upper case: "en_us" gives "US". A bare "en" has none and gives an
  // empty text, which the preview treats as outside Japan.
  return tag.split(/[-_]/)[1]?.toUpperCase() ?? "";
}

/** "/print/review" {printId}: the pages of the followed order; Next has its data sent. */
export function PrintReviewPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const printId = isPrintId(args.printId) ? args.printId : undefined;
  const home = printHome();
  const current = home?.currentPrint.value ?? {};
  // Pages show only while the home's current print is the one named in the route; for another
  // order, or an invalid id, the list stays empty rather than showing the wrong pages.
  const pages = printId !== undefined && current.printId === printId ? printPreviews(current) : [];
  const [sending, setSending] = useState(false);
  // Closing abandons the order on this device: it is no longer marked as in progress and its
  // stored id is removed. The removal is not awaited and its failure is swallowed, so the page
  // closes either way.
  const closePreview = () => {
    if (home) {
      home.printInProgress.value = false;
      home
        .preferences()
        ?.remove(PREF_PRINT_ID)
        .catch(() => {});
    }
    navigation.back(ROOT_NAVIGATOR);
  };
  const next = async () => {
    // Ignores a press without a valid id or while an earlier one is still being sent; the spinner
    // also replaces the button during that time.
    if (!printId || sending) return;
    setSending(true);
    try {
      await finishPlanPrintPreview(printId);
    } finally {
      // Runs after a failure as well, so the button returns and the user can press it again.
      setSending(false);
    }
  };
  return (
    <div className="print-page">
      <PageTopBar
        title={tr("planprint_preview_title")}
        leading={<CloseButton onClose={closePreview} />}
        actions={
          sending ? (
            <span className="app-spinner print-small-spinner" role="progressbar" />
          ) : (
            <button type="button" className="print-text-action" disabled={!printId} onClick={() => void next()}>
              {tr("app_next_action")}
            </button>
          )
        }
      />
      <div className="print-scroll">
        {deviceCountry() !== "JP" ? <p className="print-notice">{tr("planprint_preview_unavailable_label")}</p> : null}
        <div
          className="print-preview-list"
          style={{ padding: `0 ${pageHorizontalPadding()}px ${12 + safeAreaBottom()}px` }}
        >
          {pages.map((page, index) => (
            <RetryingImage key={page} className="print-preview-page" source={page} retries={2} alt={`${index + 1}`} />
          ))}
        </div>
      </div>
    </div>
  );
}
