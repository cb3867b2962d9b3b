/**
 * The language code of a locale ("ja_JP", "en-US", "iw") with deprecated language subtags replaced by
 * their current ones ("iw" → "he", "in" → "id"); lower case; "" when the locale has no language.
 */
export function canonicalLanguage(locale: string): string {
  const tag = locale.trim().replaceAll("_", "-");
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split("-")[0].toLowerCase();
  }
}
