import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatFullDateLabel } from "../app/date_labels";
import { tr } from "../app/i18n/lookup";
import { smallThumbnailUrl } from "../app/storage_urls";
import { FONT_FAMILY } from "../app/theme";
import { appIcon, Icon, type IconData } from "../app/ui/icons";
import { measureText } from "../app/ui/measure_text";
import { openOverlay } from "../app/ui/overlays";
import { isLoadableImageSource } from "../app/ui/retrying_image";
import { currentMediaQuery } from "../app/ui/text_styles";
import { backend } from "../backend/backend";
import logoUrl from "./assets/logo.svg";
import { memberCount, type PlanMap, planInProgress, sharesLocation } from "./plan_map";
import "./plans.css";

/** Our icon font's glyphs on the card. */
const ICON_LOCKED = appIcon(59421);
const ICON_MEMBERS = appIcon(59423);
const ICON_MENU = appIcon(59425);
const ICON_LOCATION = appIcon(61732);

export const TITLE_FONT_SIZE = 14;
const TITLE_STYLE = { fontSize: TITLE_FONT_SIZE, fontWeight: 700, fontFamily: FONT_FAMILY };
export const MARQUEE_SPEED = 30;
export const MARQUEE_PAUSE_MS = 1500;
export const LONG_PRESS_MS = 500;

export interface PlanCardMenuItem {
  readonly icon: IconData;
  readonly label: string;
  readonly action: () => void;
}

export interface PlanCardProps {
  readonly plan: PlanMap;
  /** Runs on tap. */
  readonly onOpen: () => void;
  /** Runs on a long press. */
  readonly onSecondOpen?: () => void;
  readonly menuItems?: readonly PlanCardMenuItem[];
}

/** The public address of the plan's small cover thumbnail, when it is one the page may load. */
function coverAddress(icon: unknown): string | undefined {
  const address = smallThumbnailUrl(icon);
  return isLoadableImageSource(address) ? address : undefined;
}

/** The title's width on a card in the two-column grid. */
export function cardTitleWidth(screenWidth: number): number {
  return (screenWidth - 36) / 2 - 16;
}

/** Whether the title overflows one line at the title width. */
export function titleScrolls(title: string, width: number): boolean {
  const size = measureText({ text: title, style: TITLE_STYLE }, Number.POSITIVE_INFINITY);
  return size.width > width;
}

/** The title scrolling leftwards at 30 px/s, a third of the width apart, pausing 1.5 s after each round. */
function Marquee({ text, width }: { text: string; width: number }): ReactNode {
  const track = useRef<HTMLSpanElement>(null);
  const textWidth = measureText({ text, style: TITLE_STYLE }, Number.POSITIVE_INFINITY).width;
  const gap = width / 3;
  useEffect(() => {
    const element = track.current;
    if (!element || typeof element.animate !== "function") return;
    const distance = textWidth + gap;
    const travelMs = (distance / MARQUEE_SPEED) * 1000;
    const total = travelMs + MARQUEE_PAUSE_MS;
    const animation = element.animate(
      [
        { transform: "translateX(0)", offset: 0 },
        { transform: `translateX(${-distance}px)`, offset: travelMs / total },
        { transform: `translateX(${-distance}px)`, offset: 1 },
      ],
      { duration: total, iterations: Number.POSITIVE_INFINITY, easing: "linear" },
    );
    return () => animation.cancel();
  }, [textWidth, gap]);
  return (
    <span className="plan-card-marquee">
      <span ref={track} className="plan-card-marquee-track" style={{ gap }}>
        <span>{text}</span>
        <span aria-hidden="true">{text}</span>
      </span>
    </span>
  );
}

