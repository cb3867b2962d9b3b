import { format } from "date-fns";
import { dateFnsLocale } from "../app/date_format";
import { parseIsoDate } from "../app/date_labels";
import { currentLocale, tr, trArgs } from "../app/i18n/lookup";
import { smallThumbnailUrl } from "../app/storage_urls";
import { backend } from "../backend/backend";
import { GeoPoint, Timestamp } from "../backend/values";
import { type ScheduleListController, scheduleMarkerHooks } from "./schedule_list_controller";
import { formatMinutesAsClock, type ScheduleRow, scheduleDayHeaderLabel } from "./schedule_rows";

/**
 * The plan's spot map as data: one marker per position of the schedule (the first row at a position wins)
 * and, while the trip is under way, one per member who shares the device position. Markers carry their
 * pin's label, not a picture: the map draws one cached icon per (label, highlighted) pair and takes the
 * highlight from the list controller's `highlightedMarkerId` when it draws, so a snapshot arriving amid a
 * highlight never brings back a stale pin.
 */

export interface SpotMarker {
  /** An item's `originalId`, or a member's uid. */
  readonly id: string;
  readonly type: "spot" | "user";
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly description: string;
  /** The pin's letter (an item), with one space appended. */
  readonly label: string;
  /** The member's photo address (a member); empty when there is none. */
  readonly photoUrl: string;
}

const GREY = "9B9B9B";

/** The pin: a round head of diameter 100 narrowing to its point at (50, 120), filled, no stroke. */
export function mapPinSvg(filled: boolean, primaryHex: string): string {
  const colour = (filled ? primaryHex : GREY).replace(/^#/, "").toUpperCase();
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="120" viewBox="0 0 100 120">' +
    `<path fill="#${colour}" fill-opacity="1" stroke="none" ` +
    'd="M50 120 C40 100 14 86 6 72 A50 50 0 1 1 94 72 C86 86 60 100 50 120 Z"/></svg>'
  );
}

/** The first user-perceived character of the title and one space; a single space for an empty title. */
export function pinLabel(title: unknown): string {
  const text = typeof title === "string" ? title : "";
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return `${first.done ? "" : first.value.segment} `;
}

/** Form encoding of a query value: letters, digits and "-._~" kept, a space as "+", other bytes as %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The maps app's link to a point, with its label in brackets when given: `geo:0,0?q=35.0,135.7(label)`. */
export function buildGeoLink(label: string | null | undefined, latitude: number, longitude: number): string {
  const point = `${String(latitude)},${String(longitude)}`;
  return geoQueryLink(label ? `${point}(${label})` : point);
}

/** The maps app's link searching for a text (an address). */
export function geoQueryLink(query: string): string {
  return `geo:0,0?q=${formEncode(query)}`;
}

/** A latitude clamped to the poles and a longitude wrapped into [-180, 180). */
export function normalisedPosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** A row's position (`spot.location.geopoint`), when it is a point. */
export function rowPosition(row: Readonly<Record<string, unknown>> | undefined): GeoPoint | undefined {
  const spot = row?.spot as { location?: { geopoint?: unknown } } | undefined;
  const point = typeof spot === "object" && spot !== null ? spot.location?.geopoint : undefined;
  return point instanceof GeoPoint ? point : undefined;
}

function itemMarker(row: ScheduleRow): SpotMarker | undefined {
  const point = rowPosition(row);
  if (!point) return undefined;
  const start = formatMinutesAsClock(row.startTime) ?? tr("app_uncertain_title");
  const end = formatMinutesAsClock(row.endTime);
  const title = typeof row.title === "string" && row.title !== "" ? row.title : tr("app_unset_title");
  return {
    id: row.originalId,
    type: "spot",
    latitude: point.latitude,
    longitude: point.longitude,
    title,
    description: `${scheduleDayHeaderLabel(row.startDay)}${start}${end ? ` - ${end}` : ""}`,
    label: pinLabel(row.title),
    photoUrl: "",
  };
}

/** Whether now lies strictly between the plan's first and last day's local midnights. */
export function tripUnderWay(plan: Readonly<Record<string, unknown>>, now: Date = new Date()): boolean {
  const start = parseIsoDate(plan.startDate);
  const end = parseIsoDate(plan.endDate);
  return start !== undefined && end !== undefined && start < now && end > now;
}

