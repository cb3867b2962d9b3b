/**
 * The forms of the texts that users give the server: display names and locale tags, checked alike by the
 * server functions and the access rules.
 */

export const MAX_NAME_LENGTH = 64;
export const MAX_LOCALE_LENGTH = 35;

const CONTROL = /\p{Cc}/u;
/** Embeddings, overrides and isolates, which turn the text around them. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
/** What shows as nothing: blanks, format characters (zero-width ones among them) and the fillers. */
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A display name as it is stored (NFC, without outer blanks), or undefined when the text is no name. */
export function displayNameOf(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length > 4 * MAX_NAME_LENGTH) return undefined;
  const name = value.normalize("NFC").trim();
  if (name.length > MAX_NAME_LENGTH || CONTROL.test(name) || BIDI_CONTROL.test(name)) return undefined;
  return name.replace(INVISIBLE, "") === "" ? undefined : name;
}

/** Whether a text is a display name in its stored form. */
export function isStoredDisplayName(value: unknown): value is string {
  return typeof value === "string" && displayNameOf(value) === value;
}

/** Whether a text is a BCP 47 language tag ("ja-JP") of at most 35 characters. */
export function isLocaleTag(value: unknown): value is string {
  if (typeof value !== "string" || value === "" || value.length > MAX_LOCALE_LENGTH) return false;
  try {
    return Intl.getCanonicalLocales(value).length === 1;
  } catch {
    return false;
  }
}
