import { backend, isBackendInstalled } from "../backend/backend";
import { buildSettings } from "./settings";

/**
 * Public addresses of stored thumbnails: the storage service's public download address (a build setting),
 * the bucket, "/" and the object's name, each segment of the name percent-encoded so that a name holding a
 * space, "#", "?" or "%" still addresses its object.
 */

/** The public download address of the storage service; the embedded backend serves its own files. */
export function publicStorageBaseUrl(): string {
  if (isBackendInstalled() && backend().kind === "local" && typeof location !== "undefined") {
    return `${location.origin}/__local_files/`;
  }
  return buildSettings.storagePublicBaseUrl;
}

export function publicStorageUrl(bucket: string, objectName: string, baseUrl: string = publicStorageBaseUrl()): string {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  const name = objectName.split("/").map(encodeURIComponent).join("/");
  return `${base}${encodeURIComponent(bucket)}/${name}`;
}

function thumbnailUrl(image: unknown, size: "small" | "middle"): string | undefined {
  if (typeof image !== "object" || image === null) return undefined;
  const { bucket, thumbs } = image as { bucket?: unknown; thumbs?: unknown };
  if (typeof bucket !== "string" || bucket === "" || typeof thumbs !== "object" || thumbs === null) return undefined;
  const thumb = (thumbs as Record<string, unknown>)[size];
  const name = typeof thumb === "object" && thumb !== null ? (thumb as { name?: unknown }).name : undefined;
  return typeof name === "string" && name !== "" ? publicStorageUrl(bucket, name) : undefined;
}

export function smallThumbnailUrl(image: unknown): string | undefined {
  return thumbnailUrl(image, "small");
}

export function middleThumbnailUrl(image: unknown): string | undefined {
  return thumbnailUrl(image, "middle");
}
