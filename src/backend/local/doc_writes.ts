import {
  checkFieldName,
  checkValue,
  cloneValue,
  invalid,
  isMap,
  MAX_DEPTH,
  ownField,
  setOwn,
  valuesEqual,
} from "../../server/doc_values";
import { type DocumentData, type DocValue, FieldSentinel, type Timestamp } from "../values";

/** Field paths and the application of writes (set, merge, dotted updates, sentinels) to document data. */

export function splitFieldPath(fieldPath: string): string[] {
  const segments = fieldPath.split(".");
  if (segments.some((segment) => segment === "")) throw invalid(`Invalid field path "${fieldPath}"`);
  return segments;
}

/** The characters a dotted field path given as a text may not hold (the hosted client refuses them). */
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

/** Splits the dotted key of an update, refusing what the hosted service refuses. */
export function splitUpdatePath(fieldPath: string): string[] {
  if (FIELD_PATH_FORBIDDEN.test(fieldPath)) {
    throw invalid(`Invalid field path "${fieldPath}": paths may not contain "~", "*", "/", "[" or "]"`);
  }
  const segments = splitFieldPath(fieldPath);
  for (const segment of segments) checkFieldName(segment, fieldPath);
  if (segments.length > MAX_DEPTH) throw invalid(`Field path "${fieldPath}" nests more than ${MAX_DEPTH} levels`);
  return segments;
}

export function getField(data: DocumentData | undefined, fieldPath: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const segment of splitFieldPath(fieldPath)) {
    if (!isMap(current)) return undefined;
    current = ownField(current, segment);
  }
  return current;
}

function resolveSentinel(sentinel: FieldSentinel, old: DocValue | undefined, now: Timestamp): DocValue | undefined {
  switch (sentinel.kind) {
    case "serverTimestamp":
      return now;
    case "delete":
      return undefined;
    case "increment": {
      const by = sentinel.operand as number;
      return typeof old === "number" ? old + by : by;
    }
    case "arrayUnion": {
      const out = Array.isArray(old) ? [...old] : [];
      for (const item of sentinel.operand as readonly DocValue[]) {
        if (!out.some((present) => valuesEqual(present, item))) out.push(cloneValue(item));
      }
      return out;
    }
    case "arrayRemove": {
      const removed = sentinel.operand as readonly DocValue[];
      return Array.isArray(old) ? old.filter((present) => !removed.some((item) => valuesEqual(present, item))) : [];
    }
  }
}

/** Writes `value` (resolving sentinels) at `segments` inside `target`, creating maps on the way. */
function writeAt(target: DocumentData, segments: readonly string[], value: DocValue, now: Timestamp): void {
  const [head, ...rest] = segments;
  const present = ownField(target, head);
  if (rest.length > 0) {
    if (!isMap(present)) {
      if (value instanceof FieldSentinel && value.kind === "delete") return;
      setOwn(target, head, {});
    }
    writeAt(target[head] as DocumentData, rest, value, now);
    return;
  }
  const resolved = value instanceof FieldSentinel ? resolveSentinel(value, present, now) : resolveMap(value, now);
  if (resolved === undefined) delete target[head];
  else setOwn(target, head, resolved);
}

/** A fresh copy of a written value with the sentinels of nested maps resolved (a full replacement). */
function resolveMap(value: DocValue, now: Timestamp): DocValue | undefined {
  if (value instanceof FieldSentinel) return resolveSentinel(value, undefined, now);
  if (!isMap(value)) return cloneValue(value);
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value)) {
    const resolved = resolveMap(field, now);
    if (resolved !== undefined) setOwn(out, key, resolved);
  }
  return out;
}

/**
 * Deep-merges `data` into `target`: maps merge field by field, every other value replaces. An empty map
 * names the field itself, so it replaces the field by an empty map, as the hosted service does.
 */
function mergeInto(target: DocumentData, data: DocumentData, now: Timestamp): void {
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value) && Object.keys(value).length > 0) {
      if (!isMap(ownField(target, key))) setOwn(target, key, {});
      mergeInto(target[key] as DocumentData, value, now);
    } else {
      writeAt(target, [key], value, now);
    }
  }
}

/** The document after a set; `existing` is the current data or undefined. */
export function applySet(
  existing: DocumentData | undefined,
  data: DocumentData,
  merge: boolean,
  now: Timestamp,
): DocumentData {
  checkSetData(data, merge);
  if (!merge) return resolveMap(data, now) as DocumentData;
  const out = existing ? cloneValue(existing) : {};
  mergeInto(out, data, now);
  return out;
}

/** Refuses the data of a set that the hosted service would refuse. */
export function checkSetData(data: DocumentData, merge: boolean): void {
  if (!isMap(data)) throw invalid("Document data must be a map");
  checkValue(data, "", true, 0);
  if (!merge) assertNoDelete(data, "deleteField() can only be used with update() and set() with {merge: true}");
}

function assertNoDelete(value: DocValue, message: string): void {
  if (value instanceof FieldSentinel && value.kind === "delete") throw invalid(message);
  if (isMap(value)) for (const field of Object.values(value)) assertNoDelete(field, message);
}

/** Refuses the fields of an update that the hosted service would refuse; answers the split paths. */
export function checkUpdateFields(fields: Readonly<Record<string, DocValue>>): string[][] {
  const paths = Object.keys(fields);
  if (paths.length === 0) throw invalid("update() needs at least one field");
  const split = paths.map(splitUpdatePath);
  for (let i = 0; i < split.length; i++) {
    for (let j = 0; j < split.length; j++) {
      if (i !== j && split[j].length > split[i].length && split[i].every((s, k) => split[j][k] === s)) {
        throw invalid(`Field "${paths[i]}" was specified along with its sub-field "${paths[j]}"`);
      }
    }
  }
  paths.forEach((path, index) => {
    const value = fields[path];
    checkValue(value, path, true, split[index].length);
    if (isMap(value)) {
      assertNoDelete(value, `deleteField() can only appear at the top level of update data (found in field ${path})`);
    }
  });
  return split;
}

/** The document after an update by (dotted) field paths. */
export function applyUpdate(
  existing: DocumentData,
  fields: Readonly<Record<string, DocValue>>,
  now: Timestamp,
): DocumentData {
  const split = checkUpdateFields(fields);
  const out = cloneValue(existing);
  Object.keys(fields).forEach((path, index) => {
    writeAt(out, split[index], fields[path], now);
  });
  return out;
}
