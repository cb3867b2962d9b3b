/*
 * Pins down how phone numbers are checked, read for a region and shown. The domestic pattern looks
 * only at the shape of the typed text, whereas normalizing demands a number valid for its region.
 */
import { describe, expect, it } from "vitest";
import {
  DOMESTIC_NUMBER_PATTERN,
  deviceRegion,
  displayedPhoneNumber,
  normalizePhoneNumber,
  PhoneNumberError,
} from "./phone_number";

describe("phone numbers", () => {
  // The leading 0 and 8 to 13 further characters make 9 to 14 in total, hyphens included: 9 pass
  // and 8 fail, 14 pass and 15 fail.
  it.each([
    ["09012345678", true],
    ["090-1234-5678", true],
    ["9012345678", false],
    ["+819012345678", false],
    [`0${"1".repeat(16)}`, false],
    ["012345678", true],
    ["01234567", false],
    [`0${"1".repeat(13)}`, true],
    [`0${"1".repeat(14)}`, false],
    ["090 1234 5678", false],
  ])("the domestic pattern takes %j: %s", (typed, passes) => {
    expect(DOMESTIC_NUMBER_PATTERN.test(typed)).toBe(passes);
  });

  // A number with a calling code ignores the given region, so the last row is read as JP despite
  // "US".
  it.each([
    ["090-1234-5678", "JP", { normalized: "+819012345678", countryCallingCode: "81", isoCode: "JP" }],
    ["03-1234-5678", "JP", { normalized: "+81312345678", countryCallingCode: "81", isoCode: "JP" }],
    ["+819012345678", "US", { normalized: "+819012345678", countryCallingCode: "81", isoCode: "JP" }],
  ])("reads %j for %s", (typed, region, expected) => {
    expect(normalizePhoneNumber(typed, region)).toEqual(expected);
  });

  it.each([
    ["0901234567", "JP"],
    ["09012345678", "US"],
    ["abc", "JP"],
  ])("refuses %j, not valid for %s", (typed, region) => {
    expect(() => normalizePhoneNumber(typed, region)).toThrow(PhoneNumberError);
  });

  it.each([
    ["+819012345678", "09012345678"],
    // Digits of the calling code inside the national part stay.
    ["+819081818181", "09081818181"],
  ])("shows %s as %s", (e164, shown) => {
    expect(displayedPhoneNumber(normalizePhoneNumber(e164, "JP"))).toBe(shown);
  });

  it.each([
    ["ja-JP", "JP"],
    ["en_US", "US"],
    ["ja", "JP"],
    ["de-DD", "DE"],
    ["my-BU", "MM"],
    ["zh-Hant-TW", "TW"],
  ])("the region of locale %s is %s", (locale, region) => {
    expect(deviceRegion(locale)).toBe(region);
  });
});
