// Day dates are checked across a daylight-saving change: the zone is set before anything reads it.
process.env.TZ = "America/New_York";

import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../app/i18n/lookup";
import {
  collectScheduleDays,
  compareScheduleRows,
  formatMinutesAsClock,
  type ScheduleRow,
  scheduleDayDateLabel,
  scheduleDayHeaderLabel,
  splitScheduleItems,
} from "./schedule_rows";

afterEach(() => setLocale("ja_JP"));

const docs = (items: Record<string, Record<string, unknown>>) =>
  Object.entries(items).map(([id, data]) => ({ id, data: () => data }));

const shape = (rows: readonly ScheduleRow[]) =>
  rows.map((row) => [row.id, row.startDay, row.utc, row.startTime, row.endTime]);

describe("rows of a snapshot", () => {
  it.each([
    [
      "a three-day item: start day to 24:00, a whole middle day, 00:00 to its end",
      { a: { startDay: 2, durationDays: 2, startTime: 600, endTime: 690, utc: 9 } },
      [
        ["a-1", 2, 9, 600, 1440],
        ["a-2", 3, 9, null, null],
        ["a-3", 4, 9, 0, 690],
      ],
    ],
    [
      "without an end time, the last piece has no times",
      { a: { startDay: 0, durationDays: 1, startTime: 600, utc: 9 } },
      [
        ["a-1", 0, 9, 600, 1440],
        ["a-2", 1, 9, null, null],
      ],
    ],
    [
      "a missing, fractional or textual duration hides the item; so does a multi-day one without a day",
      {
        a: { startDay: 0, utc: 9 },
        b: { startDay: 0, durationDays: 1.5, utc: 9 },
        c: { startDay: 0, durationDays: "1", utc: 9 },
        d: { durationDays: 2, utc: 9 },
        e: { startDay: 0, durationDays: 0, utc: 9 },
      },
      [["e", 0, 9, null, null]],
    ],
    [
      "day 0 in UTC+9 before day 0 in UTC+0; no date between day −1 and day 0; then times",
      {
        late: { startDay: 0, durationDays: 0, utc: 0, startTime: 60 },
        tokyo2: { startDay: 0, durationDays: 0, utc: 9, startTime: 600 },
        tokyo1: { startDay: 0, durationDays: 0, utc: 9, startTime: 540 },
        undated: { durationDays: 0, utc: 9 },
        before: { startDay: -1, durationDays: 0, utc: 9 },
      },
      [
        ["before", -1, 9, null, null],
        ["undated", null, 9, null, null],
        ["tokyo1", 0, 9, 540, null],
        ["tokyo2", 0, 9, 600, null],
        ["late", 0, 0, 60, null],
      ],
    ],
    [
      "values of the wrong type are read once, the same way for sort and groups",
      {
        b: { startDay: null, durationDays: 0, utc: "9", startTime: "600" },
        a: { durationDays: 0, utc: 9, startTime: 30 },
        c: { startDay: 1, durationDays: 0, utc: "x", startTime: -5, endTime: 1.5 },
      },
      [
        ["b", null, 9, null, null],
        ["a", null, 9, 30, null],
        ["c", 1, 0, null, null],
      ],
    ],
  ])("%s", (_what, items, expected) => {
    expect(shape(splitScheduleItems(docs(items)))).toEqual(expected);
  });

  it("keeps the document's fields on each piece, with the original times", () => {
    const [first, , last] = splitScheduleItems(
      docs({ a: { title: "Trip", startDay: 2, durationDays: 2, startTime: 600, endTime: 690, utc: 9 } }),
    );
    expect(first).toMatchObject({
      title: "Trip",
      originalId: "a",
      cross: true,
      originalDay: 2,
      originalStart: 600,
      originalEnd: 690,
    });
    expect(last).toMatchObject({ originalId: "a", originalDay: 2, originalStart: 600, originalEnd: 690 });
    const single = splitScheduleItems(docs({ b: { startDay: 0, durationDays: 0, utc: 9 } }))[0];
    expect(single).not.toHaveProperty("cross");
    expect(single.originalId).toBe("b");
  });

  it("draws at most a year of pieces for a duration of a billion days", () => {
    const rows = splitScheduleItems(docs({ a: { startDay: 0, durationDays: 1e9, startTime: 0, endTime: 60, utc: 9 } }));
    expect(rows).toHaveLength(366);
    expect(rows.at(-1)).toMatchObject({ id: "a-366", startDay: 365, startTime: 0, endTime: 60 });
  });

  it("orders the same whatever order the snapshot had (ties broken by id)", () => {
    const items = {
      x: { startDay: 0, durationDays: 0, utc: 9, startTime: 60 },
      y: { startDay: 0, durationDays: 0, utc: "9", startTime: 60 },
      w: { startDay: 0, durationDays: 0, utc: 9, startTime: 60, title: "w" },
    };
    const forward = splitScheduleItems(docs(items)).map((r) => r.id);
    const backward = splitScheduleItems(docs(items).reverse()).map((r) => r.id);
    expect(forward).toEqual(["w", "x", "y"]);
    expect(backward).toEqual(forward);
    const rows = splitScheduleItems(docs(items));
    expect(compareScheduleRows(rows[0], rows[0])).toBe(0);
  });
});

