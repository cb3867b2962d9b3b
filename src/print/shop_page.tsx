import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { FeatureCard } from "../account/feature_card";
import { AppController } from "../app/app_controller";
import { currentLocale, tr } from "../app/i18n/lookup";
import { buildSettings } from "../app/settings";
import { openAdaptiveSheet } from "../app/ui/adaptive_sheet";
import networkPrintUrl from "../app/ui/assets/network_print.svg";
import { appIcon, materialIcon } from "../app/ui/icons";
import { PageTopBar } from "../app/ui/page_top_bar";
import { RouteButton } from "../app/ui/route_button";
import { pageHorizontalPadding } from "../app/ui/section_box";
import { container } from "../core/container";
import { urlOpener } from "../platform/url_opener";
import printLogoUrl from "./assets/print_logo.svg";
import { PrintFlowController, PrintIntroPage, printHome } from "./print_flow_pages";
import { showPrintAbortDialog } from "./print_tracking";
import "./print.css";

/** The main tab bar's height, which the shop's list clears. */
const TAB_BAR_HEIGHT = 56;

/** Opens the introduction as the sheet "/plan/landing"; its controller goes when the sheet closes. */
export function openPrintLandingSheet(planId?: string): Promise<unknown> {
  return openAdaptiveSheet({
    arguments: planId ? { planId } : {},
    label: "/plan/landing",
    content: (close) => <PrintIntroPage planId={planId} close={() => close()} sheet />,
  }).finally(() => {
    container.delete(PrintFlowController, { force: true });
  });
}

/** The shop's plan-print entry: the introduction, after asking to abort an order that is being made. */
export function openPrintLanding(): void {
  const home = printHome();
  if (home?.printInProgress.peek()) {
    showPrintAbortDialog(home, () => void openPrintLandingSheet());
    return;
  }
  void openPrintLandingSheet();
}

/** The shop's entry of plan printing. */
export function PlanPrintCard({ onTap = openPrintLanding }: { onTap?: () => void }): ReactNode {
  return (
    <FeatureCard
      onTap={onTap}
      logo={printLogoUrl}
      title={tr("shop_planprint_title")}
      subtitle={tr("shop_planprint_content")}
      picture={networkPrintUrl}
      logoHeight={56}
    />
  );
}

/** Whether the partner's offer is shown: on a Japanese device, when its name and link are set. */
export function showsPartnerOffer(locale: string = currentLocale.value): boolean {
  const partner = buildSettings.shopPartner;
  return locale.replaceAll("_", "-") === "ja-JP" && partner.name !== "" && partner.url !== "";
}

/** The shop tab's first page: the offers. */
export function ShopPage(): ReactNode {
  useSignals();
  const inset = container.maybeFind(AppController)?.screenInset.value ?? 0;
  const side = pageHorizontalPadding();
  const partner = buildSettings.shopPartner;
  return (
    <div className="print-page shop-page">
      <PageTopBar
        title={tr("shop_title")}
        centreTitle
        leading={<RouteButton route="/settings" label="settings" icon={materialIcon(0xf36e)} />}
        actions={<RouteButton route="/notifications" label="notifications" icon={appIcon(0xe816)} />}
      />
      <div
        className="print-scroll shop-list"
        style={{ padding: `12px ${side}px ${12 + inset + TAB_BAR_HEIGHT + 12}px` }}
      >
        <PlanPrintCard />
        {showsPartnerOffer() ? (
          <FeatureCard
            onTap={() => void urlOpener().open(partner.url)}
            logo={partner.logo}
            title={partner.name}
            subtitle={partner.text}
            picture={partner.picture}
            logoHeight={20}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The print offer sheet: its text, the plan-print entry and a start button. */
export function PrintOfferSheet({ text, close }: { text: string; close: () => void }): ReactNode {
  const start = () => {
    close();
    openPrintLanding();
  };
  return (
    <div className="print-offer-sheet">
      <p className="print-offer-text">{text}</p>
      <PlanPrintCard onTap={start} />
      <button type="button" className="print-round-button" onClick={start}>
        {tr("planprint_start_action")}
      </button>
    </div>
  );
}
