import { BackendError } from "../errors";
import { type DocumentData, type DocValue, FieldSentinel, GeoPoint, Timestamp } from "../values";

/**
 * Document values as the embedded backend stores and compares them: a plain, structured-clonable form for
 * IndexedDB and BroadcastChannel, deep copies, equality and Firestore's cross-type ordering.
 */

export type Encoded =
  | string
  | number
  | boolean
  | null
  | { readonly $ts: [number, number] }
  | { readonly $geo: [number, number] }
  | { readonly $arr: readonly Encoded[] }
  | { readonly $map: Readonly<Record<string, Encoded>> };

export function encodeValue(value: DocValue): Encoded {
  if (value === null || typeof value === "string" || typeof value === "boolean" || typeof value === "number") {
    return value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return { $arr: value.map(encodeValue) };
  const out: Record<string, Encoded> = {};
  for (const [key, field] of Object.entries(value as DocumentData)) out[key] = encodeValue(field);
  return { $map: out };
}

export function decodeValue(value: Encoded): DocValue {
  if (value === null || typeof value !== "object") return value;
  if ("$ts" in value) return new Timestamp(value.$ts[0], value.$ts[1]);
  if ("$geo" in value) return new GeoPoint(value.$geo[0], value.$geo[1]);
  if ("$arr" in value) return value.$arr.map(decodeValue);
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value.$map)) out[key] = decodeValue(field);
  return out;
}

export function encodeData(data: DocumentData): Record<string, Encoded> {
  return (encodeValue(data) as { $map: Record<string, Encoded> }).$map;
}

export function decodeData(data: Readonly<Record<string, Encoded>>): DocumentData {
  return decodeValue({ $map: data }) as DocumentData;
}

export function isMap(value: unknown): value is DocumentData {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof FieldSentinel)
  );
}

/** A deep copy, so that callers never hold the store's own objects. */
export function cloneValue<T extends DocValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as unknown as T;
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [key, field] of Object.entries(value)) out[key] = cloneValue(field);
    return out as T;
  }
  return value;
}

/**
 * Checks that a value can be stored: no `undefined`, no functions or foreign objects, no sentinels inside
 * lists (the hosted service refuses those too). `allowSentinels` is false where none may appear at all.
 */
export function checkValue(value: unknown, where: string, allowSentinels: boolean): asserts value is DocValue {
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where})`);
  if (value === null || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") return;
  if (value instanceof Timestamp || value instanceof GeoPoint) return;
  if (value instanceof FieldSentinel) {
    if (!allowSentinels) throw invalid(`${value.kind}() cannot be used here (found in field ${where})`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (found in field ${where})`);
      checkValue(item, `${where}[${index}]`, false);
    });
    return;
  }
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, field] of Object.entries(value))
      checkValue(field, where ? `${where}.${key}` : key, allowSentinels);
    return;
  }
  throw invalid(`Unsupported field value: a custom object (found in field ${where})`);
}

export function invalid(message: string): BackendError {
  return new BackendError("firestore", "invalid-argument", message);
}

/** Firestore's order of value types. */
function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === "string") return 4;
  if (value instanceof GeoPoint) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two values in Firestore's total order (types first, then values). */
export function compareValues(a: DocValue, b: DocValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 7: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return compareNumbers(ga.latitude, gb.latitude) || compareNumbers(ga.longitude, gb.longitude);
    }
    case 8: {
      const la = a as readonly DocValue[];
      const lb = b as readonly DocValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (typeof a === "number" && typeof b === "number") return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}
