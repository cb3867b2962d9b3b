import { canonicalLanguage } from "../app/i18n/language";
import { currentLocale, resolveTables, tr } from "../app/i18n/lookup";

/**
 * The fixed time-zone table: label key → offset from UTC in hours, in ascending order. Items store the
 * offset (`utc`); the key is only its label. There is no daylight-saving time: a picked offset is what it
 * says. The table has no −12, −11 or −2.
 */
export const TimeZoneLabelTable: Readonly<Record<string, number>> = Object.freeze({
  app_timezone_m10_label: -10,
  app_timezone_m9_label: -9,
  app_timezone_m8_label: -8,
  app_timezone_m7_label: -7,
  app_timezone_m6_label: -6,
  app_timezone_m5_label: -5,
  app_timezone_m4h_label: -4.5,
  app_timezone_m4_label: -4,
  app_timezone_m3h_label: -3.5,
  app_timezone_m3_label: -3,
  app_timezone_m1_label: -1,
  app_timezone_0_label: 0,
  app_timezone_1_label: 1,
  app_timezone_2_label: 2,
  app_timezone_3_label: 3,
  app_timezone_4_label: 4,
  app_timezone_4h_label: 4.5,
  app_timezone_5_label: 5,
  app_timezone_5h_label: 5.5,
  app_timezone_5q_label: 5.75,
  app_timezone_6_label: 6,
  app_timezone_6h_label: 6.5,
  app_timezone_7_label: 7,
  app_timezone_8_label: 8,
  app_timezone_8h_label: 8.5,
  app_timezone_8q_label: 8.75,
  app_timezone_9_label: 9,
  app_timezone_9h_label: 9.5,
  app_timezone_10_label: 10,
  app_timezone_10h_label: 10.5,
  app_timezone_11_label: 11,
  app_timezone_12_label: 12,
  app_timezone_12q_label: 12.5,
  app_timezone_13_label: 13,
  app_timezone_13q_label: 13.75,
  app_timezone_14_label: 14,
});

export interface TimeZoneEntry {
  readonly key: string;
  readonly offset: number;
}

/** The table's entries for a wheel, ascending by offset. */
export const timeZoneEntries: readonly TimeZoneEntry[] = Object.freeze(
  Object.entries(TimeZoneLabelTable)
    .map(([key, offset]) => ({ key, offset }))
    .sort((a, b) => a.offset - b.offset),
);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A stored offset as a number: a finite number as it is, a decimal text ("9", "-3.5") as its value;
 * undefined for anything else. −0 reads as 0.
 */
export function readOffset(value: unknown): number | undefined {
  let number: number | undefined;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && DECIMAL.test(value.trim())) number = Number(value.trim());
  if (number === undefined || !Number.isFinite(number)) return undefined;
  return number === 0 ? 0 : number;
}

/**
 * "UTC", "+" for 0 or more, then the offset: whole offsets without decimals, others in their shortest
 * decimal form (UTC+9, UTC-10, UTC+5.75). Anything that does not read as a number is "UTC+0".
 */
export function timeZoneOffsetLabel(offset: unknown): string {
  const value = readOffset(offset) ?? 0;
  return `UTC${value >= 0 ? "+" : ""}${String(value)}`;
}

/** The list's header label of an offset: the same text. */
export const timeZoneLabel = timeZoneOffsetLabel;

/**
 * The key of the first entry whose offset equals the given one; when none does, the translated text of
 * `plan_schedule_input_default_timezone` (a key of the table's form that matches no entry's offset).
 */
export function timeZoneKeyForOffset(offset: unknown): string {
  const value = readOffset(offset);
  const entry = value === undefined ? undefined : timeZoneEntries.find((e) => e.offset === value);
  return entry?.key ?? tr("plan_schedule_input_default_timezone");
}

/** The offset new items get: the entry the default text names (UTC+9). */
export function defaultTimeZoneOffset(): number {
  return TimeZoneLabelTable[tr("plan_schedule_input_default_timezone")] ?? 9;
}

/** The 158 ISO 4217 codes of the currency-name tables, in alphabetical order. */
export const CURRENCY_CODES: readonly string[] = Object.freeze(
  (
    "AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF " +
    "CHF CLP CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GGP GHS GIP GMD GNF GTQ " +
    "GYD HKD HNL HRK HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR " +
    "LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRO MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK " +
    "PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLL SOS SRD SSP STD SVC SYP SZL THB TJS TMT " +
    "TND TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VEF VND VUV WST XAF XCD XOF XPF YER ZAR ZMW ZWL"
  ).split(" "),
);

const currencyCodes = new Set(CURRENCY_CODES);

/** The text key of a currency's name. */
export function currencyLabelKey(code: string): string {
  return `app_currency_${code.toLowerCase()}_label`;
}

/**
 * The name of a currency code (any case): Japanese when the app's language is Japanese (deprecated codes
 * replaced), else English, whatever other language the app shows. Undefined for a code not in the table.
 */
export function currencyName(code: unknown, locale: string = currentLocale.value): string | undefined {
  if (typeof code !== "string") return undefined;
  const upper = code.toUpperCase();
  if (!currencyCodes.has(upper)) return undefined;
  const tables = resolveTables(canonicalLanguage(locale) === "ja" ? "ja_JP" : "en_US");
  return tables[0]?.[currencyLabelKey(upper)];
}
