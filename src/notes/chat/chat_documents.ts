import type { DocumentData } from "../../backend/values";

/**
 * What the chat's documents hold, read by the app and by the server alike (nothing here imports the app):
 * the text limit of a message and the field readers.
 */

export const CHAT_TEXT_MAX_LENGTH = 10_000;

export function isRecord(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function ownField(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}
