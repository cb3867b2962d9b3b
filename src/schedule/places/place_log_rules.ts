// The embedded backend's rule of the place-search log: a signed-in user adds entries of their own, under
// 64 KiB, stamped with the server's time; no client reads, changes or deletes them.

import { GeoPoint, Timestamp } from "../../backend/values";
import { documentSize } from "../../server/doc_values";
import { type RuleContext, registerRule } from "../../server/registry";

export const PLACE_LOG_MAX_BYTES = 64 * 1024;
/** How far a stored time may be from the rule's clock and still be the server's time of this write. */
const SERVER_TIME_SLACK_MS = 10_000;

const TEXT_MAX = 1_024;
const isText = (value: unknown) => typeof value === "string" && value.length <= TEXT_MAX;
const isMap = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

/** The entry's fields and what each must hold; any other field is refused. */
const FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  word: isText,
  text: isText,
  bigrams: (value) => isMap(value) && Object.values(value as object).every((flag) => flag === true),
  uid: isText,
  count: (value) => Number.isSafeInteger(value) && (value as number) >= 0,
  placeId: isText,
  timestamp: (value) => value instanceof Timestamp && Math.abs(value.toMillis() - Date.now()) <= SERVER_TIME_SLACK_MS,
  response: isMap,
  displayname: isText,
  geopoint: (value) => value instanceof GeoPoint,
  geohash: (value) => typeof value === "string" && /^[0-9b-hjkmnp-z]{9}$/.test(value),
  address: isText,
  phone: isText,
  url: isText,
  guessId: isText,
  guessType: (value) => value === "google",
};

export function placeLogRule({ op, auth, data, path }: RuleContext): boolean {
  if (op !== "create" || !auth || !data) return false;
  if (data.uid !== auth.uid || !(data.timestamp instanceof Timestamp)) return false;
  for (const [key, value] of Object.entries(data)) {
    const check = Object.hasOwn(FIELDS, key) ? FIELDS[key] : undefined;
    if (!check?.(value)) return false;
  }
  return documentSize(path, data) <= PLACE_LOG_MAX_BYTES;
}

registerRule("googleplacelog/{logId}", ["create"], placeLogRule);