function lastUpdateText(value: unknown): string {
  try {
    if (!(value instanceof Timestamp)) throw new Error("no time");
    const locale = dateFnsLocale(currentLocale.peek());
    return trArgs("plan_schedule_last_update_title", [format(value.toDate(), "EEE M/d p", { locale })]);
  } catch {
    return tr("app_unknown_title");
  }
}

function memberMarkers(plan: Readonly<Record<string, unknown>>, me: string | undefined): SpotMarker[] {
  const out: SpotMarker[] = [];
  const members = plan.members;
  if (typeof members !== "object" || members === null) return out;
  for (const [uid, entry] of Object.entries(members as Record<string, unknown>)) {
    if (uid === me || typeof entry !== "object" || entry === null) continue;
    const member = entry as { location?: unknown; displayName?: unknown; icon?: unknown };
    const location = (typeof member.location === "object" && member.location !== null ? member.location : {}) as {
      enable?: unknown;
      lastLocation?: { geopoint?: unknown };
      updateAt?: unknown;
    };
    const point = location.lastLocation?.geopoint;
    if (!(point instanceof GeoPoint) || location.enable !== true) continue;
    out.push({
      id: uid,
      type: "user",
      latitude: point.latitude,
      longitude: point.longitude,
      title:
        typeof member.displayName === "string" && member.displayName !== ""
          ? member.displayName
          : tr("app_unknown_title"),
      description: lastUpdateText(location.updateAt),
      label: "",
      photoUrl: smallThumbnailUrl(member.icon) ?? "",
    });
  }
  return out;
}

const byLatitude = (a: SpotMarker, b: SpotMarker) => b.latitude - a.latitude;

/** The markers in drawing order: northernmost first, the highlighted one last (on top). */
export function orderMarkers(markers: readonly SpotMarker[], highlightedId: string | null): SpotMarker[] {
  const sorted = [...markers].sort(byLatitude);
  if (highlightedId === null) return sorted;
  return [...sorted.filter((m) => m.id !== highlightedId), ...sorted.filter((m) => m.id === highlightedId)];
}

/** The markers of the rows and, while the trip is under way, of the sharing members. */
export function buildScheduleMarkers(
  rows: readonly ScheduleRow[],
  plan: Readonly<Record<string, unknown>>,
  options: { me?: string; highlightedId?: string | null; now?: Date } = {},
): SpotMarker[] {
  const out: SpotMarker[] = [];
  const taken = new Set<string>();
  for (const row of rows) {
    try {
      const marker = itemMarker(row);
      if (!marker) continue;
      const key = `${marker.latitude},${marker.longitude}`;
      if (taken.has(key)) continue;
      taken.add(key);
      out.push(marker);
    } catch {
      // A row that cannot be read gives no pin.
    }
  }
  if (tripUnderWay(plan, options.now)) {
    try {
      out.push(...memberMarkers(plan, options.me));
    } catch {
      // Member pins are a bonus: the items' stay.
    }
  }
  return orderMarkers(out, options.highlightedId ?? null);
}

/** The list controller's markers, typed. */
export function spotMarkers(list: ScheduleListController): readonly SpotMarker[] {
  return list.markers.value as readonly SpotMarker[];
}

/**
 * Highlights the row's item: the list's highlight id and label move to it and the markers are published
 * again in order (the highlighted one on top). The pins themselves are drawn from the id.
 */
export function initScheduleItemFields(list: ScheduleListController, row: ScheduleRow | undefined): void {
  if (!row) return;
  list.highlightedMarkerId = row.originalId;
  list.highlightedMarkerLabel = pinLabel(row.title);
  list.markers.value = orderMarkers(list.markers.peek() as readonly SpotMarker[], row.originalId);
}

/** Plugs the marker builder into the list controller (done once the spot map's code is loaded). */
export function plugScheduleMarkers(): void {
  scheduleMarkerHooks.build = (rows, list) =>
    buildScheduleMarkers(rows, list.plan?.plan.peek() ?? {}, {
      me: backend().auth.currentUser.peek()?.uid,
      highlightedId: list.highlightedMarkerId,
    });
}
