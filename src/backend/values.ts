/** Value types that documents hold beside plain JSON values. */

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90)) throw new RangeError(`latitude out of range: ${latitude}`);
    if (!(longitude >= -180 && longitude <= 180)) throw new RangeError(`longitude out of range: ${longitude}`);
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export type SentinelKind = "serverTimestamp" | "delete" | "arrayUnion" | "arrayRemove" | "increment";

/** A write-time instruction in place of a value (server time stamp, field delete, array union …). */
export class FieldSentinel {
  private constructor(
    readonly kind: SentinelKind,
    readonly operand: readonly DocValue[] | number | undefined,
  ) {}

  static serverTimestamp(): FieldSentinel {
    return new FieldSentinel("serverTimestamp", undefined);
  }
  static delete(): FieldSentinel {
    return new FieldSentinel("delete", undefined);
  }
  static arrayUnion(...values: DocValue[]): FieldSentinel {
    return new FieldSentinel("arrayUnion", values);
  }
  static arrayRemove(...values: DocValue[]): FieldSentinel {
    return new FieldSentinel("arrayRemove", values);
  }
  static increment(by: number): FieldSentinel {
    return new FieldSentinel("increment", by);
  }
}

export type DocValue =
  string | number | boolean | null | Timestamp | GeoPoint | FieldSentinel | readonly DocValue[] | DocumentData;

/** A backend document: a string-keyed map of values under the document's own field names. */
export interface DocumentData {
  [field: string]: DocValue;
}

export const serverTimestamp = FieldSentinel.serverTimestamp;
export const deleteField = FieldSentinel.delete;
export const arrayUnion = FieldSentinel.arrayUnion;
export const arrayRemove = FieldSentinel.arrayRemove;
export const increment = FieldSentinel.increment;
