import { describe, expect, it } from "vitest";
import { tr, trArgs } from "../app/i18n/lookup";
import { GeoPoint, Timestamp } from "../backend/values";
import { isOpenableUrl, mailtoLink, telLink } from "../platform/url_opener";
import { ScheduleListController } from "./schedule_list_controller";
import { splitScheduleItems } from "./schedule_rows";
import {
  buildGeoLink,
  buildScheduleMarkers,
  initScheduleItemFields,
  mapPinSvg,
  pinLabel,
  type SpotMarker,
} from "./spot_map";

const at = (latitude: number, longitude: number) => ({
  type: "spot",
  location: { geopoint: new GeoPoint(latitude, longitude) },
});

function rows(items: Record<string, Record<string, unknown>>) {
  return splitScheduleItems(
    Object.entries(items).map(([id, data]) => ({
      id,
      data: () => ({ utc: 9, durationDays: 0, startDay: 0, ...data }),
    })),
  );
}

const today = new Date(2026, 4, 10, 12);
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
const plan = (startOffset: number, endOffset: number, members: Record<string, unknown> = {}) => ({
  startDate: iso(new Date(2026, 4, 10 + startOffset)),
  endDate: iso(new Date(2026, 4, 10 + endOffset)),
  members,
});
const sharing = (extra: Record<string, unknown> = {}) => ({
  displayName: "Aki",
  location: { enable: true, lastLocation: { geopoint: new GeoPoint(34, 135) }, updateAt: Timestamp.fromDate(today) },
  ...extra,
});

describe("spot map markers", () => {
  it("gives one pin per position (the first row wins), a multi-day item's first day, and the undecided start", () => {
    const markers = buildScheduleMarkers(
      rows({
        a: { title: "Kyoto", startTime: 600, endTime: 660, spot: at(35, 135.7) },
        b: { title: "Same place", startTime: 700, spot: at(35, 135.7) },
        trip: { title: "Trip", startDay: 1, durationDays: 2, startTime: 600, endTime: 60, spot: at(36, 136) },
        open: { title: "", spot: at(34, 134) },
        none: { title: "No place" },
      }),
      {},
    );
    expect(markers.map((m) => m.id)).toEqual(["trip", "a", "open"]);
    expect(markers[0].description).toBe(`${trArgs("plan_schedule_header_after_label", [2])}10:00 - 24:00`);
    expect(markers[1]).toMatchObject({ title: "Kyoto", label: "K ", type: "spot" });
    expect(markers[2]).toMatchObject({ title: tr("app_unset_title"), label: " " });
    expect(markers[2].description.endsWith(tr("app_uncertain_title"))).toBe(true);
  });

  it.each([
    ["during the trip", -1, 1, ["aki"]],
    ["on the last day", -2, 0, []],
    ["before the first day", 1, 3, []],
  ])("shows sharing members only strictly inside the trip: %s", (_case, start, end, expected) => {
    const members = { me: sharing(), aki: sharing(), off: sharing({ location: { enable: false } }) };
    const markers = buildScheduleMarkers([], plan(start, end, members), { me: "me", now: today });
    expect(markers.map((m) => m.id)).toEqual(expected);
  });

  it("gives a member without a photo an empty address (the default picture) and a plain last update", () => {
    const [member] = buildScheduleMarkers([], plan(-1, 1, { aki: sharing({ displayName: "" }) }), { now: today });
    expect(member).toMatchObject({ type: "user", photoUrl: "", title: tr("app_unknown_title") });
    expect(member.description).toContain(tr("plan_schedule_last_update_title").replace("%s", ""));
  });

  it("draws the highlight from the id, so a snapshot amid quick swipes lights one pin on top", () => {
    const list = new ScheduleListController(null);
    const built = rows({ a: { title: "A", spot: at(35, 135) }, b: { title: "B", spot: at(36, 135) } });
    list.markers.value = buildScheduleMarkers(built, {});
    initScheduleItemFields(list, built[1]);
    initScheduleItemFields(list, built[0]);
    // A snapshot arriving now rebuilds from the id, not from a copy taken before.
    list.markers.value = buildScheduleMarkers(built, {}, { highlightedId: list.highlightedMarkerId });
    const markers = list.markers.value as SpotMarker[];
    expect(markers.at(-1)?.id).toBe("a");
    expect([list.highlightedMarkerId, list.highlightedMarkerLabel]).toEqual(["a", "A "]);
  });
});

describe("pins and links", () => {
  it("labels a pin with the title's first grapheme and fills it with the primary colour or grey", () => {
    expect(pinLabel("👨‍👩‍👧 family")).toBe("👨‍👩‍👧 ");
    expect(pinLabel("")).toBe(" ");
    expect(mapPinSvg(true, "#16a5bc")).toContain('fill="#16A5BC"');
    expect(mapPinSvg(false, "#16a5bc")).toContain('fill="#9B9B9B"');
  });

  it("builds geo links with a form-encoded query", () => {
    expect(buildGeoLink("京都 駅", 35.0116, 135.7681)).toBe(
      `geo:0,0?q=35.0116%2C135.7681%28${encodeURIComponent("京都")}+${encodeURIComponent("駅")}%29`,
    );
    expect(buildGeoLink(null, 0.1, -0)).toBe("geo:0,0?q=0.1%2C0");
  });

  it.each([
    ["https://example.com", false, true],
    ["javascript:alert(1)", false, false],
    ["tel:+81-75-123", false, true],
    ["tel:075,1#", false, true],
    ["tel:075;ext=1", false, false],
    ["tel:call-me", false, false],
    ["mailto:a@example.com", false, true],
    ["mailto:a@example.com?bcc=b@example.com", false, false],
    ["geo:0,0?q=35,135", false, false],
    ["geo:0,0?q=35,135", true, true],
  ])("opens %s (phone %s): %s", (url, native, openable) => {
    expect(isOpenableUrl(url, native)).toBe(openable);
  });

  it("dials only dialable numbers and mails only plain addresses", () => {
    expect(telLink("075 (123) 45.67")).toBe("tel:0751234567");
    expect(telLink("call me")).toBeNull();
    expect(mailtoLink("a@b.jp")).toBe("mailto:a@b.jp");
    expect(mailtoLink("a@b.jp?subject=x")).toBeNull();
  });
});
