import type { DocumentData, DocValue } from "./values";

/**
 * Readers of document values that came from outside, shared by the app and the server: any value may be
 * there, and a key never reaches a field inherited from a prototype ("constructor", "toString" …).
 */

/** Whether a value is an object other than a list, whose fields can be read. */
export function isRecord(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A map's own field; undefined when `map` is no map or has no such field of its own. */
export function ownField(map: DocumentData, key: string): DocValue | undefined;
export function ownField(map: unknown, key: string): unknown;
export function ownField(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}
