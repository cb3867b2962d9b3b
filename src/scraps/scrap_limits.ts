/** Bounds shared by the scrap screens and the embedded backend's rules. */

/** The longest folder title, in UTF-16 code units (the form shows the same bound). */
export const SCRAP_TITLE_MAX_LENGTH = 100;
/** The longest picked file name kept as the `filename` metadata. */
export const SCRAP_FILENAME_MAX_LENGTH = 255;

/** Whether a folder title may be stored: a text of at most the bound that is not blank. */
export function scrapTitleValid(title: unknown): title is string {
  return typeof title === "string" && title.trim() !== "" && title.length <= SCRAP_TITLE_MAX_LENGTH;
}
