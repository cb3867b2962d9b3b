import { BackendError } from "../backend/errors";
import { type DocumentData, type DocValue, FieldSentinel, GeoPoint, Timestamp } from "../backend/values";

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
  for (const [key, field] of Object.entries(value as DocumentData)) setOwn(out, key, encodeValue(field));
  return { $map: out };
}

export function decodeValue(value: Encoded): DocValue {
  if (value === null || typeof value !== "object") return value;
  if ("$ts" in value) return new Timestamp(value.$ts[0], value.$ts[1]);
  if ("$geo" in value) return new GeoPoint(value.$geo[0], value.$geo[1]);
  if ("$arr" in value) return value.$arr.map(decodeValue);
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value.$map)) setOwn(out, key, decodeValue(field));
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
    for (const [key, field] of Object.entries(value)) setOwn(out, key, cloneValue(field));
    return out as T;
  }
  return value;
}

/**
 * Sets an own field of a map. A plain assignment of "__proto__" would replace the map's prototype instead,
 * so every map the store builds from outside keys goes through here.
 */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A map's own field; never one inherited from its prototype ("constructor", "toString" …). */
export { ownField } from "../backend/doc_fields";

/** Field names and ids of the form `__name__` are reserved by the hosted service ("__" and "___" are not). */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith("__") && name.endsWith("__");
}

/** The deepest nesting of maps and lists the hosted service stores (a top-level field is at depth 1). */
export const MAX_DEPTH = 20;

/** The value as it stands now: later changes of the caller's objects change nothing that was handed over. */
export function captureValue(value: DocValue): DocValue {
  if (value instanceof Timestamp) return truncateToMicros(value);
  if (value instanceof FieldSentinel) {
    if (value.kind === "arrayUnion") return FieldSentinel.arrayUnion(...captureList(value.operand));
    if (value.kind === "arrayRemove") return FieldSentinel.arrayRemove(...captureList(value.operand));
    return value;
  }
  if (Array.isArray(value)) return value.map(captureValue);
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [key, field] of Object.entries(value)) setOwn(out, key, captureValue(field));
    return out;
  }
  return value;
}

function captureList(operand: FieldSentinel["operand"]): DocValue[] {
  return (operand as readonly DocValue[]).map(captureValue);
}

/** The hosted service keeps time stamps to the microsecond, rounding finer precision down. */
function truncateToMicros(value: Timestamp): Timestamp {
  const nanos = value.nanoseconds - (value.nanoseconds % 1000);
  return nanos === value.nanoseconds ? value : new Timestamp(value.seconds, nanos);
}

export function checkFieldName(name: string, where: string): void {
  if (name === "") throw invalid(`Empty field names are not allowed (found in field ${where || "(document)"})`);
  if (isReservedName(name)) throw invalid(`Field name "${name}" is reserved (found in field ${where || name})`);
}

/**
 * Checks that a value can be stored: no `undefined`, no functions or foreign objects, no sentinels inside
 * lists (the hosted service refuses those too), no empty or reserved field names, at most `MAX_DEPTH` levels.
 * `allowSentinels` is false where none may appear at all; `depth` is the level of `value` itself.
 */
export function checkValue(
  value: unknown,
  where: string,
  allowSentinels: boolean,
  depth = 1,
): asserts value is DocValue {
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where})`);
  if (depth > MAX_DEPTH) throw invalid(`Maps and lists nest at most ${MAX_DEPTH} levels (found in field ${where})`);
  if (value === null || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") return;
  if (value instanceof Timestamp || value instanceof GeoPoint) return;
  if (value instanceof FieldSentinel) {
    if (!allowSentinels) throw invalid(`${value.kind}() cannot be used here (found in field ${where})`);
    checkSentinel(value, where, depth);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (found in field ${where})`);
      checkValue(item, `${where}[${index}]`, false, depth + 1);
    });
    return;
  }
  const prototype = isMap(value) ? Object.getPrototypeOf(value) : undefined;
  if (prototype === Object.prototype || prototype === null) {
    for (const [key, field] of Object.entries(value as DocumentData)) {
      const path = where ? `${where}.${key}` : key;
      checkFieldName(key, path);
      checkValue(field, path, allowSentinels, depth + 1);
    }
    return;
  }
  throw invalid(`Unsupported field value: a custom object (found in field ${where})`);
}

function checkSentinel(sentinel: FieldSentinel, where: string, depth: number): void {
  if (sentinel.kind === "increment" && typeof sentinel.operand !== "number") {
    throw invalid(`increment() needs a number (found in field ${where})`);
  }
  if (sentinel.kind !== "arrayUnion" && sentinel.kind !== "arrayRemove") return;
  if (!Array.isArray(sentinel.operand)) throw invalid(`${sentinel.kind}() needs a list (found in field ${where})`);
  sentinel.operand.forEach((item: unknown, index: number) => {
    if (Array.isArray(item)) throw invalid(`${sentinel.kind}() takes no nested arrays (found in field ${where})`);
    checkValue(item, `${where}[${index}]`, false, depth + 1);
  });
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

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * Compares strings in the order of their UTF-8 bytes (which is the order of their code points), as the
 * hosted service does: a character outside the Basic Multilingual Plane, written as a surrogate pair, sorts
 * above every character inside it, U+FFFF included.
 */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const unitA = a.charCodeAt(i);
    const unitB = b.charCodeAt(i);
    if (unitA === unitB) continue;
    // Two surrogates, or two characters of the plane, compare as they stand; a surrogate starts a
    // character above the plane and so sorts after any character of it.
    if (isSurrogate(unitA) === isSurrogate(unitB)) return unitA < unitB ? -1 : 1;
    return isSurrogate(unitA) ? 1 : -1;
  }
  return a.length - b.length;
}

/**
 * Compares paths segment by segment, so that a segment sorts before a longer one it begins: document
 * paths order as references do ("a/p1/c/x" before "a/p1-copy/c/x"), field paths as the hosted service
 * orders them.
 */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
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
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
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

/** The hosted service's largest document (its stored size: name, field names and values). */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function storedSize(value: DocValue): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number" || value instanceof Timestamp) return 8;
  if (typeof value === "string") return utf8Length(value) + 1;
  if (value instanceof GeoPoint) return 16;
  if (Array.isArray(value)) return value.reduce((sum: number, item: DocValue) => sum + storedSize(item), 0);
  let sum = 0;
  for (const [key, field] of Object.entries(value as DocumentData)) sum += utf8Length(key) + 1 + storedSize(field);
  return sum;
}

/** A document's stored size as the hosted service counts it. */
export function documentSize(path: string, data: DocumentData): number {
  const name = path.split("/").reduce((sum, segment) => sum + utf8Length(segment) + 1, 16);
  return name + storedSize(data) + 32;
}

export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document "${path}" is ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} bytes a document may hold`);
  }
}
