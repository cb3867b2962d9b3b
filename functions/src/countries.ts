const regions = new Intl.DisplayNames(["en"], { type: "region", fallback: "none" });

/** Whether a two-letter code names a country or territory the platform's region table knows. */
export function countryCodeKnown(alfa2: string): boolean {
  if (!/^[A-Z]{2}$/.test(alfa2)) return false;
  try {
    return regions.of(alfa2) !== undefined;
  } catch {
    return false;
  }
}
