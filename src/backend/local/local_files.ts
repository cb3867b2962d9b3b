import { type FileEvent, fileAllowed, type RuleAuth, type RuleOp } from "../../server/registry";
import { BackendError } from "../errors";
import type { Files, StoredFile, UploadOptions } from "../ports";
import type { DocumentData } from "../values";
import type { LocalDatabase } from "./database";

/**
 * Stored files of the embedded backend: bytes and metadata in the database, served by the file service
 * worker (public/local_files_sw.js) at "/__local_files/<bucket>/<name>": with the object's download token,
 * as the hosted download addresses carry one, or without it for the thumbnails the server makes.
 */

export interface FileRow {
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly timeCreated: string;
  readonly bytes: Uint8Array;
  /** The secret that `downloadUrl` addresses carry; new with every upload. */
  readonly downloadToken: string;
  /** Served without a token: a thumbnail the server made (a "thumbs" folder), addressed publicly. */
  readonly publicRead: boolean;
}

export const LOCAL_FILES_PREFIX = "/__local_files/";

/** Custom metadata holds at most this many bytes, as on the hosted storage. */
const MAX_METADATA_BYTES = 8192;

function newDownloadToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The worker's address of an object, each segment percent-encoded. */
export function localFileAddress(bucket: string, path: string, token?: string): string {
  const origin = typeof location === "undefined" ? "http://localhost" : location.origin;
  const name = path.split("/").map(encodeURIComponent).join("/");
  const query = token === undefined ? "" : `?token=${token}`;
  return `${origin}${LOCAL_FILES_PREFIX}${encodeURIComponent(bucket)}/${name}${query}`;
}

