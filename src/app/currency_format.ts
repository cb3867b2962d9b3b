import { currentLocale, tr } from "./i18n/lookup";

/**
 * A number format for an ISO 4217 currency without its symbol, so that only the amount is printed with the
 * currency's own decimals (0 for JPY, 2 for USD). A code `Intl` does not know is formatted as a plain number.
 */
export function currencyFormatFor(code: string, locale: string = currentLocale.value): Intl.NumberFormat {
  const tag = locale.replace("_", "-");
  try {
    const digits = new Intl.NumberFormat(tag, { style: "currency", currency: code }).resolvedOptions();
    return new Intl.NumberFormat(tag, {
      minimumFractionDigits: digits.minimumFractionDigits,
      maximumFractionDigits: digits.maximumFractionDigits,
    });
  } catch {
    return new Intl.NumberFormat(tag);
  }
}

/** A cost line's currency name, from the currency texts of the app's language; an unknown code shows itself. */
export function currencyLabel(code: string): string {
  const key = `app_currency_${code.toLowerCase()}_label`;
  const name = tr(key);
  return name === key ? code : name;
}
