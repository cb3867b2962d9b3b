/*
 * Draws the open schedule item: the plan's map with its pins, two buttons over it, and a sheet
 * whose carousel has a page for each row. The controller is registered before the stage is
 * mounted, so the map and the sheet first render with their page, height and camera target in
 * place. State then flows through the controller's signals: the carousel reports the selected page
 * to it, and a drag writes the sheet's size. A pin tap goes the other way, through the module's
 * `pagerJump` into the carousel. The lower part turns a row's untyped fields into sections, links
 * and images.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { useDrag } from "@use-gesture/react";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { canonicalLanguage } from "../app/country_table";
import { currencyFormatFor } from "../app/currency_format";
import { currentLocale, tr } from "../app/i18n/lookup";
import type { MapMarker } from "../app/map/map_types";
import { MapView } from "../app/map/map_view";
import { middleThumbnailUrl, smallThumbnailUrl } from "../app/storage_urls";
import { currentTheme } from "../app/theme";
import { DragDismissViewer } from "../app/ui/dismiss_viewer";
import { Icon, materialIcon } from "../app/ui/icons";
import { openOverlay } from "../app/ui/overlays";
import { RetryingImage } from "../app/ui/retrying_image";
import { EmptyStateView } from "../app/ui/shared_elements";
import { container } from "../core/container";
import { urlOpener } from "../platform/url_opener";
import defaultIconUrl from "./assets/default_icon.svg";
import { isLocationSharingEnabled, toggleMemberLocationSharing } from "./location_sharing";
import { ScheduleBackBar } from "./schedule_back_bar";
import {
  addressLink,
  buildGeoLink,
  phoneLink,
  ScheduleItemScreenController,
  SHEET_SNAPS,
  siteLink,
} from "./schedule_item_controller";
import { type ScheduleListController, scheduleListController } from "./schedule_list_controller";
import { ScheduleDayHeader, ScheduleItemTile } from "./schedule_list_screen";
import type { ScheduleRow } from "./schedule_rows";
import { mapPinSvg, plugScheduleMarkers, type SpotMarker, spotMarkers } from "./spot_map";
import { currencyName } from "./time_zones";

const ICON_MY_LOCATION = 58716;
const PIN_WIDTH = 50;
const PIN_HEIGHT = 60;

/**
 * Lives as long as the module, so reopening the screen reuses the pins already made.
 */
const pinCache = new Map<string, string>();

/** The pin of a label, lit or grey, as an SVG address: made once per (label, lit, colour). */
export function pinIconUrl(label: string, lit: boolean, primary: string): string {
  // The label comes last because it is free text: a "|" inside it cannot shift the parts before
  // it.
  const key = `${lit ? 1 : 0}|${primary}|${label}`;
  let url = pinCache.get(key);
  if (!url) {
    // Markup characters become numeric references, "&" for instance turning into "&#38;", so a
    // label cannot break the SVG it is placed in.
    const text = label.trim().replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    // The text goes in just before the closing tag, which paints it over the pin's shape.
    const svg = mapPinSvg(lit, primary).replace(
      "</svg>",
      `<text x="50" y="50" dy="0.35em" text-anchor="middle" font-size="44" font-weight="700" fill="#FFFFFF" font-family="sans-serif">${text}</text></svg>`,
    );
    // Encoding is needed because a raw "#", as in the fill colour, would start the address's
    // fragment and cut the picture off.
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    pinCache.set(key, url);
  }
  return url;
}

const iconCache = new Map<string, { url: string; width: number; height: number }>();

/** The map's icon of a pin address, one object per address, so an unchanged pin is not drawn again. */
function pinIcon(url: string): { url: string; width: number; height: number } {
  let icon = iconCache.get(url);
  if (!icon) {
    icon = { url, width: PIN_WIDTH, height: PIN_HEIGHT };
    iconCache.set(url, icon);
  }
  return icon;
}

function openLink(url: string | undefined): void {
  // Does nothing without an address, so callers can pass a link helper's result straight in. A
  // failed opening is dropped silently.
  if (url)
    void urlOpener()
      .open(url)
      .catch(() => {});
}

/** The screen: the plan's map under a sheet paging through the schedule's rows. */
export function ScheduleItemScreen(): ReactNode {
  useSignals();
  const list = scheduleListController();
  // Without a list there is nothing to page through. The hooks that need one sit in the inner
  // component, which is mounted only when it exists.
  if (!list) return null;
  return <ItemScreen list={list} />;
}

