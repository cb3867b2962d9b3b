// These cases straddle New York's daylight-saving changes of 2026 (8 March and 1 November).
process.env.TZ = "America/New_York";

import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "../backend/values";
import { setDefaultDateLocale } from "./date_format";
import {
  daysUntilDate,
  formatCurrentPlanDayDate,
  formatDateLabel,
  formatPlanDateLabel,
  formatPlanDayDate,
  formatTimestampDate,
  parseIsoDate,
  setCurrentPlanStartDateSource,
} from "./date_labels";
import { setLocale, tr } from "./i18n/lookup";
import { middleThumbnailUrl, publicStorageUrl, smallThumbnailUrl } from "./storage_urls";

afterEach(() => {
  setLocale("ja_JP");
  setDefaultDateLocale("ja_JP");
  setCurrentPlanStartDateSource(() => undefined);
});

const label = (y: number, m: number, d: number) => `${y}年${m}月${d}日`;

describe("date labels", () => {
  it("runs in a zone with daylight saving", () => {
    expect(new Date(2026, 2, 7).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(240);
  });

  it.each([
    ["2026-03-07", 1, label(2026, 3, 8)],
    ["2026-03-07", 2, label(2026, 3, 9)],
    ["2026-03-09", -1, label(2026, 3, 8)],
    ["2026-03-09", -2, label(2026, 3, 7)],
    ["2026-10-31", 1, label(2026, 11, 1)],
    ["2026-10-31", 2, label(2026, 11, 2)],
    ["2026-11-02", -1, label(2026, 11, 1)],
    ["2026-11-01", 0, label(2026, 11, 1)],
    ["2026-12-31", 1, label(2027, 1, 1)],
  ])("shifts %s by %i days to %s", (date, days, expected) => {
    expect(formatPlanDayDate(days, date)).toBe(expected);
  });

  it.each([
    ["2026-03-08", "2026-03-08T23:30:00", "0"],
    ["2026-03-09", "2026-03-08T00:30:00", "1"],
    ["2026-11-02", "2026-10-31T12:00:00", "2"],
    ["2026-03-07", "2026-03-08T00:10:00", undefined],
    ["2026-02-30", "2026-01-01T00:00:00", undefined],
  ])("counts the days until %s from %s", (date, now, expected) => {
    expect(daysUntilDate(date, new Date(now))).toBe(expected);
  });

  it.each([["2026-3-8"], ["2026-02-30"], ["text"], [""], [null], [20260308]])(
    "shows the undecided text for %j",
    (value) => {
      expect(formatPlanDateLabel(value)).toBe(tr("plan_datetime_undecided_content"));
      expect(parseIsoDate(value)).toBeUndefined();
    },
  );

  it("writes plan dates and time stamps with the table's patterns", () => {
    expect(formatPlanDateLabel("2026-03-08")).toBe(label(2026, 3, 8));
    expect(formatTimestampDate(Timestamp.fromDate(new Date(2026, 10, 1, 23, 59)))).toBe(label(2026, 11, 1));
    expect(formatTimestampDate("2026-11-01")).toBeUndefined();
    setCurrentPlanStartDateSource(() => "2026-10-31");
    expect(formatCurrentPlanDayDate(null)).toBe("");
    expect(formatCurrentPlanDayDate(1)).toBe("2026年11月1日(日)");
    setCurrentPlanStartDateSource(() => undefined);
    expect(formatCurrentPlanDayDate(1)).toBe("");
  });

  it("writes a time stamp's date and time in Japanese form even when the app runs in English", () => {
    setLocale("en_US");
    setDefaultDateLocale("en_US");
    const stamp = Timestamp.fromDate(new Date(2026, 2, 8, 9, 5));
    expect(formatDateLabel(stamp)).toBe("2026年3月8日(日) 09:05");
    expect(formatDateLabel(stamp, 3_600_000, 1_800_000)).toBe("2026年3月8日(日) 09:35");
    expect(formatPlanDateLabel("2026-03-08")).toBe("08/03/2026");
    expect(formatDateLabel("2026-03-08")).toBeUndefined();
  });
});

describe("storage addresses", () => {
  const image = (small?: string, middle?: string) => ({
    bucket: "velmora-notes",
    thumbs: { ...(small && { small: { name: small } }), ...(middle && { middle: { name: middle } }) },
  });

  it.each([
    ["plans/p1/a.jpg", "plans/p1/a.jpg"],
    ["plans/p1/my photo.jpg", "plans/p1/my%20photo.jpg"],
    ["plans/p1/#1?.jpg", "plans/p1/%231%3F.jpg"],
    ["plans/p1/100%.jpg", "plans/p1/100%25.jpg"],
    ["plans/p1/写真.jpg", "plans/p1/%E5%86%99%E7%9C%9F.jpg"],
  ])("addresses %s", (name, encoded) => {
    expect(publicStorageUrl("velmora-notes", name, "https://files.example/")).toBe(
      `https://files.example/velmora-notes/${encoded}`,
    );
  });

  it("answers none for a map without the wanted thumbnail", () => {
    expect(smallThumbnailUrl(image("s.jpg", "m.jpg"))).toMatch(/\/velmora-notes\/s\.jpg$/);
    expect(middleThumbnailUrl(image("s.jpg", "m.jpg"))).toMatch(/\/velmora-notes\/m\.jpg$/);
    expect(middleThumbnailUrl(image("s.jpg"))).toBeUndefined();
    expect(smallThumbnailUrl({ bucket: "b" })).toBeUndefined();
    expect(smallThumbnailUrl(null)).toBeUndefined();
  });
});
