import { currentLocale } from "../app/i18n/lookup";
import type { CurrencyChoice } from "../app/ui/currency_picker";
import type { TimeZoneChoice } from "../app/ui/time_zone_picker";
import { CURRENCY_CODES, currencyName, timeZoneEntries, timeZoneOffsetLabel } from "./time_zones";

/** What the time-zone and currency rows list: the schedule's tables. */
export interface InputTables {
  readonly timeZones: readonly TimeZoneChoice[];
  offsetLabel(offset: number): string;
  currencies(): readonly CurrencyChoice[];
}

const currencyTables = new Map<string, readonly CurrencyChoice[]>();

/** Every currency named in the app's language (Japanese names for Japanese, else English). */
export function currencyTable(locale: string = currentLocale.value): readonly CurrencyChoice[] {
  let table = currencyTables.get(locale);
  if (!table) {
    table = CURRENCY_CODES.map((code) => ({ code, name: currencyName(code, locale) ?? code }));
    currencyTables.set(locale, table);
  }
  return table;
}

export const inputTables: InputTables = {
  timeZones: timeZoneEntries,
  offsetLabel: timeZoneOffsetLabel,
  currencies: () => currencyTable(),
};
