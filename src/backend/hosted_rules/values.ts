import { type DocValue, FieldSentinel, GeoPoint, Timestamp } from "../values";

/**
 * The values of the hosted rules language. Integers are `bigint` and floats `number`, so the two never mix
 * by accident (`1` is an int, `1.0` a float; they compare equal, as the language has it). Lists are arrays;
 * maps, sets, map diffs, time stamps, durations, points, paths and the request/resource objects are classes.
 */
export type Value =
  | null
  | boolean
  | bigint
  | number
  | string
  | readonly Value[]
  | RulesMap
  | RulesSet
  | MapDiff
  | RulesTimestamp
  | RulesDuration
  | LatLng
  | RulesPath
  | RulesObject
  | PartialMap
  | PartialList;

/** An evaluation error: it makes the `allow` it reaches false, unless `&&`/`||` decide without it. */
export class RulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RulesError";
  }
}

/**
 * A value a query's rule reads that the query's filters do not fix (a field no equality filter names, the
 * would-be document's id): the service cannot know it for every document the query could return, so it is
 * an error to the rule, which then holds only where `&&`/`||` decide without it.
 */
export class UnknownValue extends RulesError {
  constructor(what: string) {
    super(`${what} is not known from the query's filters`);
    this.name = "UnknownValue";
  }
}

/**
 * A map of which only some entries are known: the would-be result of a query, whose fields are known only
 * where an equality filter fixes them. Any other entry, its size, keys or equality to another map is unknown.
 */
export class PartialMap {
  constructor(readonly known: ReadonlyMap<string, Value>) {}

  entry(key: string): Value {
    const value = this.known.get(key);
    if (value === undefined) throw new UnknownValue(`The field ${key}`);
    return value;
  }
}

/** A list known only to hold some items (an `array-contains` filter): whether it holds others is unknown. */
export class PartialList {
  constructor(readonly items: readonly Value[]) {}
}

export class RulesMap {
  constructor(readonly entries: ReadonlyMap<string, Value>) {}

  static of(record: Readonly<Record<string, Value>>): RulesMap {
    return new RulesMap(new Map(Object.entries(record)));
  }
}

export class RulesSet {
  readonly items: readonly Value[];

  constructor(items: readonly Value[]) {
    const unique: Value[] = [];
    for (const item of items) if (!unique.some((known) => deepEqual(known, item, "loose"))) unique.push(item);
    this.items = unique;
  }

  has(value: Value): boolean {
    return this.items.some((item) => deepEqual(item, value, "loose"));
  }
}

export class MapDiff {
  constructor(
    readonly left: RulesMap,
    readonly right: RulesMap,
  ) {}
}

/** A point in time, in microseconds since the epoch (the language's precision). */
export class RulesTimestamp {
  constructor(readonly micros: bigint) {}
}

export class RulesDuration {
  constructor(readonly micros: bigint) {}
}

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class RulesPath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return `/${this.segments.join("/")}`;
  }
}

/** A fixed-shape object of the service (request, resource, the stored object): named fields only. */
export class RulesObject {
  constructor(
    readonly typeName: string,
    readonly fields: ReadonlyMap<string, Value>,
  ) {}

  static of(typeName: string, record: Readonly<Record<string, Value>>): RulesObject {
    return new RulesObject(typeName, new Map(Object.entries(record)));
  }
}

export function typeName(value: Value): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "bigint") return "int";
  if (typeof value === "number") return "float";
  if (typeof value === "string") return "string";
  if (Array.isArray(value)) return "list";
  if (value instanceof RulesMap || value instanceof PartialMap) return "map";
  if (value instanceof PartialList) return "list";
  if (value instanceof RulesSet) return "set";
  if (value instanceof MapDiff) return "map_diff";
  if (value instanceof RulesTimestamp) return "timestamp";
  if (value instanceof RulesDuration) return "duration";
  if (value instanceof LatLng) return "latlng";
  if (value instanceof RulesPath) return "path";
  return (value as RulesObject).typeName;
}

export function isNumber(value: Value): value is bigint | number {
  return typeof value === "bigint" || typeof value === "number";
}

/**
 * Equality as the service measures it. `==` compares an int and a float by value, but inside lists and maps
 * they differ (`[1] == [1.0]` is false, and `1 in [1.0]` too); sets, and the diff of two maps, compare their
 * members by value throughout (`[1].toSet() == [1.0].toSet()`). A NaN equals nothing; two map diffs are
 * never equal.
 */
export type Equality = "strict" | "loose";

function numbersEqual(a: bigint | number, b: bigint | number, mode: Equality): boolean {
  if (typeof a === typeof b) return a === b;
  return mode === "loose" && Number(a) === Number(b);
}

export function deepEqual(a: Value, b: Value, mode: Equality): boolean {
  if (isNumber(a) && isNumber(b)) return numbersEqual(a, b, mode);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return a === b;
  if (a instanceof PartialMap || b instanceof PartialMap || a instanceof PartialList || b instanceof PartialList) {
    // Known to differ from a value of another type; equal to a map or list of the same type only by fields unknown.
    if (typeName(a) !== typeName(b)) return false;
    throw new UnknownValue(`A ${typeName(a)}'s equality`);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i], mode));
  }
  if (a instanceof RulesMap && b instanceof RulesMap) {
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, value] of a.entries) {
      const other = b.entries.get(key);
      if (other === undefined || !deepEqual(value, other, mode)) return false;
    }
    return true;
  }
  if (a instanceof RulesSet && b instanceof RulesSet) {
    return a.items.length === b.items.length && a.items.every((item) => b.has(item));
  }
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return a.micros === b.micros;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.micros === b.micros;
  if (a instanceof LatLng && b instanceof LatLng) return a.latitude === b.latitude && a.longitude === b.longitude;
  if (a instanceof RulesPath && b instanceof RulesPath) return a.toString() === b.toString();
  if (a instanceof RulesObject && b instanceof RulesObject) {
    if (a.typeName !== b.typeName || a.fields.size !== b.fields.size) return false;
    for (const [key, value] of a.fields) {
      const other = b.fields.get(key);
      if (other === undefined || !deepEqual(value, other, mode)) return false;
    }
    return true;
  }
  return false;
}

/** The `==` operator: an int and a float compare by value at the top, strictly inside containers. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNumber(a) && isNumber(b)) return numbersEqual(a, b, "loose");
  return deepEqual(a, b, "strict");
}

export function timestampOf(stamp: Timestamp): RulesTimestamp {
  // The database keeps microseconds; finer digits are dropped.
  return new RulesTimestamp(BigInt(stamp.seconds) * 1_000_000n + BigInt(Math.floor(stamp.nanoseconds / 1000)));
}

/**
 * A stored document value as the rules see it. A number is an int when the client library sends it as one
 * (a safe integer other than -0), else a float. Write-time sentinels must be resolved before (the merged
 * document of a write has the request's time where the client asked for the server's).
 */
export function fromDocValue(value: DocValue): Value {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) && !Object.is(value, -0) ? BigInt(value) : value;
  if (value instanceof Timestamp) return timestampOf(value);
  if (value instanceof GeoPoint) return new LatLng(value.latitude, value.longitude);
  if (value instanceof FieldSentinel) throw new Error(`An unresolved ${value.kind} sentinel reached the rules`);
  if (Array.isArray(value)) return value.map(fromDocValue);
  return new RulesMap(new Map(Object.entries(value).map(([key, field]) => [key, fromDocValue(field)])));
}
