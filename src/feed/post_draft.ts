import { encodeGeohash } from "../core/geohash";

/** A spot's picture in the draft: a copy in the documents directory. */
export interface SpotImage {
  /** The copy's name in the documents directory ("draft/post/<uuid>"). */
  readonly path: string;
  /** ISO-8601 text of the picked file's modification time. */
  readonly lastModified: string;
  readonly imageType: string;
  /** The name shown and uploaded as `filename`. */
  readonly imageName: string;
}

export interface SpotLocation {
  readonly geohash: string;
  readonly geopoint: { readonly latitude: number; readonly longitude: number };
}

export interface SpotMap {
  readonly id: string;
  readonly text: string;
  readonly image?: SpotImage;
  readonly location?: SpotLocation;
}

/** The post being composed, as stored in the preferences. */
export interface PostDraft {
  readonly title?: string;
  readonly description: string;
  readonly spots: readonly SpotMap[];
}

export function newSpot(id: string = crypto.randomUUID()): SpotMap {
  return { id, text: "" };
}

export function freshDraft(): PostDraft {
  return { title: "", description: "", spots: [newSpot()] };
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function readImage(value: unknown): SpotImage | undefined {
  if (!isRecord(value) || typeof value.path !== "string" || value.path === "") return undefined;
  return {
    path: value.path,
    lastModified: text(value.lastModified),
    imageType: text(value.imageType),
    imageName: text(value.imageName),
  };
}

/** A place on the globe, or none. */
export function spotLocation(latitude: unknown, longitude: unknown): SpotLocation | undefined {
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { geohash: encodeGeohash(latitude, longitude), geopoint: { latitude, longitude } };
}

function readLocation(value: unknown): SpotLocation | undefined {
  if (!isRecord(value) || !isRecord(value.geopoint)) return undefined;
  return spotLocation(value.geopoint.latitude, value.geopoint.longitude);
}

function readSpot(value: unknown): SpotMap | undefined {
  if (!isRecord(value)) return undefined;
  const id = typeof value.id === "string" && value.id !== "" ? value.id : crypto.randomUUID();
  const image = readImage(value.image);
  const location = readLocation(value.location);
  return { id, text: text(value.text), ...(image ? { image } : {}), ...(location ? { location } : {}) };
}

/**
 * The stored draft read back: a fresh draft when there is none or it is unreadable; otherwise its title
 * (absent when it had none), introduction and spots, each spot with an id.
 */
export function parseDraft(json: string | undefined): PostDraft {
  if (json === undefined) return freshDraft();
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return freshDraft();
  }
  if (!isRecord(value)) return freshDraft();
  const spots = Array.isArray(value.spots) ? value.spots.map(readSpot).filter((spot) => spot !== undefined) : [];
  return {
    ...(typeof value.title === "string" ? { title: value.title } : {}),
    description: text(value.description),
    spots,
  };
}

/** Moves the spot `fromId` to the place of `toId`; the same list when either is missing. */
export function moveSpot<T extends { readonly id: string }>(list: readonly T[], fromId: string, toId: string): T[] {
  const from = list.findIndex((item) => item.id === fromId);
  const to = list.findIndex((item) => item.id === toId);
  if (from < 0 || to < 0 || from === to) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

export function replaceSpot(draft: PostDraft, id: string, change: (spot: SpotMap) => SpotMap): PostDraft {
  return { ...draft, spots: draft.spots.map((spot) => (spot.id === id ? change(spot) : spot)) };
}
