import { type DocumentData, type DocValue, FieldSentinel, GeoPoint, Timestamp } from "./values";

/**
 * Document values between the ports' types and a Firestore SDK's: the app's SDK (backend/firebase) and the
 * server's admin SDK (the functions package) convert alike, each with its own classes and write sentinels.
 */

/** What an SDK gives for the values beside JSON. */
export interface SdkValueKit {
  readonly Timestamp: new (
    seconds: number,
    nanoseconds: number,
  ) => { readonly seconds: number; readonly nanoseconds: number };
  readonly GeoPoint: new (
    latitude: number,
    longitude: number,
  ) => { readonly latitude: number; readonly longitude: number };
  serverTimestamp(): unknown;
  deleteField(): unknown;
  increment(operand: number): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
}

export interface SdkValueConverters {
  /** A port value as the SDK writes it (sentinels become the SDK's own). */
  toSdk(value: DocValue): unknown;
  toSdkData(data: Readonly<Record<string, DocValue>>): Record<string, unknown>;
  /** A value the SDK read, as the ports see it (a document reference reads as its path). */
  fromSdk(value: unknown): DocValue;
}

export function sdkValueConverters(kit: SdkValueKit): SdkValueConverters {
  function toSdk(value: DocValue): unknown {
    if (value === null || typeof value !== "object") return value;
    if (value instanceof Timestamp) return new kit.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return new kit.GeoPoint(value.latitude, value.longitude);
    if (value instanceof FieldSentinel) {
      switch (value.kind) {
        case "serverTimestamp":
          return kit.serverTimestamp();
        case "delete":
          return kit.deleteField();
        case "increment":
          return kit.increment(value.operand as number);
        case "arrayUnion":
          return kit.arrayUnion(...(value.operand as DocValue[]).map(toSdk));
        case "arrayRemove":
          return kit.arrayRemove(...(value.operand as DocValue[]).map(toSdk));
      }
    }
    if (Array.isArray(value)) return value.map(toSdk);
    return toSdkData(value as DocumentData);
  }

  function toSdkData(data: Readonly<Record<string, DocValue>>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(data)) out[key] = toSdk(field);
    return out;
  }

  function fromSdk(value: unknown): DocValue {
    if (value === null || value === undefined) return null;
    if (typeof value !== "object") return value as DocValue;
    if (value instanceof kit.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof kit.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (Array.isArray(value)) return value.map(fromSdk);
    const path = (value as { path?: unknown; firestore?: unknown }).firestore
      ? (value as { path: string }).path
      : undefined;
    if (path !== undefined) return path;
    const out: DocumentData = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) out[key] = fromSdk(field);
    return out;
  }

  return { toSdk, toSdkData, fromSdk };
}