function checkMetadata(metadata: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  let bytes = 0;
  for (const [key, value] of Object.entries(metadata)) {
    if (typeof value !== "string") throw storageError("invalid-argument", `Metadata "${key}" must be a text`);
    bytes += new TextEncoder().encode(key + value).length;
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (bytes > MAX_METADATA_BYTES) {
    throw storageError("invalid-argument", `Custom metadata holds at most ${MAX_METADATA_BYTES} bytes`);
  }
  return out;
}

export interface FilesAccess {
  readonly admin: boolean;
  auth(): RuleAuth | null;
  /** A document as stored, for rules that look at one (plan membership). */
  getDoc(path: string): DocumentData | undefined;
  onUploaded(event: FileEvent): void;
  onDeleted(event: FileEvent): void;
  now(): number;
}

const CHUNK = 256 * 1024;

/**
 * Buckets whose server-made thumbnails are served only with their download token, like the originals: a
 * note's pictures belong to whoever may read the note (a personal note's to its author alone).
 */
const TOKEN_ONLY_BUCKETS: ReadonlySet<string> = new Set(["velmora-plan-note"]);

function storageError(code: string, message: string): BackendError {
  return new BackendError("storage", code, message);
}

function checkObjectPath(bucket: string, path: string): string {
  if (!bucket || bucket.includes("/")) throw storageError("invalid-argument", `Invalid bucket "${bucket}"`);
  if (!path || path.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw storageError("invalid-argument", `Invalid object path "${path}"`);
  }
  return `${bucket}/${path}`;
}

function metadataOf(row: FileRow): StoredFile {
  return {
    bucket: row.bucket,
    path: row.path,
    contentType: row.contentType,
    size: row.size,
    customMetadata: { ...row.customMetadata },
    timeCreated: row.timeCreated,
  };
}

function eventOf(row: FileRow): FileEvent {
  const { bucket, path, contentType, size, customMetadata } = row;
  return { bucket, path, contentType, size, customMetadata };
}

export class LocalFiles implements Files {
  constructor(
    private readonly db: LocalDatabase,
    private readonly access: FilesAccess,
  ) {}

  private check(
    op: RuleOp,
    key: string,
    existing: FileRow | undefined,
    next?: { customMetadata: Record<string, string>; contentType: string; size: number },
  ): void {
    if (this.access.admin) return;
    const auth = this.access.auth();
    const allowed = fileAllowed({
      op,
      path: key,
      auth,
      resource: existing?.customMetadata,
      data: op === "delete" ? undefined : (next?.customMetadata ?? existing?.customMetadata),
      get: this.access.getDoc,
      getAfter: this.access.getDoc,
      upload: next && { contentType: next.contentType, size: next.size },
    });
    if (!allowed) {
      throw auth
        ? storageError("unauthorized", "User does not have permission to access this object.")
        : storageError("unauthenticated", "User is not authenticated, please authenticate and try again.");
    }
  }

  private read(key: string): Promise<FileRow | undefined> {
    return this.db.transact(["files"], (tx) => tx.get<FileRow>("files", key));
  }

  private async readChecked(bucket: string, path: string): Promise<FileRow> {
    const key = checkObjectPath(bucket, path);
    const row = await this.read(key);
    this.check("get", key, row);
    if (!row) throw storageError("object-not-found", `Object '${path}' does not exist.`);
    return row;
  }

  async upload(bucket: string, path: string, data: Blob | Uint8Array, options: UploadOptions): Promise<StoredFile> {
    const key = checkObjectPath(bucket, path);
    const customMetadata = checkMetadata(options.customMetadata ?? {});
    const contentType = options.contentType || "application/octet-stream";
    const size = data instanceof Uint8Array ? data.length : data.size;
    const existing = await this.read(key);
    this.check(existing ? "update" : "create", key, existing, { customMetadata, contentType, size });
    const uploader = customMetadata.uploader;
    if (!this.access.admin && uploader !== undefined && uploader !== this.access.auth()?.uid) {
      // The uploader named in the metadata must be the caller.
      throw storageError("unauthorized", "The uploader metadata must name the signed-in user.");
    }
    const bytes = data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
    for (let sent = 0; ; sent = Math.min(bytes.length, sent + CHUNK)) {
      if (options.signal?.aborted) throw storageError("canceled", "User canceled the upload/download.");
      options.onProgress?.(sent, bytes.length);
      if (sent >= bytes.length) break;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const row: FileRow = {
      bucket,
      path,
      contentType,
      size: bytes.length,
      customMetadata,
      timeCreated: new Date(this.access.now()).toISOString(),
      bytes,
      downloadToken: newDownloadToken(),
      publicRead: this.access.admin && !TOKEN_ONLY_BUCKETS.has(bucket) && path.split("/").includes("thumbs"),
    };
    await this.db.transact(["files"], async (tx) => tx.put("files", key, row));
    this.access.onUploaded(eventOf(row));
    return metadataOf(row);
  }

  /** The worker's address of the object with its download token (which is no part of its metadata). */
  async downloadUrl(bucket: string, path: string): Promise<string> {
    const row = await this.readChecked(bucket, path);
    return localFileAddress(bucket, path, row.downloadToken);
  }

  async download(bucket: string, path: string): Promise<Blob> {
    const row = await this.readChecked(bucket, path);
    return new Blob([row.bytes as Uint8Array<ArrayBuffer>], { type: row.contentType });
  }

  async getMetadata(bucket: string, path: string): Promise<StoredFile> {
    return metadataOf(await this.readChecked(bucket, path));
  }

  /** The server's listing of a bucket's files under a prefix; clients cannot list. */
  async list(bucket: string, prefix: string): Promise<StoredFile[]> {
    if (!this.access.admin) throw storageError("unauthorized", "User does not have permission to list objects.");
    const start = `${bucket}/${prefix}`;
    const rows = await this.db.transact(["files"], (tx) => tx.getAll<FileRow>("files"));
    return rows.filter(([key]) => key.startsWith(start)).map(([, row]) => metadataOf(row));
  }

  async delete(bucket: string, path: string): Promise<void> {
    const key = checkObjectPath(bucket, path);
    const existing = await this.read(key);
    this.check("delete", key, existing);
    if (!existing) throw storageError("object-not-found", `Object '${path}' does not exist.`);
    await this.db.transact(["files"], async (tx) => tx.delete("files", key));
    this.access.onDeleted(eventOf(existing));
  }
}
