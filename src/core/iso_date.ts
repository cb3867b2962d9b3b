/** Stored dates: "yyyy-MM-dd" texts that stand for local midnight. Pure, so that the server reads them too. */

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a "yyyy-MM-dd" text; undefined when the text is no such date. */
export function parseIsoDate(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Refuses dates that the calendar rolls over ("2026-02-30").
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}
