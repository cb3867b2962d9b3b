import { isMap, ownField, valuesEqual } from "../../server/doc_values";
import { type DocumentData, type DocValue, GeoPoint, Timestamp } from "../values";
import { isLocaleTag, isStoredDisplayName } from "./text_checks";

/**
 * What a client may change in its own private account document: the fields the app writes, each of its
 * type and size. Everything else (`status`, `icon`, `os`, `createAt` …) is the server's.
 */

export const MAX_COMMENT_LENGTH = 1024;
export const MAX_DEVICES = 20;
/** Push tokens and install ids: letters, digits, ":", "-" and "_". */
const DEVICE_KEY = /^[A-Za-z0-9:_-]{1,512}$/;
const GEOHASH = /^[0-9b-hjkmnp-z]{1,12}$/;

const isText = (max: number) => (value: unknown) => typeof value === "string" && value.length <= max;
const isBool = (value: unknown) => typeof value === "boolean";
const isTime = (value: unknown) => value instanceof Timestamp;

function hasOnly(map: DocumentData, fields: Readonly<Record<string, (value: DocValue) => boolean>>): boolean {
  return Object.entries(map).every(([key, value]) => Object.hasOwn(fields, key) && fields[key](value));
}

const LOCATION_FIELDS = {
  geohash: (value: DocValue) => typeof value === "string" && GEOHASH.test(value),
  geopoint: (value: DocValue) => value instanceof GeoPoint,
};

/** One entry of `devices` (all its fields optional: a position may come before the push registration). */
function isDeviceEntry(key: string, value: DocValue): boolean {
  if (!DEVICE_KEY.test(key) || !isMap(value)) return false;
  return hasOnly(value, {
    token: (token) => token === key,
    enable: isBool,
    bit: isBool,
    type: isText(32),
    locale: isLocaleTag,
    version: isText(64),
    createAt: isTime,
    updateAt: isTime,
    location: (location) => isMap(location) && hasOnly(location, LOCATION_FIELDS),
  });
}

/** The keys whose values differ between two maps (own keys only). */
export function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const was = ownField(before, key);
    const now = ownField(after, key);
    return was === undefined || now === undefined ? was !== now : !valuesEqual(was, now);
  });
}

/** Entries may be added, changed or removed one by one; new and changed ones must be well formed. */
function devicesChangeAllowed(before: DocValue | undefined, after: DocValue | undefined): boolean {
  if (!isMap(after)) return false;
  const was = isMap(before) ? before : {};
  const count = Object.keys(after).length;
  if (count > MAX_DEVICES && count > Object.keys(was).length) return false;
  return changedKeys(was, after).every((key) => {
    const entry = ownField(after, key);
    return entry === undefined || isDeviceEntry(key, entry);
  });
}

const CLIENT_FIELDS: Readonly<Record<string, (before: DocValue | undefined, after: DocValue | undefined) => boolean>> =
  {
    displayName: (_, after) => isStoredDisplayName(after),
    locale: (_, after) => isLocaleTag(after),
    comment: (_, after) => isText(MAX_COMMENT_LENGTH)(after),
    devices: devicesChangeAllowed,
    updateAt: (_, after) => isTime(after),
  };

/** Whether a client's update of its account document changes only what the client may write, as it may. */
export function accountUpdateAllowed(before: DocumentData | undefined, after: DocumentData | undefined): boolean {
  if (!before || !after) return false;
  return changedKeys(before, after).every(
    (key) => Object.hasOwn(CLIENT_FIELDS, key) && CLIENT_FIELDS[key](ownField(before, key), ownField(after, key)),
  );
}
