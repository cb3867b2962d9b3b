import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../app/i18n/lookup";
import { enUS, jaJP } from "../app/i18n/tables";
import {
  CURRENCY_CODES,
  currencyLabelKey,
  currencyName,
  readOffset,
  TimeZoneLabelTable,
  timeZoneEntries,
  timeZoneKeyForOffset,
  timeZoneOffsetLabel,
} from "./time_zones";

afterEach(() => setLocale("ja_JP"));

describe("time-zone table", () => {
  it("holds 36 fixed offsets in ascending order, without −12, −11 and −2, each with its label text", () => {
    expect(timeZoneEntries).toHaveLength(36);
    const offsets = timeZoneEntries.map((entry) => entry.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets).not.toContain(-12);
    expect(offsets).not.toContain(-11);
    expect(offsets).not.toContain(-2);
    expect(Object.keys(TimeZoneLabelTable)).toEqual(timeZoneEntries.map((entry) => entry.key));
    for (const { key } of timeZoneEntries) {
      expect(jaJP[key], key).toBeDefined();
      expect(enUS[key], key).toBeDefined();
    }
  });

  it.each([
    [9, "UTC+9"],
    [-0, "UTC+0"],
    [0, "UTC+0"],
    [5, "UTC+5"],
    [5.5, "UTC+5.5"],
    [5.75, "UTC+5.75"],
    [-3.5, "UTC-3.5"],
    [-10, "UTC-10"],
    ["9", "UTC+9"],
    ["x", "UTC+0"],
    [undefined, "UTC+0"],
    [null, "UTC+0"],
    [Number.NaN, "UTC+0"],
    [Number.POSITIVE_INFINITY, "UTC+0"],
  ])("the label of %s is %s", (offset, label) => {
    expect(timeZoneOffsetLabel(offset)).toBe(label);
  });

  it("reads a stored offset once: a decimal text as its number, anything else as nothing", () => {
    expect(readOffset("9")).toBe(9);
    expect(readOffset(" -4.5 ")).toBe(-4.5);
    expect(Object.is(readOffset(-0), 0)).toBe(true);
    expect(readOffset("9h")).toBeUndefined();
    expect(readOffset("")).toBeUndefined();
    expect(readOffset(true)).toBeUndefined();
  });

  it("finds the key of an offset; one outside the table gets the default text, which matches no offset", () => {
    expect(timeZoneKeyForOffset(12.5)).toBe("app_timezone_12q_label");
    expect(timeZoneKeyForOffset(9)).toBe("app_timezone_9_label");
    expect(timeZoneKeyForOffset("5.75")).toBe("app_timezone_5q_label");
    expect(timeZoneKeyForOffset(12.75)).toBe("app_timezone_9_label");
    expect(timeZoneKeyForOffset("x")).toBe("app_timezone_9_label");
  });
});

describe("currency names", () => {
  it("has 158 codes, each named in both tables", () => {
    expect(CURRENCY_CODES).toHaveLength(158);
    expect(new Set(CURRENCY_CODES).size).toBe(158);
    for (const code of CURRENCY_CODES) {
      expect(jaJP[currencyLabelKey(code)], code).toBeDefined();
      expect(enUS[currencyLabelKey(code)], code).toBeDefined();
    }
  });

  it.each([
    ["jpy", "ja_JP", "円"],
    ["jpy", "en_US", "Japanese Yen"],
    ["JPY", "fr_FR", "Japanese Yen"],
    ["usd", "ja_JP", "アメリカ合衆国ドル"],
    ["KPW", "en_US", "North Korean Won"],
    ["XOF", "en_US", "CFA Franc BCEAO"],
    ["TWD", "ja", "ニュー台湾ドル"],
  ])("%s in %s is %s", (code, locale, name) => {
    expect(currencyName(code, locale)).toBe(name);
  });

  it("follows the app's language and names no code outside the table", () => {
    setLocale("en_US");
    expect(currencyName("eur")).toBe("Euro");
    expect(currencyName("XYZ")).toBeUndefined();
    expect(currencyName(3)).toBeUndefined();
  });
});
