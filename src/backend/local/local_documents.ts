import { cloneValue, valuesEqual } from "../../server/doc_values";
import { checkCollectionPath, checkDocPath, lastSegment } from "../../server/paths";
import { documentAllowed, type RuleAuth, type RuleOp } from "../../server/registry";
import { BackendError } from "../errors";
import type {
  DocChange,
  DocSnapshot,
  Documents,
  GetOptions,
  QuerySnapshot,
  QuerySpec,
  SnapshotMetadata,
  Unsubscribe,
  WatchOptions,
  WriteBatch,
} from "../ports";
import { type DocumentData, type DocValue, Timestamp } from "../values";
import { alreadyExists, captureMutation, type DocChangeRecord, type DocStore, type Mutation } from "./doc_store";
import { applySet, applyUpdate } from "./doc_writes";
import { finishQuery, type QueryRow, queryComparator, selectRows } from "./query";

/** How a documents client reaches the store: as a signed-in client under the rules, or as the admin. */
export interface DocumentsAccess {
  /** Tells this client's own commits apart from the other clients'. */
  readonly clientId: string;
  /** Admin access bypasses the access rules (server functions and triggers). */
  readonly admin: boolean;
  auth(): RuleAuth | null;
  /** Called after each commit of this client (the triggers run from here). */
  afterCommit?(changes: readonly DocChangeRecord[]): void;
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new document id: 20 letters and digits, from the platform's secure random source. */
export function newAutoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let out = "";
  for (const byte of bytes) {
    // 248 = 4 × 62: values above it are skipped, so that every character is equally likely.
    if (byte < 248) out += ID_CHARS[byte % 62];
    if (out.length === 20) return out;
  }
  return out + newAutoId().slice(out.length);
}

function permissionDenied(): BackendError {
  return new BackendError("firestore", "permission-denied", "Missing or insufficient permissions.");
}

function snapshotOf(path: string, data: DocumentData | undefined, metadata: SnapshotMetadata): DocSnapshot {
  return {
    id: lastSegment(path),
    path,
    exists: data !== undefined,
    metadata,
    data: () => (data === undefined ? undefined : cloneValue(data)),
  };
}

