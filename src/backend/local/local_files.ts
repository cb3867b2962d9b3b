import { BackendError } from "../errors";
import type { Files, StoredFile, UploadOptions } from "../ports";
import type { DocumentData } from "../values";
import type { LocalDatabase } from "./database";
import { type FileEvent, fileAllowed, type RuleAuth, type RuleOp } from "./server";

/** Stored files of the embedded backend: bytes and metadata in the database, read through object URLs. */

interface FileRow {
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly timeCreated: string;
  readonly bytes: Uint8Array;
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
  const { bytes: _bytes, timeCreated: _time, ...event } = row;
  return event;
}

export class LocalFiles implements Files {
  /** Object URLs handed out, by file key; revoked when the file changes. */
  private readonly objectUrls = new Map<string, { version: string; url: string }>();

  constructor(
    private readonly db: LocalDatabase,
    private readonly channel: BroadcastChannel | undefined,
    private readonly access: FilesAccess,
  ) {
    channel?.addEventListener("message", (event) => {
      const message = (event as MessageEvent).data as { kind?: string; key?: string };
      if (message?.kind === "file" && message.key) this.forgetUrl(message.key);
    });
  }

  private check(op: RuleOp, key: string, existing: FileRow | undefined, next?: Record<string, string>): void {
    if (this.access.admin) return;
    const auth = this.access.auth();
    const allowed = fileAllowed({
      op,
      path: key,
      auth,
      resource: existing?.customMetadata,
      data: op === "delete" ? undefined : (next ?? existing?.customMetadata),
      get: this.access.getDoc,
      getAfter: this.access.getDoc,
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
    const customMetadata = { ...(options.customMetadata ?? {}) };
    const existing = await this.read(key);
    this.check(existing ? "update" : "create", key, existing, customMetadata);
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
      contentType: options.contentType || "application/octet-stream",
      size: bytes.length,
      customMetadata,
      timeCreated: new Date(this.access.now()).toISOString(),
      bytes,
    };
    await this.db.transact(["files"], async (tx) => tx.put("files", key, row));
    this.forgetUrl(key);
    this.channel?.postMessage({ kind: "file", key });
    this.access.onUploaded(eventOf(row));
    return metadataOf(row);
  }

  async downloadUrl(bucket: string, path: string): Promise<string> {
    const row = await this.readChecked(bucket, path);
    const key = `${bucket}/${path}`;
    const cached = this.objectUrls.get(key);
    if (cached?.version === row.timeCreated) return cached.url;
    if (cached) URL.revokeObjectURL(cached.url);
    const url = URL.createObjectURL(new Blob([row.bytes as Uint8Array<ArrayBuffer>], { type: row.contentType }));
    this.objectUrls.set(key, { version: row.timeCreated, url });
    return url;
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
    this.forgetUrl(key);
    this.channel?.postMessage({ kind: "file", key });
    this.access.onDeleted(eventOf(existing));
  }

  private forgetUrl(key: string): void {
    const cached = this.objectUrls.get(key);
    if (!cached) return;
    URL.revokeObjectURL(cached.url);
    this.objectUrls.delete(key);
  }
}