function openCardMenu(anchor: HTMLElement, items: readonly PlanCardMenuItem[]): void {
  const box = anchor.getBoundingClientRect();
  openOverlay<number>({
    kind: "dialog",
    label: "menu",
    render: (handle) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes the menu
      // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it (overlay host)
      <div className="plan-card-menu-barrier" onClick={() => handle.close()}>
        <div
          className="plan-card-menu"
          role="menu"
          style={{ top: box.bottom + 4, right: Math.max(8, window.innerWidth - box.right) }}
        >
          {items.map((item, index) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              data-autofocus={index === 0 ? "" : undefined}
              onClick={(event) => {
                event.stopPropagation();
                handle.close();
                item.action();
              }}
            >
              <Icon icon={item.icon} size={20} />
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
  });
}

/** One plan in the plan grid: cover, badges, name and period, with a press effect and a menu. */
export function PlanCard({ plan, onOpen, onSecondOpen, menuItems = [] }: PlanCardProps): ReactNode {
  useSignals();
  const [pressed, setPressed] = useState(false);
  // The cover address that failed to load: the card shows the logo instead of a broken picture.
  const [failedCover, setFailedCover] = useState<string>();
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const user = backend().auth.currentUser.value;
  const width = currentMediaQuery().width;
  if (!user) return <div className="plan-card-empty" />;
  if (typeof plan.id !== "string") {
    return (
      <div className="plan-card-loading" aria-busy="true">
        <span className="app-spinner plan-card-spinner" role="progressbar" />
      </div>
    );
  }
  const planId = plan.id;
  const title = typeof plan.displayName === "string" ? plan.displayName : tr("app_unset_title");
  const titleWidth = cardTitleWidth(width);
  const scrolling = titleScrolls(title, titleWidth);
  const address = coverAddress(plan.icon);
  const cover = address !== failedCover ? address : undefined;
  const members = memberCount(plan);
  const sharing = sharesLocation(plan, user.uid);
  const inProgress = planInProgress(plan);

  const clearTimer = () => {
    if (longPress.current.timer !== null) clearTimeout(longPress.current.timer);
    longPress.current.timer = null;
  };
  const down = () => {
    setPressed(true);
    longPress.current.fired = false;
    clearTimer();
    longPress.current.timer = setTimeout(() => {
      longPress.current.timer = null;
      longPress.current.fired = true;
      setPressed(false);
      onSecondOpen?.();
    }, LONG_PRESS_MS);
  };
  const cancel = () => {
    clearTimer();
    setPressed(false);
  };

  return (
    <div className={`plan-card${pressed ? " is-pressed" : ""}`} data-plan-id={planId}>
      <button
        type="button"
        className="plan-card-body"
        aria-label={title}
        onPointerDown={down}
        onPointerUp={clearTimer}
        onPointerCancel={cancel}
        onPointerLeave={cancel}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          clearTimer();
          setPressed(false);
          if (longPress.current.fired) {
            longPress.current.fired = false;
            return;
          }
          onOpen();
        }}
      >
        <div className="plan-card-upper">
          <div className="plan-card-cover" style={{ viewTransitionName: `image-${planId}` }}>
            {cover ? (
              <img src={cover} alt="" className="plan-card-cover-image" onError={() => setFailedCover(cover)} />
            ) : (
              <img src={logoUrl} alt="" className="plan-card-logo" />
            )}
          </div>
          {members > 1 ? (
            <span className="plan-card-pill plan-card-members">
              <Icon icon={ICON_MEMBERS} size={12} color="#FFFFFF" />
              <span>{members}</span>
            </span>
          ) : null}
          {plan.editButton !== true ? (
            <span className="plan-card-dot plan-card-locked" title="locked">
              <Icon icon={ICON_LOCKED} size={12} color="#FFFFFF" />
            </span>
          ) : null}
          {sharing ? (
            inProgress ? (
              <span className="plan-card-pill plan-card-location is-on">
                <Icon icon={ICON_LOCATION} size={12} color="var(--color-accent)" />
                <span>ON</span>
              </span>
            ) : (
              <span className="plan-card-dot plan-card-location">
                <Icon icon={ICON_LOCATION} size={12} color="#9B9B9B" />
              </span>
            )
          ) : null}
        </div>
        <div className="plan-card-lower">
          <span className="plan-card-title" style={{ width: titleWidth }}>
            {scrolling ? <Marquee text={title} width={titleWidth} /> : title}
          </span>
          <span className="plan-card-space-2" />
          <span className="plan-card-start">{formatFullDateLabel(plan.startDate)}</span>
          <span className="plan-card-space-1" />
          <span className="plan-card-end">~{formatFullDateLabel(plan.endDate)}</span>
        </div>
      </button>
      {menuItems.length > 0 ? (
        <button
          type="button"
          className="plan-card-menu-button"
          aria-label={tr("app_menu_label")}
          aria-haspopup="menu"
          onClick={(event) => openCardMenu(event.currentTarget, menuItems)}
        >
          <Icon icon={ICON_MENU} size={16} color="#FFFFFF" />
        </button>
      ) : null}
    </div>
  );
}
