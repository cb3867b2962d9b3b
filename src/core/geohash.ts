const BASE32 = "0123456789bcdefghjkmnpqrstuvwxyz";

/** The length of every geohash the app stores: 45 bits. */
export const GEOHASH_LENGTH = 9;

/**
 * The standard geohash of a position, 9 characters, starting with a longitude bit. A coordinate equal to
 * the middle of its interval gives 0, so (0, 0) is "7zzzzzzzz". Documents are found by position through
 * these texts, so every writer must produce exactly the same characters.
 */
export function encodeGeohash(latitude: number, longitude: number): string {
  const lat = [-90, 90];
  const lon = [-180, 180];
  let out = "";
  let bits = 0;
  let value = 0;
  let longitudeBit = true;
  while (out.length < GEOHASH_LENGTH) {
    const interval = longitudeBit ? lon : lat;
    const coordinate = longitudeBit ? longitude : latitude;
    const mid = (interval[0] + interval[1]) / 2;
    if (coordinate > mid) {
      value = value * 2 + 1;
      interval[0] = mid;
    } else {
      value *= 2;
      interval[1] = mid;
    }
    longitudeBit = !longitudeBit;
    if (++bits === 5) {
      out += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return out;
}

/** Whether a latitude and longitude are finite degrees within the globe's bounds. */
export function isValidPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === "number" &&
    typeof longitude === "number" &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
