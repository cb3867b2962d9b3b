import { countryRecords } from "./country_table_data";
import { canonicalLanguage } from "./i18n/language";
import { currentLocale } from "./i18n/lookup";

/** Area of the world a territory belongs to. */
export type AreaCode = "R1" | "R2" | "R3" | "R4" | "R5" | "R6" | "R7" | "R8" | "R9" | "R10";

/** Sub-area within an area (there is no SR12). */
export type SubAreaCode =
  | "SR1"
  | "SR2"
  | "SR3"
  | "SR4"
  | "SR5"
  | "SR6"
  | "SR7"
  | "SR8"
  | "SR9"
  | "SR10"
  | "SR11"
  | "SR13"
  | "SR14"
  | "SR15"
  | "SR16"
  | "SR17"
  | "SR18"
  | "SR19"
  | "SR20"
  | "SR21";

/** One country or territory of the built-in table. */
export interface CountryRecord {
  /** ISO 3166-1 alpha-2 code, the record's key ("JP"). */
  readonly alfa2: string;
  readonly rcode: AreaCode;
  readonly srcode: SubAreaCode;
  readonly nameEN: string;
  readonly nameJP: string;
  readonly nameES: string;
  readonly nameFR: string;
  readonly nameRU: string;
  /** Simplified Chinese name. */
  readonly nameZHCN: string;
  readonly nameAR: string;
  /** Standard offsets from UTC in minutes, the main one first. */
  readonly utc: readonly number[];
  /** ISO 4217 code of the currency. */
  readonly currencyCode: string;
  readonly currencyEN: string;
  readonly currencyJP: string;
  /** Language tags spoken there, the main one first. */
  readonly languages: readonly string[];
}

/** The built-in, read-only table of countries and territories, in its own order (Taiwan first). */
export const CountryTable: readonly CountryRecord[] = Object.freeze(countryRecords);

const byAlfa2 = new Map<string, CountryRecord>();
for (const record of CountryTable) if (!byAlfa2.has(record.alfa2)) byAlfa2.set(record.alfa2, record);

/** The first record whose `alfa2` is `code`; none for an unknown code (or "domestic"). */
export function countryByAlfa2(code: string): CountryRecord | undefined {
  return byAlfa2.get(code);
}

// Kept here for the callers of the country table; it lives apart so that asking it does not load the table.
export { canonicalLanguage } from "./i18n/language";

/**
 * The name shown for a record: `nameJP` when the locale's language is Japanese, `nameEN` otherwise;
 * none when that name is missing. The locale is the app's current one unless given.
 */
export function countryDisplayName(record: CountryRecord, locale: string = currentLocale.value): string | undefined {
  const name = canonicalLanguage(locale) === "ja" ? record.nameJP : record.nameEN;
  return name ? name : undefined;
}
