import {
  captureValue,
  checkDocumentSize,
  decodeData,
  type Encoded,
  encodeData,
  invalid,
} from "../../server/doc_values";
import { checkDocPath } from "../../server/paths";
import { BackendError } from "../errors";
import { type DocumentData, type DocValue, Timestamp } from "../values";
import type { LocalDatabase } from "./database";
import { applySet, applyUpdate, checkSetData, checkUpdateFields } from "./doc_writes";

/**
 * The documents of the embedded backend: every document in memory, written through to the database in one
 * transaction per commit, and shared with the other tabs of the origin over a BroadcastChannel.
 */

export type Mutation =
  | { readonly kind: "set"; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  /** A set that fails with "already-exists" where the document is stored. */
  | { readonly kind: "create"; readonly path: string; readonly data: DocumentData }
  | { readonly kind: "update"; readonly path: string; readonly fields: Readonly<Record<string, DocValue>> }
  | { readonly kind: "delete"; readonly path: string };

/** The most writes one commit (a batch) may hold. */
export const MAX_BATCH_WRITES = 500;

/**
 * Checks a mutation as the hosted service would and takes a copy of its data, so that a caller who changes
 * its objects after the call (between `batch.set` and `commit`, say) changes nothing of what is stored.
 */
export function captureMutation(mutation: Mutation): Mutation {
  checkDocPath(mutation.path);
  switch (mutation.kind) {
    case "set":
      checkSetData(mutation.data, mutation.merge);
      return { ...mutation, data: captureValue(mutation.data) as DocumentData };
    case "create":
      checkSetData(mutation.data, false);
      return { ...mutation, data: captureValue(mutation.data) as DocumentData };
    case "update":
      checkUpdateFields(mutation.fields);
      return { ...mutation, fields: captureValue(mutation.fields as DocumentData) as DocumentData };
    case "delete":
      return mutation;
  }
}

export interface StoredDoc {
  readonly data: DocumentData;
  /** Grows with every commit of the database; orders the writes of all tabs. */
  readonly version: number;
}

export interface DocChangeRecord {
  readonly path: string;
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}

/** Who made a commit: a client id of this tab, or "remote" for another tab. */
export type CommitOrigin = string;

export type CommitCheck = (changes: readonly DocChangeRecord[]) => void;

interface EncodedDoc {
  readonly d: Record<string, Encoded>;
  readonly v: number;
}

interface ChannelMessage {
  readonly kind: "docs";
  readonly changes: ReadonlyArray<{ path: string; doc: EncodedDoc | null; version: number }>;
}

export class DocStore {
  private readonly docs = new Map<string, StoredDoc>();
  /** The version of each path's latest change, deletions included, so that late messages are ignored. */
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Set<(changes: readonly DocChangeRecord[], origin: CommitOrigin) => void>();
  private closed = false;

  private constructor(
    private readonly db: LocalDatabase,
    private readonly channel: BroadcastChannel | undefined,
  ) {
    if (channel) channel.addEventListener("message", (event) => this.receive((event as MessageEvent).data));
  }

  static async open(db: LocalDatabase, channel: BroadcastChannel | undefined): Promise<DocStore> {
    const store = new DocStore(db, channel);
    const rows = await db.transact(["docs"], (tx) => tx.getAll<EncodedDoc>("docs"));
    for (const [path, row] of rows) {
      store.docs.set(path, { data: decodeData(row.d), version: row.v });
      store.versions.set(path, row.v);
    }
    return store;
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  entries(): IterableIterator<[string, StoredDoc]> {
    return this.docs.entries();
  }

  subscribe(listener: (changes: readonly DocChangeRecord[], origin: CommitOrigin) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies the mutations in order, all or none. `check` sees every change before anything is stored and
   * refuses the whole commit by throwing.
   */
  async commit(mutations: readonly Mutation[], origin: CommitOrigin, check?: CommitCheck): Promise<DocChangeRecord[]> {
    if (this.closed) throw new BackendError("firestore", "failed-precondition", "The client has been terminated");
    if (mutations.length === 0) return [];
    if (mutations.length > MAX_BATCH_WRITES) {
      throw invalid(`A commit holds at most ${MAX_BATCH_WRITES} writes (this one has ${mutations.length})`);
    }
    for (const mutation of mutations) checkDocPath(mutation.path);
    const now = Timestamp.now();
    const { changes, version } = await this.db.transact(["docs", "meta"], async (tx) => {
      const seq = ((await tx.get<number>("meta", "seq")) ?? 0) + 1;
      const working = new Map<string, StoredDoc | undefined>();
      const firstBefore = new Map<string, StoredDoc | undefined>();
      for (const mutation of mutations) {
        if (!working.has(mutation.path)) {
          const row = await tx.get<EncodedDoc>("docs", mutation.path);
          const current = row ? { data: decodeData(row.d), version: row.v } : undefined;
          working.set(mutation.path, current);
          firstBefore.set(mutation.path, current);
        }
        const current = working.get(mutation.path);
        const next = applyMutation(mutation, current, now, seq);
        if (next) checkDocumentSize(mutation.path, next.data);
        working.set(mutation.path, next);
      }
      const out: DocChangeRecord[] = [...working].map(([path, after]) => ({
        path,
        before: firstBefore.get(path),
        after,
      }));
      check?.(out);
      tx.put("meta", "seq", seq);
      for (const change of out) {
        if (change.after) tx.put("docs", change.path, { d: encodeData(change.after.data), v: seq });
        else tx.delete("docs", change.path);
      }
      return { changes: out, version: seq };
    });
    this.apply(changes.map((change) => ({ ...change, version })));
    this.channel?.postMessage({
      kind: "docs",
      changes: changes.map((change) => ({
        path: change.path,
        doc: change.after ? { d: encodeData(change.after.data), v: change.after.version } : null,
        version,
      })),
    } satisfies ChannelMessage);
    this.emit(changes, origin);
    return changes;
  }

  private apply(changes: ReadonlyArray<DocChangeRecord & { version: number }>): DocChangeRecord[] {
    const applied: DocChangeRecord[] = [];
    for (const change of changes) {
      if ((this.versions.get(change.path) ?? 0) >= change.version) continue;
      const before = this.docs.get(change.path);
      if (change.after) this.docs.set(change.path, change.after);
      else this.docs.delete(change.path);
      this.versions.set(change.path, change.version);
      applied.push({ path: change.path, before, after: change.after });
    }
    return applied;
  }

  private receive(message: ChannelMessage): void {
    if (this.closed || message?.kind !== "docs") return;
    const applied = this.apply(
      message.changes.map((change) => ({
        path: change.path,
        before: undefined,
        after: change.doc ? { data: decodeData(change.doc.d), version: change.doc.v } : undefined,
        version: change.version,
      })),
    );
    if (applied.length > 0) this.emit(applied, "remote");
  }

  private emit(changes: readonly DocChangeRecord[], origin: CommitOrigin): void {
    for (const listener of [...this.listeners]) listener(changes, origin);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function applyMutation(
  mutation: Mutation,
  current: StoredDoc | undefined,
  now: Timestamp,
  version: number,
): StoredDoc | undefined {
  switch (mutation.kind) {
    case "set":
      return { data: applySet(current?.data, mutation.data, mutation.merge, now), version };
    case "create":
      if (current) throw alreadyExists(mutation.path);
      return { data: applySet(undefined, mutation.data, false, now), version };
    case "update":
      if (!current) throw new BackendError("firestore", "not-found", `No document to update: ${mutation.path}`);
      return { data: applyUpdate(current.data, mutation.fields, now), version };
    case "delete":
      return undefined;
  }
}

export function alreadyExists(path: string): BackendError {
  return new BackendError("firestore", "already-exists", `Document already exists: ${path}`);
}
