import mime from "mime";
import { backend } from "../../backend/backend";
import { documentSaverService, type SavedFile } from "../../platform/document_saver";
import { middleThumbnailUrl } from "../storage_urls";

/**
 * Saving stored files (scrap assets, note images) to the device: the name a file is saved under, the
 * address its bytes come from, and a bounded run over several files.
 */

/** What saving reads of an asset: its `asset` map (`bucket`, `name`, `contentType`, `filename`, `thumbs`). */
export interface SavableAsset {
  readonly asset?: Readonly<Record<string, unknown>>;
}

export const SAVED_NAME_MAX_LENGTH = 120;
/** Downloads of a multiple save that run at the same time. */
export const SAVE_CONCURRENCY = 3;

/** The first extension the MIME-type table lists for the type, "png" when it lists none. */
export function extensionForType(contentType: string): string {
  const all = contentType ? mime.getAllExtensions(contentType) : null;
  const first = all ? [...all][0] : undefined;
  return first ?? "png";
}

/**
 * A picked name made safe as a device file name: its last path segment, without control characters, never
 * "." or "..", at most 120 characters (the extension kept). Undefined when nothing usable is left.
 */
export function safeBaseName(name: unknown): string | undefined {
  if (typeof name !== "string") return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const base = (name.split(/[/\\]/).pop() ?? "").replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
  if (base === "" || /^\.+$/.test(base)) return undefined;
  if (base.length <= SAVED_NAME_MAX_LENGTH) return base;
  const dot = base.lastIndexOf(".");
  const extension = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : "";
  return base.slice(0, SAVED_NAME_MAX_LENGTH - extension.length) + extension;
}

function field(asset: SavableAsset | undefined, key: string): unknown {
  const map = asset?.asset;
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The content type of an asset's file; anything but a text counts as "". */
export function savedContentType(asset: SavableAsset | undefined): string {
  const type = field(asset, "contentType");
  return typeof type === "string" ? type : "";
}

/** The file name an asset is saved under: its picked `filename` made safe, else "image." + the extension. */
export function savedFileName(asset: SavableAsset): string {
  return safeBaseName(field(asset, "filename")) ?? `image.${extensionForType(savedContentType(asset))}`;
}

/** The address of an asset's full-size file (a download address); undefined when the map lacks it. */
export async function fullSizeUrl(asset: SavableAsset | undefined): Promise<string | undefined> {
  const bucket = field(asset, "bucket");
  const name = field(asset, "name");
  if (typeof bucket !== "string" || typeof name !== "string" || bucket === "" || name === "") return undefined;
  return backend().files.downloadUrl(bucket, name);
}

/** What is saved of an asset; undefined for one without a content type (skipped). */
export async function savedFile(asset: SavableAsset | undefined): Promise<SavedFile | undefined> {
  const contentType = savedContentType(asset);
  if (!asset || contentType === "") return undefined;
  const url = contentType === "binary/octet-stream" ? middleThumbnailUrl(asset.asset) : await fullSizeUrl(asset);
  if (!url) throw new Error("the file has no address");
  return { url, name: savedFileName(asset), contentType };
}

/** How a multiple save went. */
export interface SaveOutcome {
  readonly saved: number;
  readonly failed: number;
}

/**
 * Saves the assets, at most three downloads at a time (each file is fetched and stored before the next
 * starts in its lane, so the files are never all in memory); an asset without a content type, or no
 * longer there, counts as failed.
 */
export async function saveAssets(assets: readonly (SavableAsset | undefined)[]): Promise<SaveOutcome> {
  let next = 0;
  let saved = 0;
  let failed = 0;
  const lane = async () => {
    while (next < assets.length) {
      const asset = assets[next++];
      try {
        const file = await savedFile(asset);
        if (!file) throw new Error("nothing to save");
        await documentSaverService().save(file);
        saved++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(SAVE_CONCURRENCY, assets.length) }, lane));
  return { saved, failed };
}
