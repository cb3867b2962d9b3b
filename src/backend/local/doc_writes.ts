import { type DocumentData, type DocValue, FieldSentinel, type Timestamp } from "../values";
import { checkValue, cloneValue, invalid, isMap, valuesEqual } from "./doc_values";

/** Field paths and the application of writes (set, merge, dotted updates, sentinels) to document data. */

export function splitFieldPath(fieldPath: string): string[] {
  const segments = fieldPath.split(".");
  if (segments.some((segment) => segment === "")) throw invalid(`Invalid field path "${fieldPath}"`);
  return segments;
}

export function getField(data: DocumentData | undefined, fieldPath: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const segment of splitFieldPath(fieldPath)) {
    if (!isMap(current)) return undefined;
    current = current[segment];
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
  if (rest.length > 0) {
    const next = target[head];
    if (!isMap(next)) {
      if (value instanceof FieldSentinel && value.kind === "delete") return;
      target[head] = {};
    }
    writeAt(target[head] as DocumentData, rest, value, now);
    return;
  }
  const resolved = value instanceof FieldSentinel ? resolveSentinel(value, target[head], now) : resolveMap(value, now);
  if (resolved === undefined) delete target[head];
  else target[head] = resolved;
}

/** A fresh copy of a written value with the sentinels of nested maps resolved (a full replacement). */
function resolveMap(value: DocValue, now: Timestamp): DocValue | undefined {
  if (value instanceof FieldSentinel) return resolveSentinel(value, undefined, now);
  if (!isMap(value)) return cloneValue(value);
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value)) {
    const resolved = resolveMap(field, now);
    if (resolved !== undefined) out[key] = resolved;
  }
  return out;
}

/** Deep-merges `data` into `target`: maps merge field by field, every other value replaces. */
function mergeInto(target: DocumentData, data: DocumentData, now: Timestamp): void {
  for (const [key, value] of Object.entries(data)) {
    if (isMap(value)) {
      if (!isMap(target[key])) target[key] = {};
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
  if (!isMap(data)) throw invalid("Document data must be a map");
  checkValue(data, "", true);
  if (!merge) {
    assertNoDelete(data);
    return resolveMap(data, now) as DocumentData;
  }
  const out = existing ? cloneValue(existing) : {};
  mergeInto(out, data, now);
  return out;
}

function assertNoDelete(value: DocValue): void {
  if (value instanceof FieldSentinel && value.kind === "delete") {
    throw invalid("deleteField() can only be used with update() and set() with {merge: true}");
  }
  if (isMap(value)) for (const field of Object.values(value)) assertNoDelete(field);
}

/** The document after an update by (dotted) field paths. */
export function applyUpdate(
  existing: DocumentData,
  fields: Readonly<Record<string, DocValue>>,
  now: Timestamp,
): DocumentData {
  const paths = Object.keys(fields);
  if (paths.length === 0) throw invalid("update() needs at least one field");
  const split = paths.map(splitFieldPath);
  for (let i = 0; i < split.length; i++) {
    for (let j = 0; j < split.length; j++) {
      if (i !== j && split[j].length > split[i].length && split[i].every((s, k) => split[j][k] === s)) {
        throw invalid(`Field "${paths[i]}" was specified along with its sub-field "${paths[j]}"`);
      }
    }
  }
  const out = cloneValue(existing);
  paths.forEach((path, index) => {
    checkValue(fields[path], path, true);
    writeAt(out, split[index], fields[path], now);
  });
  return out;
}
