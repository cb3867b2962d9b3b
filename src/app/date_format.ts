import type { Locale } from "date-fns";
import { enUS, ja } from "date-fns/locale";

let defaultLocale = "ja_JP";

/** Sets the default locale of date formatting ("ja_JP", "en_US"). */
export function setDefaultDateLocale(locale: string): void {
  defaultLocale = locale.replace("-", "_");
}

export function defaultDateLocale(): string {
  return defaultLocale;
}

/** The date-fns locale for a locale name (the default one when none is given). */
export function dateFnsLocale(locale: string = defaultLocale): Locale {
  return locale.toLowerCase().startsWith("en") ? enUS : ja;
}
