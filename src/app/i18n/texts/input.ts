/*
 * Holds the message for a country or region without a match.
 */
import type { TextRows } from "../text_rows";

export const inputTexts: TextRows = {
  input_country_error_message: ["該当する国・地域が見つかりません。", "No matching country or region was found."],
};