function ItemScreen({ list }: { list: ScheduleListController }): ReactNode {
  useSignals();
  // The initialiser runs once per mount, so renders share one controller. Making it starts
  // nothing; its effects begin when it is put in the container.
  const [controller] = useState(() => new ScheduleItemScreenController(list));
  // Registered once mounted, never while rendering: its start writes the plan screen's action and the
  // markers, which would re-render the page and throw away a render in progress.
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    plugScheduleMarkers();
    list.buildScheduleDayItems();
    // Any controller left from an earlier opening goes first, so that lookups by class find this
    // one.
    container.delete(ScheduleItemScreenController);
    container.put(ScheduleItemScreenController, controller);
    setReady(true);
    return () => {
      // A newer screen may have put its own controller there by now, and that one must survive
      // this cleanup.
      if (container.maybeFind(ScheduleItemScreenController) === controller)
        container.delete(ScheduleItemScreenController);
    };
  }, [controller, list]);
  // The call's result is handed to React as the effect's cleanup, which ties the following to this
  // component's lifetime.
  useEffect(() => controller.plan?.home?.followDevicePosition(), [controller]);
  return (
    <main className="schedule-item-screen">
      <ScheduleBackBar title={controller.title.value} />
      {ready ? (
        <div className="schedule-item-stage">
          <SpotMap controller={controller} />
          <MapButtons controller={controller} />
          <ItemSheet controller={controller} />
        </div>
      ) : null}
    </main>
  );
}

function SpotMap({ controller }: { controller: ScheduleItemScreenController }): ReactNode {
  useSignals();
  const target = controller.cameraTarget.value;
  const markers = spotMarkers(controller.list);
  const lit = controller.highlightedId.value;
  const primary = currentTheme().primary;
  // The lit pin is drawn above the others and kept out of clusters, so the open item stays visible
  // among its neighbours. The anchor puts the bottom middle of the icon on the position.
  const mapMarkers = useMemo<MapMarker[]>(
    () =>
      markers.map((marker: SpotMarker) => ({
        id: marker.id,
        position: { latitude: marker.latitude, longitude: marker.longitude },
        icon: pinIcon(
          marker.type === "spot" ? pinIconUrl(marker.label, marker.id === lit, primary) : pinIconUrl("", true, primary),
        ),
        // A member's photo is clipped into the pin in markup: a photo of another origin cannot go through a canvas.
        photo:
          marker.type === "user"
            ? { url: marker.photoUrl, fallbackUrl: defaultIconUrl, pinUrl: pinIconUrl("", true, primary) }
            : undefined,
        unclustered: marker.id === lit,
        anchor: [0.5, 1],
        zIndex: marker.id === lit ? 1 : 0,
        infoWindow: { title: marker.title, snippet: marker.description },
        onTap: () => {
          // A member's pin has no page to go to. The jump is looked up at the moment of the tap,
          // since the sheet sets it after mounting and clears it when it goes.
          if (marker.type !== "spot") return;
          const index = controller.onMarkerTap(marker.id);
          if (index !== undefined) pagerJump.current?.(index);
        },
        onInfoWindowTap: () => openLink(buildGeoLink(marker.title, marker.latitude, marker.longitude)),
      })),
    [markers, lit, primary, controller],
  );
  if (!controller.mapReady.value) return <div className="schedule-item-map" />;
  // Null when neither a row nor the device had a position at the start. Finding the device with
  // the locate button sets the target and brings the map in.
  if (!target) {
    return (
      <div className="schedule-item-map is-empty">
        <EmptyStateView image="" textKey="plan_schedule_location_empty_title" />
      </div>
    );
  }
  return (
    <div className="schedule-item-map">
      <MapView
        initialCamera={{ target, zoom: 16, bearing: 0, tilt: 0 }}
        markers={mapMarkers}
        label={tr("plan_schedule_map_action")}
        cluster
        onMapCreated={(map) => {
          // From here on the controller's camera moves are animated on this map.
          controller.map = map;
        }}
      />
    </div>
  );
}

/** The pager's jump, set by the sheet: a pin tap pages there without animation. */
const pagerJump: { current: ((index: number) => void) | undefined } = { current: undefined };

