import type { DocumentData, DocValue } from "../backend/values";
import { serverTimestamp } from "../backend/values";
import { parseWholeNumber } from "../core/whole_number";

/**
 * Scrap folders and their files as the app writes and reads them: the folder document of a new folder,
 * the fields an edit changes, where a picked file is stored, the storage-limit check of a pick, and the
 * pending entries shown while files upload.
 */

export const SCRAP_BUCKET = "velmora-plan-scrap";
export const SCRAP_UPLOAD_LIMIT_KEY = "SCRAP_UPLOAD_LIMIT";
export const SCRAP_UPLOAD_LIMIT_LABEL_KEY = "SCRAP_UPLOAD_LIMIT_LABEL";
export const DEFAULT_SCRAP_UPLOAD_LIMIT = "10737418240";
export const DEFAULT_SCRAP_UPLOAD_LIMIT_LABEL = "10GB";
const MB = 1024 * 1024;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function ownField(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

export function scrapFolderPath(planId: string, scrapId: string): string {
  return `plans/${planId}/scraps/${scrapId}`;
}

/** The storage path of a member's picked file (`fileId` is the picked record's id). */
export function scrapObjectPath(planId: string, scrapId: string, uid: string, fileId: string): string {
  return `plans/${planId}/scraps/${scrapId}/users/${uid}/${fileId}`;
}

/** The folder form's values. */
export interface ScrapFolderValues {
  readonly title: string;
  readonly locked: boolean;
  readonly shared: boolean;
}

/** The document of a new folder, exactly the fields a folder is created with. */
export function newScrapFolder(uid: string, values: ScrapFolderValues): DocumentData {
  return {
    kind: "standard",
    title: values.title,
    assets: [],
    owner: uid,
    editor: uid,
    size: 0,
    images: 0,
    videos: 0,
    editButton: !values.locked,
    isShared: values.shared,
    createAt: serverTimestamp(),
    updateAt: serverTimestamp(),
  };
}

/** The five fields an edit writes. */
export function scrapFolderEdit(uid: string, values: ScrapFolderValues): Record<string, DocValue> {
  return {
    title: values.title,
    editButton: !values.locked,
    isShared: values.shared,
    editor: uid,
    updateAt: serverTimestamp(),
  };
}

/** `size` / 1024 / 1024 as "#,##0.00". */
export function formatMegabytes(bytes: number): string {
  return new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(bytes / MB);
}

/** The outcome of checking a pick against the plan's storage limit. */
export type UploadCheck =
  | { readonly kind: "ok" }
  /** The stored bytes or the configured limit cannot be read. */
  | { readonly kind: "unreadable" }
  /** The pick would pass the limit by `overflowBytes` (already stored bytes over it count too). */
  | { readonly kind: "over"; readonly overflowBytes: number };

/**
 * Checks picked files of `sizes` bytes against the plan's stored `assetSize` (missing = 0) and the
 * configured limit, both read as whole non-negative numbers. The whole pick passes or none of it.
 */
export function checkScrapUpload(assetSize: unknown, limit: unknown, sizes: readonly number[]): UploadCheck {
  const used = assetSize === undefined || assetSize === null ? 0 : parseWholeNumber(assetSize);
  const max = parseWholeNumber(limit);
  if (used === undefined || max === undefined) return { kind: "unreadable" };
  if (max - used < 0) return { kind: "over", overflowBytes: used - max };
  const total = sizes.reduce((sum, size) => sum + Math.max(0, size), 0);
  if (max - used < total) return { kind: "over", overflowBytes: used + total - max };
  return { kind: "ok" };
}

/** A stored file's entry as listed, or a pending one (no `id`) while its upload runs or after it failed. */
export interface ScrapAsset {
  readonly id?: string;
  readonly asset?: Record<string, unknown>;
  readonly owner?: unknown;
  readonly text?: unknown;
  readonly createAt?: unknown;
  readonly updateAt?: unknown;
  /** Pending: the picked record's local path. */
  readonly uploading?: string;
  /** Pending: the picked record's id (the storage name). */
  readonly pendingId?: string;
  /** Pending: the upload failed (the tile offers removal and a retry). */
  readonly failed?: boolean;
}

/** The content type of an asset's file ("" when none). */
export function assetContentType(asset: ScrapAsset | undefined): string {
  const type = ownField(asset?.asset, "contentType");
  return typeof type === "string" ? type : "";
}

/** The storage name (the last segment of `name`) of a stored asset. */
export function assetStorageName(asset: ScrapAsset): string | undefined {
  const name = ownField(asset.asset, "name");
  return typeof name === "string" ? name.split("/").pop() : undefined;
}

/** The entries of a folder's `assets` map as a list with `id`, oldest `updateAt` first; none for a non-map. */
export function storedAssets(
  folder: Readonly<Record<string, unknown>> | undefined,
  sortByUpdateAt: (map: unknown) => readonly Readonly<Record<string, unknown>>[],
): ScrapAsset[] {
  const assets = folder?.assets;
  return isRecord(assets) ? ([...sortByUpdateAt(assets)] as ScrapAsset[]) : [];
}

/** Whether a user may change the lock of the folder: anyone with the form while it is locked or new, else its owner. */
export function mayChangeScrapLock(folder: DocumentData | undefined, uid: string | undefined): boolean {
  if (folder?.editButton !== true) return true;
  return uid !== undefined && folder.owner === uid;
}
