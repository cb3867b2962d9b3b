import { parsePhoneNumber } from "awesome-phonenumber";

/**
 * Phone numbers of the account settings: what the user types is checked against the domestic pattern,
 * then read for the device's region and put in international form (E.164) for the verification SMS.
 */

/** A domestic number as typed: a leading "0", then 8 to 13 digits or hyphens. */
export const DOMESTIC_NUMBER_PATTERN = /^0[-\d]{8,13}$/;

export interface NormalizedNumber {
  /** International form with a leading "+" ("+819012345678"). */
  readonly normalized: string;
  /** The calling code without "+" ("81"). */
  readonly countryCallingCode: string;
  /** The two-letter region of the number ("JP"). */
  readonly isoCode: string;
}

/** A number that can't be read as a valid number of the region. */
export class PhoneNumberError extends Error {
  override name = "PhoneNumberError";
}

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The region numbers are read for: the locale's country in its current code, "JP" when it names none. */
export function deviceRegion(locale: string = typeof navigator === "undefined" ? "ja-JP" : navigator.language): string {
  const country = locale.split(/[-_]/).find((part, index) => index > 0 && /^[A-Za-z]{2}$/.test(part));
  if (!country) return "JP";
  const upper = country.toUpperCase();
  return Object.hasOwn(DEPRECATED_REGIONS, upper) ? DEPRECATED_REGIONS[upper] : upper;
}

/**
 * Reads a number for a region (a number in international form names its own) and answers its
 * international form. A number that is not valid there fails: it would never receive the code.
 */
export function normalizePhoneNumber(text: string, region: string = deviceRegion()): NormalizedNumber {
  const parsed = parsePhoneNumber(text, { regionCode: region });
  if (!parsed.valid) throw new PhoneNumberError(`not a valid number of ${region}`);
  return {
    normalized: parsed.number.e164,
    countryCallingCode: String(parsed.countryCode),
    isoCode: parsed.regionCode || region,
  };
}

/** The account's number as shown: the calling code after "+" gives way to "0" ("+819012345678" → "09012345678"). */
export function displayedPhoneNumber(number: NormalizedNumber): string {
  const text = number.normalized;
  const rest = text.startsWith(`+${number.countryCallingCode}`)
    ? `+${text.slice(1 + number.countryCallingCode.length)}`
    : text;
  return rest.replace("+0", "+").replace("+", "0");
}
