/** The longest mail address the app accepts. */
export const MAX_MAIL_ADDRESS_LENGTH = 90;

/**
 * A sound mail address: one "@", no blanks, a local part that is an RFC 5321 dot-atom (letters, digits
 * and !#$%&'*+/=?^_`{|}~- in runs joined by single dots, none leading or trailing), and a domain of labels
 * with a dot before a top-level name of at least two letters. Each run is one that a dot ends, so a long
 * address that does not match is turned down at once.
 */
const ATEXT = "[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]";
const MAIL_PATTERN = new RegExp(`^${ATEXT}+(\\.${ATEXT}+)*@([a-zA-Z0-9][a-zA-Z0-9-]*\\.)+[a-zA-Z]{2,}$`);

export function isValidEmail(text: string): boolean {
  if (text.length > MAX_MAIL_ADDRESS_LENGTH) return false;
  return MAIL_PATTERN.test(text);
}

/** A typed address as the app checks and sends it: trimmed and lower-cased. */
export function normalizeMailAddress(text: string): string {
  return text.trim().toLowerCase();
}
