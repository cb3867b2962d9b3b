/**
 * A stored or configured count of bytes read as a whole non-negative number: a safe integer, or a text of
 * decimal digits only ("12abc", "1.5", "-3" and "" are none). Undefined when the value is none of these.
 */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== "string" || !/^[0-9]{1,16}$/.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