describe("day groups and headers", () => {
  it('makes one group per day and zone: a null and a missing day, 9 and "9" are one each', () => {
    const rows = splitScheduleItems(
      docs({
        a: { startDay: null, durationDays: 0, utc: 9 },
        b: { durationDays: 0, utc: "9" },
        c: { startDay: 0, durationDays: 0, utc: 9 },
        d: { startDay: 0, durationDays: 0, utc: 0 },
        e: { startDay: 0, durationDays: 0, utc: "9.0" },
      }),
    );
    expect(collectScheduleDays(rows)).toEqual([
      { startDay: null, utc: 9 },
      { startDay: 0, utc: 9 },
      { startDay: 0, utc: 0 },
    ]);
  });

  it.each([
    [null, "日付未定", "Date undecided"],
    [undefined, "日付未定", "Date undecided"],
    [1.5, "日付未定", "Date undecided"],
    [-1, "出発前日", "The day before departure"],
    [-3, "出発3日前", "3 days before departure"],
    [0, "1日目", "Day 1"],
    [4, "5日目", "Day 5"],
  ])("labels day %s", (day, ja, en) => {
    expect(scheduleDayHeaderLabel(day)).toBe(ja);
    setLocale("en_US");
    expect(scheduleDayHeaderLabel(day)).toBe(en);
  });

  it("dates days by calendar, across a daylight-saving change, west of UTC", () => {
    // Clocks went forward in New York on 8 March 2026.
    expect(new Date(2026, 2, 7).getTimezoneOffset()).not.toBe(new Date(2026, 2, 9).getTimezoneOffset());
    setLocale("en_US");
    expect(scheduleDayDateLabel(0, "2026-03-07")).toBe("07/03/2026");
    expect(scheduleDayDateLabel(1, "2026-03-07")).toBe("08/03/2026");
    expect(scheduleDayDateLabel(2, "2026-03-07")).toBe("09/03/2026");
    expect(scheduleDayDateLabel(-1, "2026-11-02")).toBe("01/11/2026");
    setLocale("ja_JP");
    expect(scheduleDayDateLabel(1, "2026-03-07")).toBe("2026年3月8日(日)");
    expect(scheduleDayDateLabel(null, "2026-03-07")).toBe("");
    expect(scheduleDayDateLabel(0, "not a date")).toBe("");
    expect(scheduleDayDateLabel(0, undefined)).toBe("");
  });

  it.each([
    [0, "00:00"],
    [690, "11:30"],
    [1440, "24:00"],
    [5999, "99:59"],
    [6000, null],
    [-1, null],
    [1.5, null],
    [null, null],
    ["600", null],
  ])("writes %s minutes as %s", (value, clock) => {
    expect(formatMinutesAsClock(value)).toBe(clock);
  });
});