function MapButtons({ controller }: { controller: ScheduleItemScreenController }): ReactNode {
  useSignals();
  const plan = controller.plan?.plan.value;
  const sharing = isLocationSharingEnabled(plan);
  return (
    <>
      <button
        type="button"
        className="schedule-item-sharing"
        style={{ background: sharing ? "var(--color-primary)" : "#9B9B9B" }}
        aria-pressed={sharing}
        onClick={() => void toggleMemberLocationSharing(controller.plan?.planId ?? "")}
      >
        {`${tr("app_notification_channel_location_update_title")}  ${sharing ? "ON" : "OFF"}`}
      </button>
      <button
        type="button"
        className="schedule-item-locate"
        aria-label={tr("plan_schedule_location_title")}
        aria-busy={controller.locating.value}
        onClick={() => void controller.centerMapOnDevice()}
      >
        {controller.locating.value ? (
          <span className="schedule-item-spinner" />
        ) : (
          <Icon icon={materialIcon(ICON_MY_LOCATION)} size={14} color="#fff" />
        )}
      </button>
    </>
  );
}

function nearestSnap(size: number): number {
  // Picks the closest resting height: 0.6 is 0.3 away from 0.3 and 0.4 away from 1, so it settles
  // at 0.3, while 0.7 goes to 1.
  return SHEET_SNAPS.reduce((best, snap) => (Math.abs(snap - size) < Math.abs(best - size) ? snap : best));
}

