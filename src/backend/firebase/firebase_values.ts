import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  serverTimestamp,
} from "firebase/firestore";
import { type DocumentData, type DocValue, FieldSentinel, GeoPoint, Timestamp } from "../values";

/** Document values between the ports' types and the Firestore SDK's. */

export function toSdk(value: DocValue): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FieldSentinel) {
    switch (value.kind) {
      case "serverTimestamp":
        return serverTimestamp();
      case "delete":
        return deleteField();
      case "increment":
        return increment(value.operand as number);
      case "arrayUnion":
        return arrayUnion(...(value.operand as DocValue[]).map(toSdk));
      case "arrayRemove":
        return arrayRemove(...(value.operand as DocValue[]).map(toSdk));
    }
  }
  if (Array.isArray(value)) return value.map(toSdk);
  return toSdkData(value as DocumentData);
}

export function toSdkData(data: Readonly<Record<string, DocValue>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(data)) out[key] = toSdk(field);
  return out;
}

export function fromSdk(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object") return value as DocValue;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdk);
  const path = (value as { path?: unknown; firestore?: unknown }).firestore
    ? (value as { path: string }).path
    : undefined;
  if (path !== undefined) return path;
  const out: DocumentData = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) out[key] = fromSdk(field);
  return out;
}
