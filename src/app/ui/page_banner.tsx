import { type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { container } from "../../core/container";
import { tr } from "../i18n/lookup";
import { ACCENT_COLOR } from "../theme";
import { styleCss, themeActionColour, themeTextStyleF } from "./text_styles";

/** What the page banner shows: nothing, a notice, a notice that reacts to a tap, one with a button, an error. */
export const BannerMode = {
  hidden: "hidden",
  text: "text",
  tap: "tap",
  button: "button",
  error: "error",
} as const;
export type BannerMode = (typeof BannerMode)[keyof typeof BannerMode];

export const BANNER_HEIGHT = 52;
/** How long a self-clearing banner text stays. */
export const BANNER_CLEAR_MS = 3000;

const doNothing = () => {};

/**
 * The one page banner of the app, raised by any controller: set message (and buttonLabel, textColour,
 * onTap as needed), then mode. Setting mode to `hidden` removes it.
 */
export class PageBannerController {
  readonly mode: Signal<BannerMode> = signal<BannerMode>(BannerMode.hidden);
  readonly message: Signal<string> = signal("");
  readonly buttonLabel: Signal<string> = signal("");
  readonly textColour: Signal<string> = signal(themeActionColour());
  readonly onTap: Signal<() => void> = signal(doNothing);
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  onInit(): void {
    this.initBannerController();
  }

  initBannerController(): void {
    this.mode.value = BannerMode.hidden;
    this.message.value = "";
    this.buttonLabel.value = "";
    this.textColour.value = themeActionColour();
    this.onTap.value = doNothing;
  }

  /**
   * Shows a message that clears itself after `durationMs` (3 s by default), unless something raised
   * another banner meanwhile.
   */
  showFor(message: string, options: { mode?: BannerMode; durationMs?: number } = {}): void {
    clearTimeout(this.clearTimer);
    this.message.value = message;
    const mode = options.mode ?? BannerMode.text;
    this.mode.value = mode;
    this.clearTimer = setTimeout(() => {
      if (this.message.peek() === message && this.mode.peek() === mode) this.mode.value = BannerMode.hidden;
    }, options.durationMs ?? BANNER_CLEAR_MS);
  }

  onClose(): void {
    clearTimeout(this.clearTimer);
  }
}

/** The registered banner controller; made and registered on first use only, so a raised banner survives. */
export function pageBannerController(): PageBannerController {
  return container.putIfAbsent(PageBannerController, () => new PageBannerController());
}

/** The banner bar for the controller's state; nothing while hidden. */
export function PageBanner({ controller }: { controller?: PageBannerController }): ReactNode {
  useSignals();
  const banner = controller ?? pageBannerController();
  const mode = banner.mode.value;
  if (mode === BannerMode.hidden) return null;
  const colour = banner.textColour.value;
  const body = styleCss(themeTextStyleF());
  const run = () => banner.onTap.peek()();
  const message = (
    <span className="page-banner-message" style={{ ...body, color: colour }}>
      {banner.message.value}
    </span>
  );
  if (mode === BannerMode.tap) {
    return (
      <button type="button" className="page-banner is-tap" data-mode={mode} onClick={run}>
        {message}
      </button>
    );
  }
  return (
    <div className="page-banner" data-mode={mode} role={mode === BannerMode.error ? "alert" : "status"}>
      {message}
      {mode === BannerMode.button ? (
        <>
          <span className="page-banner-rule" />
          <button type="button" className="page-banner-button" style={{ ...body, color: ACCENT_COLOR }} onClick={run}>
            {banner.buttonLabel.value}
          </button>
        </>
      ) : null}
      {mode === BannerMode.error ? (
        <>
          <span className="page-banner-rule" />
          <button
            type="button"
            className="page-banner-button"
            style={{ ...body, color: colour }}
            onClick={() => {
              banner.mode.value = BannerMode.hidden;
            }}
          >
            {tr("app_close_action")}
          </button>
        </>
      ) : null}
    </div>
  );
}

export interface BannerPageProps {
  /** Handed to the page frame: the page extends behind the top bar. */
  extendBody?: boolean;
  topBar?: ReactNode;
  /** Turns the page into a scrolling page with this header above the banner. */
  header?: ReactNode;
  /** Shown under the banner in the scrolling form. */
  footerHeader?: ReactNode;
  body: ReactNode;
  bottom?: ReactNode;
}

/** The header children of the scrolling form: the header, the banner slot, then the footer header. */
export function buildBannerPageChildren(
  banner: PageBannerController,
  header: ReactNode,
  footerHeader?: ReactNode,
): ReactNode[] {
  const shown = banner.mode.value !== BannerMode.hidden;
  return [
    <div key="header">{header}</div>,
    <div key="banner" className="banner-slot" style={{ height: shown ? BANNER_HEIGHT : 0 }}>
      <PageBanner controller={banner} />
    </div>,
    footerHeader ? <div key="footer">{footerHeader}</div> : null,
  ].filter(Boolean);
}

/** The page frame that screens use: top bar, banner under it, body, bottom element. */
export function BannerPage(props: BannerPageProps): ReactNode {
  useSignals();
  const banner = pageBannerController();
  let content: ReactNode;
  if (props.header) {
    content = (
      <div className="banner-page-scroll">
        {buildBannerPageChildren(banner, props.header, props.footerHeader)}
        <div className="banner-page-body">{props.body}</div>
      </div>
    );
  } else if (props.topBar) {
    content = (
      <div className="banner-page-column">
        <PageBanner controller={banner} />
        <div className="banner-page-body">{props.body}</div>
      </div>
    );
  } else {
    content = props.body;
  }
  return (
    <div className={`banner-page${props.extendBody ? " extends-body" : ""}`}>
      {props.topBar}
      <div className="banner-page-main">{content}</div>
      {props.bottom}
    </div>
  );
}
