import firstScreenJapanese from "virtual:velmora-texts/ja_JP/first";
import { type ReadonlySignal, signal } from "@preact/signals-core";

/** The fallback locale, and the app's locale until something changes it. */
export const FALLBACK_LOCALE = "ja_JP";
/** The locales the app supports, in order. */
export const SUPPORTED_LOCALES = ["ja_JP", "en_US"] as const;

type Table = Readonly<Record<string, string>>;

// Only the Japanese rows of the first screen's key families are in the first screen's code; the other
// Japanese families are a chunk fetched before any other page is drawn (`loadLaterTexts`), and every other
// language's table is a chunk of its own, fetched when it is chosen (built from the same key-family modules
// by scripts/text_tables_plugin.ts).
const tableLoaders: Readonly<Record<string, () => Promise<{ default: Table }>>> = {
  en_US: () => import("virtual:velmora-texts/en_US"),
};
const loadedTables: Record<string, Table> = { [FALLBACK_LOCALE]: firstScreenJapanese };
let laterTexts: Promise<void> | undefined;

/**
 * Fetches the Japanese rows of the key families not on the first screen (plans, feed, shop…); every lazily
 * loaded page but the signed-out ones waits for it before it is drawn. Fetched once; a failure is asked again.
 */
export function loadLaterTexts(): Promise<void> {
  laterTexts ??= import("virtual:velmora-texts/ja_JP/later").then(
    (later) => {
      loadedTables[FALLBACK_LOCALE] = Object.freeze({ ...loadedTables[FALLBACK_LOCALE], ...later.default });
    },
    (error: unknown) => {
      laterTexts = undefined;
      throw error;
    },
  );
  return laterTexts;
}

const locale = signal<string>(FALLBACK_LOCALE);
let localeRequest = 0;

/** The current locale as "<language>_<country>" (or just "<language>"). */
export const currentLocale: ReadonlySignal<string> = locale;

/** The supported tables a locale reads from (its own, or one of its language) that are not loaded yet. */
function missingTables(name: string): string[] {
  const language = name.split("_")[0].toLowerCase();
  return Object.keys(tableLoaders).filter(
    (tableName) => !loadedTables[tableName] && tableName.split("_")[0].toLowerCase() === language,
  );
}

/** Fetches the tables `name` reads from; resolved at once when they are loaded already. */
export async function loadLocaleTables(name: string): Promise<void> {
  await Promise.all(
    missingTables(name.replace("-", "_")).map(async (tableName) => {
      loadedTables[tableName] = (await tableLoaders[tableName]()).default;
    }),
  );
}

/**
 * Switches the locale; screens that read texts are rebuilt. Accepts "en-US" as well as "en_US". The
 * locale's table is fetched first, so nothing is drawn in the new language before its texts are there:
 * with the table loaded already the switch is immediate, otherwise the answer resolves once it is done
 * (and rejects, the locale unchanged, when the table cannot be fetched). The last call wins.
 */
export function setLocale(next: string): Promise<void> {
  const name = next.replace("-", "_");
  const request = ++localeRequest;
  if (missingTables(name).length === 0) {
    locale.value = name;
    return Promise.resolve();
  }
  return loadLocaleTables(name).then(() => {
    if (request === localeRequest) locale.value = name;
  });
}

/** The tables to consult for `name`, in order: the full locale, a table of the same language, the fallback. */
export function resolveTables(
  name: string,
  tables: Readonly<Record<string, Table>> = loadedTables,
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
