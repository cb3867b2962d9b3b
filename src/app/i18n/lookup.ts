import { type ReadonlySignal, signal } from "@preact/signals-core";
import { translations } from "./tables";

/** The fallback locale, and the app's locale until something changes it. */
export const FALLBACK_LOCALE = "ja_JP";
/** The locales the app supports, in order. */
export const SUPPORTED_LOCALES = ["ja_JP", "en_US"] as const;

type Table = Readonly<Record<string, string>>;

const locale = signal<string>(FALLBACK_LOCALE);

/** The current locale as "<language>_<country>" (or just "<language>"). */
export const currentLocale: ReadonlySignal<string> = locale;

/** Switches the locale; screens that read texts are rebuilt. Accepts "en-US" as well as "en_US". */
export function setLocale(next: string): void {
  locale.value = next.replace("-", "_");
}

/** The tables to consult for `name`, in order: the full locale, a table of the same language, the fallback. */
export function resolveTables(
  name: string,
  tables: Readonly<Record<string, Table>> = translations,
  fallback = FALLBACK_LOCALE,
): Table[] {
  const normalised = name.replace("-", "_");
  const language = normalised.split("_")[0].toLowerCase();
  const out: Table[] = [];
  const exact = tables[normalised];
  if (exact) out.push(exact);
  for (const [tableName, table] of Object.entries(tables)) {
    if (table !== exact && tableName.split("_")[0].toLowerCase() === language) {
      out.push(table);
      break;
    }
  }
  const back = tables[fallback];
  if (back && !out.includes(back)) out.push(back);
  return out;
}

/** The text of `key` in the current locale; the key itself when no table holds it. */
export function tr(key: string): string {
  for (const table of resolveTables(locale.value)) {
    const text = table[key];
    if (text !== undefined) return text;
  }
  return key;
}

/**
 * Fills each "%s" of `text`, from the left, with the next value. A value that itself holds "%s" is not
 * scanned again; placeholders left over stay as they are, values left over are dropped.
 */
export function fillPlaceholders(text: string, values: readonly unknown[]): string {
  let next = 0;
  return text.replace(/%s/g, (placeholder) => (next < values.length ? String(values[next++]) : placeholder));
}

/** `tr(key)` with its "%s" placeholders filled in order. */
export function trArgs(key: string, values: readonly unknown[]): string {
  return fillPlaceholders(tr(key), values);
}

/** The current locale's language code ("ja", "en", …). */
export function localeLanguage(): string {
  return locale.value.split("_")[0].toLowerCase();
}
