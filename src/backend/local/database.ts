/**
 * The embedded backend's storage: a few key-value stores in one IndexedDB database in the browser, or in
 * memory. Both run a transaction's reads and writes all at once or not at all, one transaction at a time.
 */

export const STORE_NAMES = ["docs", "accounts", "files", "outbox", "codes", "meta"] as const;
export type StoreName = (typeof STORE_NAMES)[number];

export interface Transaction {
  get<T>(store: StoreName, key: string): Promise<T | undefined>;
  getAll<T>(store: StoreName): Promise<Array<[string, T]>>;
  put(store: StoreName, key: string, value: unknown): void;
  delete(store: StoreName, key: string): void;
}

export interface LocalDatabase {
  readonly name: string;
  transact<R>(stores: readonly StoreName[], fn: (tx: Transaction) => Promise<R>): Promise<R>;
  close(): void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

class IndexedDbDatabase implements LocalDatabase {
  constructor(
    readonly name: string,
    private readonly db: IDBDatabase,
  ) {}

  transact<R>(stores: readonly StoreName[], fn: (tx: Transaction) => Promise<R>): Promise<R> {
    const idbTx = this.db.transaction([...stores], "readwrite");
    const done = new Promise<void>((resolve, reject) => {
      idbTx.oncomplete = () => resolve();
      idbTx.onabort = () => reject(idbTx.error ?? new Error("transaction aborted"));
      idbTx.onerror = () => reject(idbTx.error);
    });
    const tx: Transaction = {
      get: (store, key) => request(idbTx.objectStore(store).get(key)),
      getAll: async (store) => {
        const objectStore = idbTx.objectStore(store);
        const [keys, values] = await Promise.all([request(objectStore.getAllKeys()), request(objectStore.getAll())]);
        return keys.map((key, index) => [String(key), values[index]]);
      },
      put: (store, key, value) => void idbTx.objectStore(store).put(value, key),
      delete: (store, key) => void idbTx.objectStore(store).delete(key),
    };
    return fn(tx).then(
      async (result) => {
        await done;
        return result;
      },
      async (error) => {
        try {
          idbTx.abort();
        } catch {
          // already finished
        }
        await done.catch(() => undefined);
        throw error;
      },
    );
  }

  close(): void {
    this.db.close();
  }
}

/** Databases kept in memory, by name, so that a store opened again under the same name finds its data. */
const memoryDatabases = new Map<string, Map<StoreName, Map<string, unknown>>>();

class MemoryDatabase implements LocalDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly stores: Map<StoreName, Map<string, unknown>>,
  ) {}

  transact<R>(_stores: readonly StoreName[], fn: (tx: Transaction) => Promise<R>): Promise<R> {
    const run = async (): Promise<R> => {
      const writes: Array<[StoreName, string, unknown]> = [];
      const read = (store: StoreName, key: string): unknown => {
        for (let i = writes.length - 1; i >= 0; i--) {
          if (writes[i][0] === store && writes[i][1] === key) return writes[i][2];
        }
        return this.stores.get(store)?.get(key);
      };
      const tx: Transaction = {
        get: async <T>(store: StoreName, key: string) => {
          const value = read(store, key);
          return value === undefined ? undefined : (structuredClone(value) as T);
        },
        getAll: async <T>(store: StoreName) => {
          const keys = new Set(this.stores.get(store)?.keys());
          for (const [s, key] of writes) if (s === store) keys.add(key);
          const out: Array<[string, T]> = [];
          for (const key of [...keys].sort()) {
            const value = read(store, key);
            if (value !== undefined) out.push([key, structuredClone(value) as T]);
          }
          return out;
        },
        put: (store, key, value) => void writes.push([store, key, structuredClone(value)]),
        delete: (store, key) => void writes.push([store, key, undefined]),
      };
      const result = await fn(tx);
      for (const [store, key, value] of writes) {
        const map = this.stores.get(store)!;
        if (value === undefined) map.delete(key);
        else map.set(key, value);
      }
      return result;
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {}
}

export async function openDatabase(name: string, kind: "indexeddb" | "memory"): Promise<LocalDatabase> {
  if (kind === "memory") {
    let stores = memoryDatabases.get(name);
    if (!stores) {
      stores = new Map(STORE_NAMES.map((store) => [store, new Map()]));
      memoryDatabases.set(name, stores);
    }
    return new MemoryDatabase(name, stores);
  }
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    for (const store of STORE_NAMES) {
      if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
    }
  };
  return new IndexedDbDatabase(name, await request(open));
}

/** Forgets a memory database (tests start afresh with it). */
export function dropMemoryDatabase(name: string): void {
  memoryDatabases.delete(name);
}