function ItemSheet({ controller }: { controller: ScheduleItemScreenController }): ReactNode {
  useSignals();
  const rows = controller.list.rows.value;
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: controller.initialPage, loop: false });
  const [index, setIndex] = useState(controller.initialPage);
  const sheet = useRef<HTMLDivElement>(null);
  // The height at which the current drag began. A ref is enough, as changing it needs no render.
  const start = useRef(controller.sheetSize.peek());

  useEffect(() => {
    if (!embla) return;
    // The local index decides which pages are filled; the controller then updates the title, the
    // highlight and the camera.
    const select = () => {
      const at = embla.selectedScrollSnap();
      setIndex(at);
      controller.onScheduleItemPageChanged(at);
    };
    const scrolling = () => {
      controller.pageScrolling.value = true;
    };
    const settle = () => {
      controller.pageScrolling.value = false;
    };
    embla.on("select", select);
    embla.on("scroll", scrolling);
    embla.on("settle", settle);
    pagerJump.current = (at) => embla.scrollTo(at, true);
    return () => {
      embla.off("select", select);
      embla.off("scroll", scrolling);
      embla.off("settle", settle);
      // With the sheet gone a pin tap finds no jump and does nothing, instead of reaching for a
      // carousel that is no longer there.
      pagerJump.current = undefined;
    };
  }, [embla, controller]);

  // Rows that move keep the current row by its id.
  useEffect(() => {
    if (!embla || rows.length === 0) return;
    // The carousel has to measure the new set of pages before it is asked to scroll to one of
    // them.
    embla.reInit();
    const at = controller.currentIndex();
    // If the current row was at 2 and an earlier one is deleted, it is now at 1 and the pager
    // jumps there. At -1 the row itself is gone, and closing the screen is the controller's part.
    if (at >= 0 && at !== embla.selectedScrollSnap()) embla.scrollTo(at, true);
    if (at >= 0) setIndex(at);
  }, [rows, embla, controller]);

  // Only vertical movement counts, which leaves sideways swipes to the pager. Taps are filtered
  // out of the drag so that the handle's click can still toggle the sheet.
  const bind = useDrag(
    ({ first, last, movement: [, dy] }) => {
      const height = sheet.current?.parentElement?.clientHeight ?? 1;
      // The movement is the total since the gesture began, so it must be applied to the height at
      // that moment and not to the latest one.
      if (first) start.current = controller.sheetSize.peek();
      // Dragging up gives a negative `dy` and so a taller sheet. On a stage 800 pixels high, 160
      // pixels up from 0.3 gives 0.5; letting go there snaps back to 0.3. The result is held
      // between the smallest snap and 1.
      const size = Math.min(1, Math.max(SHEET_SNAPS[0], start.current - dy / height));
      controller.sheetSize.value = last ? nearestSnap(size) : size;
    },
    { axis: "y", filterTaps: true },
  );

  const toggle = () => {
    const size = controller.sheetSize.peek();
    // A sheet at 0.3 opens to 1. One that is fully open, or nearly closed at 0.05, goes to 0.3.
    controller.sheetSize.value = !controller.sheetExpanded.peek() && size >= 0.1 ? 1 : 0.3;
  };

  // Each row gets a page element, so the carousel's positions match the row indexes. Only the
  // current page and its direct neighbours are filled, which keeps a long schedule light and still
  // has the next page ready for a swipe.
  return (
    <div
      ref={sheet}
      className={`schedule-item-sheet${controller.sheetExpanded.value ? " is-expanded" : ""}`}
      style={{ height: `${controller.sheetSize.value * 100}%` }}
    >
      <button
        type="button"
        className="schedule-item-handle"
        aria-label={tr("plan_schedule_list_action")}
        {...bind()}
        onClick={toggle}
      >
        <span />
      </button>
      <div className="schedule-item-pager" ref={emblaRef}>
        <div className="schedule-item-pages">
          {rows.map((row, at) => (
            <div className="schedule-item-page" key={row.id} aria-hidden={at !== index}>
              {Math.abs(at - index) <= 1 ? <ItemPage row={row} controller={controller} /> : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function Section({
  label,
  value,
  onTap,
  children,
}: {
  label: string;
  value?: string;
  onTap?: () => void;
  children?: ReactNode;
}): ReactNode {
  // A section with neither a value nor children shows the "unset" text. Callers therefore pass
  // undefined, and not an empty string, for a missing field.
  const unset = value === undefined && children === undefined;
  const content = children ?? (
    <span className={`schedule-item-value${unset ? " is-unset" : onTap ? " is-link" : ""}`}>
      {value ?? tr("app_unset_title")}
    </span>
  );
  return (
    <section className="schedule-item-section">
      <h3>{label}</h3>
      {onTap ? (
        <button type="button" className="schedule-item-section-tap" onClick={onTap}>
          {content}
        </button>
      ) : (
        content
      )}
    </section>
  );
}

/**
 * The single capturing group matters: `split` then keeps the matches, so plain text lands at even
 * indexes and addresses at odd ones.
 */
const LINK = /(https?:\/\/[^\s]+|www\.[^\s]+|[^\s@]+@[^\s@]+\.[^\s@]+)/g;

/** A memo's text with its web and mail addresses as links (https for one without a scheme). */
function MemoText({ text }: { text: string }): ReactNode {
  const parts = text.split(LINK);
  let offset = 0;
  return (
    <span className="schedule-item-memo">
      {parts.map((part, at) => {
        // The part's offset in the memo serves as its key. Matches are not empty, so two links
        // cannot share one, even when the same address appears twice.
        const from = offset;
        offset += part.length;
        if (at % 2 === 0) return part;
        // A full stop or comma at the end belongs to the sentence. It is cut from the link and put
        // back after it as plain text.
        const trimmed = part.replace(/[.,]+$/, "");
        const rest = part.slice(trimmed.length);
        // An "@" alone does not make a mail address: a web address may have one in its path, and
        // the "/" tells the two apart.
        const href =
          trimmed.includes("@") && !trimmed.includes("/")
            ? `mailto:${trimmed}`
            : /^https?:/i.test(trimmed)
              ? trimmed
              : `https://${trimmed}`;
        return (
          <span key={from}>
            <a
              href={href}
              onClick={(event) => {
                // The page must not navigate away itself; the address goes through the app's
                // opener like the other links.
                event.preventDefault();
                openLink(href);
              }}
            >
              {trimmed}
            </a>
            {rest}
          </span>
        );
      })}
    </span>
  );
}

function costText(row: ScheduleRow): string | undefined {
  const cost = row.cost;
  if (typeof cost !== "object" || cost === null) return undefined;
  // The cost is a map from currency code to amount, of which the first entry counts. `{ jpy: 1200
  // }` gives "JPY" and 1200; an empty map gives no code, and the section shows as unset.
  const [code, amount] = Object.entries(cost as Record<string, unknown>)[0] ?? [];
  if (code === undefined || typeof amount !== "number") return undefined;
  const upper = code.toUpperCase();
  const name = currencyName(upper, canonicalLanguage(currentLocale.value) === "ja" ? "ja_JP" : "en_US") ?? upper;
  // If the formatter throws for a code, the bare amount is shown with the currency's name, or with
  // the code when it has no name.
  try {
    return `${currencyFormatFor(upper).format(amount)} ${name}`;
  } catch {
    return `${amount} ${name}`;
  }
}

function openImage(row: ScheduleRow): void {
  const source = middleThumbnailUrl(row.image);
  // A row without a usable image address opens no viewer.
  if (!source) return;
  openOverlay<void>({
    kind: "page",
    label: tr("plan_schedule_input_image_label"),
    render: (handle) => (
      <DragDismissViewer onDismiss={() => handle.close()}>
        <RetryingImage source={source} retries={2} className="schedule-item-viewer-image" />
      </DragDismissViewer>
    ),
  });
}

function ItemPage({ row, controller }: { row: ScheduleRow; controller: ScheduleItemScreenController }): ReactNode {
  useSignals();
  const plan = controller.plan?.plan.value ?? {};
  const spot = (row.spot ?? {}) as { phone?: { number?: unknown }; url?: unknown; address?: { other?: unknown } };
  const phone = spot.phone?.number;
  // Any stored phone value is shown as text, while `phoneLink` gives a call link only for one
  // stored as text.
  const phoneShown = phone === undefined || phone === null || phone === "" ? undefined : String(phone);
  const site = typeof spot.url === "string" && spot.url !== "" ? spot.url : undefined;
  // The site is shown as it was entered, but becomes tappable only when `siteLink` accepts it.
  // Other text stays readable without being a link.
  const siteHref = siteLink(row);
  const address = typeof spot.address?.other === "string" && spot.address.other !== "" ? spot.address.other : undefined;
  const memo = typeof row.memo === "string" && row.memo !== "" ? row.memo : undefined;
  const image = middleThumbnailUrl(row.image);
  const members = (plan.members ?? {}) as Record<string, { displayName?: unknown; icon?: unknown }>;
  // Only the map's own keys count, so an owner id that matches an inherited property name finds
  // nobody. An owner who is not among the members is shown under the unknown title.
  const creator = typeof row.owner === "string" && Object.hasOwn(members, row.owner) ? members[row.owner] : undefined;
  // Decides whether the header is a button or plain content; `openEditor` asks again when it is
  // tapped.
  const editable = controller.canEdit(row);
  return (
    <div className="schedule-item-card">
      {editable ? (
        <button
          type="button"
          className="schedule-item-header is-editable"
          aria-label={tr("plan_schedule_edit_action")}
          onClick={() => controller.openEditor(row)}
        >
          <ScheduleDayHeader day={{ startDay: row.startDay, utc: row.utc }} planStartDate={plan.startDate} />
          <ScheduleItemTile row={row} inItemScreen />
        </button>
      ) : (
        <div className="schedule-item-header">
          <ScheduleDayHeader day={{ startDay: row.startDay, utc: row.utc }} planStartDate={plan.startDate} />
          <ScheduleItemTile row={row} inItemScreen />
        </div>
      )}
      <Section
        label={tr("plan_schedule_input_phone_label")}
        value={phoneShown}
        onTap={phoneShown ? () => openLink(phoneLink(row)) : undefined}
      />
      <Section
        label={tr("plan_schedule_input_url_label")}
        value={site}
        onTap={siteHref ? () => openLink(siteHref) : undefined}
      />
      <Section
        label={tr("plan_schedule_input_address_label")}
        value={address}
        onTap={address ? () => openLink(addressLink(row)) : undefined}
      />
      <Section label={tr("plan_schedule_input_memo_label")}>{memo ? <MemoText text={memo} /> : undefined}</Section>
      <Section label={tr("plan_schedule_input_cost_label")} value={costText(row)} />
      <Section label={tr("plan_schedule_input_image_label")} onTap={image ? () => openImage(row) : undefined}>
        {image ? <RetryingImage source={image} retries={2} className="schedule-item-image" /> : undefined}
      </Section>
      <Section label={tr("app_creator_title")}>
        <span className="schedule-item-creator">
          <RetryingImage source={smallThumbnailUrl(creator?.icon) ?? ""} retries={1} className="schedule-item-avatar" />
          <span>
            {typeof creator?.displayName === "string" && creator.displayName !== ""
              ? creator.displayName
              : tr("app_unknown_title")}
          </span>
        </span>
      </Section>
      <div style={{ height: 60 }} />
    </div>
  );
}