function sameData(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Runs listener callbacks in order, each in a task of its own, as the SDK delivers snapshots. */
class Deliveries {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  push(run: () => void): void {
    this.queue.push(run);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0);
    for (const run of batch) {
      try {
        run();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

/** A commit made while off the network: applied to this client's own view only, until the network is back. */
interface HeldCommit {
  readonly mutations: readonly Mutation[];
  /** The estimate of the server time its time stamps will get. */
  readonly at: Timestamp;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** The document a held mutation leaves, its server times estimated; throws where the server would refuse it. */
function applyHeld(mutation: Mutation, current: DocumentData | undefined, at: Timestamp): DocumentData | undefined {
  switch (mutation.kind) {
    case "set":
      return applySet(current, mutation.data, mutation.merge, at);
    case "create":
      if (current) throw alreadyExists(mutation.path);
      return applySet(undefined, mutation.data, false, at);
    case "update":
      if (!current) throw new BackendError("firestore", "not-found", `No document to update: ${mutation.path}`);
      return applyUpdate(current, mutation.fields, at);
    case "delete":
      return undefined;
  }
}

interface Watcher {
  /** Re-reads what it watches and delivers a snapshot when something it reports changed. */
  refresh(): void;
}

export class LocalDocuments implements Documents {
  private readonly watchers = new Set<Watcher>();
  /** Paths written by this client whose commit has not yet been acknowledged to the listeners. */
  private readonly pending = new Map<string, number>();
  private readonly deliveries = new Deliveries();
  private logEnabled = true;
  private networkOn = true;
  /** Commits made off the network, oldest first; they go to the store in this order once it is back. */
  private readonly held: HeldCommit[] = [];
  /** The documents as the held commits leave them (undefined: deleted), over the store's. */
  private overlay = new Map<string, DocumentData | undefined>();
  private flushing = false;

  constructor(
    private readonly store: DocStore,
    private readonly access: DocumentsAccess,
  ) {
    store.subscribe((changes, origin) => this.onStoreChanged(changes, origin));
  }

  // -- reads --------------------------------------------------------------------------------------------

  private allowedToRead(op: RuleOp, path: string, data: DocumentData | undefined): boolean {
    if (this.access.admin) return true;
    const get = (other: string) => this.store.get(other)?.data;
    return documentAllowed({ op, path, auth: this.access.auth(), resource: data, data, get, getAfter: get });
  }

  /** A document as this client sees it: the store's, or as its own held commits leave it. */
  private dataAt(path: string): DocumentData | undefined {
    return this.overlay.has(path) ? this.overlay.get(path) : this.store.get(path)?.data;
  }

  private isPending(path: string): boolean {
    return this.pending.has(path) || this.overlay.has(path);
  }

  private readDoc(path: string, fromCache: boolean): DocSnapshot {
    checkDocPath(path);
    const data = this.dataAt(path);
    if (!this.allowedToRead("get", path, data)) throw permissionDenied();
    return snapshotOf(path, data, { fromCache, hasPendingWrites: this.isPending(path) });
  }

  private readQuery(query: QuerySpec): QueryRow[] {
    const rows: QueryRow[] = [];
    for (const [path, doc] of this.store.entries()) if (!this.overlay.has(path)) rows.push({ path, data: doc.data });
    for (const [path, data] of this.overlay) if (data !== undefined) rows.push({ path, data });
    const selected = selectRows(query, rows);
    // Rules are no filters: a query that may return a document the caller cannot read is refused whole.
    if (!selected.every((row) => this.allowedToRead("list", row.path, row.data))) throw permissionDenied();
    return finishQuery(query, selected);
  }

  async getDoc(path: string, options?: GetOptions): Promise<DocSnapshot> {
    return this.readDoc(path, options?.source === "cache");
  }

  async getDocs(query: QuerySpec, options?: GetOptions): Promise<QuerySnapshot> {
    const rows = this.readQuery(query);
    const metadata = this.queryMetadata(rows, options?.source === "cache");
    const docs = rows.map((row) => this.rowSnapshot(row, options?.source === "cache"));
    return {
      docs,
      metadata,
      docChanges: docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex })),
      size: docs.length,
      empty: docs.length === 0,
    };
  }

  private rowSnapshot(row: QueryRow, fromCache = false): DocSnapshot {
    return snapshotOf(row.path, row.data, { fromCache, hasPendingWrites: this.isPending(row.path) });
  }

  private queryMetadata(rows: readonly QueryRow[], fromCache = false): SnapshotMetadata {
    return { fromCache, hasPendingWrites: rows.some((row) => this.isPending(row.path)) };
  }

  // -- writes -------------------------------------------------------------------------------------------

  /**
   * Commits the mutations under the rules, all or none. Off the network (or while earlier held commits are
   * still going out) a client's commit is held: its own listeners see it at once as a pending write, and
   * the promise settles when the store has taken or refused it.
   */
  commit(mutations: readonly Mutation[]): Promise<void> {
    if (!this.access.admin && (!this.networkOn || this.held.length > 0)) return this.hold(mutations);
    return this.commitNow(mutations);
  }

  private hold(mutations: readonly Mutation[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.held.push({ mutations, at: Timestamp.now(), resolve, reject });
      this.rebuildOverlay();
      this.refreshAll();
      if (this.networkOn) void this.flush();
    });
  }

  /** The view the held commits make over the store; a commit the server would refuse is left out whole. */
  private rebuildOverlay(): void {
    const overlay = new Map<string, DocumentData | undefined>();
    for (const held of this.held) {
      const next = new Map(overlay);
      try {
        for (const mutation of held.mutations) {
          const current = next.has(mutation.path) ? next.get(mutation.path) : this.store.get(mutation.path)?.data;
          next.set(mutation.path, applyHeld(mutation, current, held.at));
        }
      } catch {
        continue;
      }
      for (const [path, data] of next) overlay.set(path, data);
    }
    this.overlay = overlay;
  }

  /** Sends the held commits to the store one after the other, in the order they were made. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.networkOn && this.held.length > 0) {
        const next = this.held[0];
        try {
          await this.commitNow(next.mutations);
          next.resolve();
        } catch (error) {
          next.reject(error);
        }
        this.held.shift();
        this.rebuildOverlay();
        this.refreshAll();
      }
    } finally {
      this.flushing = false;
    }
  }

  private async commitNow(mutations: readonly Mutation[]): Promise<void> {
    const check = this.access.admin
      ? undefined
      : (changes: readonly DocChangeRecord[]) => {
          const after = new Map(changes.map((change) => [change.path, change.after?.data]));
          const get = (path: string) => this.store.get(path)?.data;
          const getAfter = (path: string) => (after.has(path) ? after.get(path) : get(path));
          const auth = this.access.auth();
          for (const change of changes) {
            const op: RuleOp = !change.after ? "delete" : change.before ? "update" : "create";
            if (!change.before && !change.after) continue;
            const context = {
              op,
              path: change.path,
              auth,
              resource: change.before?.data,
              data: change.after?.data,
              get,
              getAfter,
            };
            if (!documentAllowed(context)) throw permissionDenied();
          }
        };
    const changes = await this.store.commit(mutations, this.access.clientId, check);
    this.access.afterCommit?.(changes);
  }

  /** Commits one mutation, its data taken as it stands at the call. */
  private commitOne(mutation: Mutation): Promise<void> {
    try {
      return this.commit([captureMutation(mutation)]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.commitOne({ kind: "set", path, data, merge: options?.merge === true });
  }

  /** Writes a new document, checked against the stored one within the commit: "already-exists" where one is. */
  createDoc(path: string, data: DocumentData): Promise<void> {
    return this.commitOne({ kind: "create", path, data });
  }

  updateDoc(path: string, fields: Readonly<Record<string, DocValue>>): Promise<void> {
    return this.commitOne({ kind: "update", path, fields });
  }

  deleteDoc(path: string): Promise<void> {
    return this.commitOne({ kind: "delete", path });
  }

  /** The server's recursive delete: the document and everything under it, in one commit. */
  async recursiveDelete(path: string): Promise<void> {
    if (!this.access.admin) throw permissionDenied();
    checkDocPath(path);
    const below = `${path}/`;
    const mutations: Mutation[] = [];
    for (const [stored] of this.store.entries()) {
      if (stored === path || stored.startsWith(below)) mutations.push({ kind: "delete", path: stored });
    }
    if (mutations.length > 0) await this.commit(mutations);
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    checkCollectionPath(collectionPath);
    const id = this.newDocId();
    await this.setDoc(`${collectionPath}/${id}`, data);
    return id;
  }

  newDocId(): string {
    return newAutoId();
  }

  batch(): WriteBatch {
    const mutations: Mutation[] = [];
    let committed = false;
    const guard = () => {
      if (committed)
        throw new BackendError("firestore", "failed-precondition", "A write batch can only be committed once");
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        guard();
        mutations.push(captureMutation({ kind: "set", path, data, merge: options?.merge === true }));
        return batch;
      },
      update: (path, fields) => {
        guard();
        mutations.push(captureMutation({ kind: "update", path, fields }));
        return batch;
      },
      delete: (path) => {
        guard();
        mutations.push(captureMutation({ kind: "delete", path }));
        return batch;
      },
      commit: () => {
        guard();
        committed = true;
        return this.commit(mutations);
      },
    };
    return batch;
  }

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  get loggingEnabled(): boolean {
    return this.logEnabled;
  }

  /**
   * Off, this client's writes are held (seen by its own listeners as pending writes); on again, they are
   * committed in the order they were made. Other clients' writes still arrive meanwhile.
   */
  async setNetworkEnabled(enabled: boolean): Promise<void> {
    this.networkOn = enabled;
    if (enabled) void this.flush();
  }

  get networkEnabled(): boolean {
    return this.networkOn;
  }

  // -- listeners ----------------------------------------------------------------------------------------

  private onStoreChanged(changes: readonly DocChangeRecord[], origin: string): void {
    const own = origin === this.access.clientId && !this.access.admin;
    if (own) {
      for (const change of changes) this.pending.set(change.path, (this.pending.get(change.path) ?? 0) + 1);
    }
    if (this.held.length > 0) this.rebuildOverlay();
    this.refreshAll();
    if (own) {
      // The write is acknowledged after its first snapshots are out: listeners that ask for metadata
      // changes then see the same data again without pending writes.
      setTimeout(() => {
        for (const change of changes) {
          const left = (this.pending.get(change.path) ?? 1) - 1;
          if (left > 0) this.pending.set(change.path, left);
          else this.pending.delete(change.path);
        }
        this.refreshAll();
      }, 1);
    }
  }

  private refreshAll(): void {
    for (const watcher of [...this.watchers]) watcher.refresh();
  }

  /**
   * Starts a listener: `compute` re-reads what it watches and answers the delivery of a snapshot, or
   * undefined when nothing it reports changed. A read that fails ends the listener with its error.
   */
  private listen(compute: () => (() => void) | undefined, onError?: (error: Error) => void): Unsubscribe {
    let active = true;
    const watcher: Watcher = {
      refresh: () => {
        if (!active) return;
        let deliver: (() => void) | undefined;
        try {
          deliver = compute();
        } catch (error) {
          this.watchers.delete(watcher);
          this.deliveries.push(() => {
            if (!active) return;
            active = false;
            if (onError) onError(error as Error);
            else console.warn("[local backend] listener failed", error);
          });
          return;
        }
        if (deliver) this.deliveries.push(() => active && deliver());
      },
    };
    this.watchers.add(watcher);
    watcher.refresh();
    return () => {
      active = false;
      this.watchers.delete(watcher);
    };
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    let last: { data: DocumentData | undefined; pending: boolean } | undefined;
    return this.listen(() => {
      const snapshot = this.readDoc(path, false);
      const data = this.dataAt(path);
      const pending = snapshot.metadata.hasPendingWrites;
      const dataChanged = !last || !sameData(last.data, data);
      const metadataChanged = !last || last.pending !== pending;
      if (!dataChanged && !(metadataChanged && options?.includeMetadataChanges)) return undefined;
      last = { data, pending };
      return () => onNext(snapshot);
    }, onError);
  }

  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    let last: { rows: QueryRow[]; pending: string } | undefined;
    const compare = queryComparator(query);
    return this.listen(() => {
      const rows = this.readQuery(query);
      const metadata = this.queryMetadata(rows);
      const docs = rows.map((row) => this.rowSnapshot(row));
      const docChanges = diffRows(compare, last?.rows ?? [], rows, docs);
      const pending = docs.map((doc) => (doc.metadata.hasPendingWrites ? "1" : "0")).join("");
      const metadataChanged = last?.pending !== pending;
      if (last && docChanges.length === 0 && !(metadataChanged && options?.includeMetadataChanges)) return undefined;
      last = { rows, pending };
      const snapshot: QuerySnapshot = { docs, metadata, docChanges, size: docs.length, empty: docs.length === 0 };
      return () => onNext(snapshot);
    }, onError);
  }
}

/**
 * The changes from one result to the next, as the hosted service reports them: removals, then additions,
 * then modifications, each group in the query's order. Each index is taken in the list as it stands once the
 * changes before it are applied, so that removing at `oldIndex` and inserting at `newIndex`, change by
 * change, turns the previous result into the new one.
 */
function diffRows(
  compare: (a: QueryRow, b: QueryRow) => number,
  before: readonly QueryRow[],
  after: readonly QueryRow[],
  docs: readonly DocSnapshot[],
): DocChange[] {
  const previous = new Map(before.map((row) => [row.path, row]));
  const newPaths = new Set(after.map((row) => row.path));
  // The result as the changes are applied; it stays in the query's order throughout.
  const current = [...before];
  const take = (path: string) => {
    const index = current.findIndex((row) => row.path === path);
    current.splice(index, 1);
    return index;
  };
  const put = (row: QueryRow) => {
    let low = 0;
    let high = current.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(current[middle], row) < 0) low = middle + 1;
      else high = middle;
    }
    current.splice(low, 0, row);
    return low;
  };
  const changes: DocChange[] = [];
  for (const row of before) {
    if (newPaths.has(row.path)) continue;
    const doc = snapshotOf(row.path, row.data, noPending);
    changes.push({ type: "removed", doc, oldIndex: take(row.path), newIndex: -1 });
  }
  after.forEach((row, index) => {
    if (!previous.has(row.path)) changes.push({ type: "added", doc: docs[index], oldIndex: -1, newIndex: put(row) });
  });
  after.forEach((row, index) => {
    const old = previous.get(row.path);
    if (!old || sameData(old.data, row.data)) return;
    const oldIndex = take(row.path);
    changes.push({ type: "modified", doc: docs[index], oldIndex, newIndex: put(row) });
  });
  return changes;
}

const noPending: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
