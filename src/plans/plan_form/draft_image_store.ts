/**
 * Where the plan draft keeps its picked cover between visits: one blob under a name, in the page's own
 * IndexedDB on the web view (the phones' web view too), in memory where there is none (the tests).
 */

const DB_NAME = "velmora-drafts";
const STORE = "files";
const memory = new Map<string, Blob>();

const inPage = () => typeof indexedDB !== "undefined" && import.meta.env.MODE !== "test";

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T | undefined> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

export async function putDraftFile(name: string, blob: Blob): Promise<void> {
  if (!inPage()) memory.set(name, blob);
  else await run("readwrite", (store) => store.put(blob, name));
}

export async function getDraftFile(name: string): Promise<Blob | undefined> {
  if (!inPage()) return memory.get(name);
  return run<Blob>("readonly", (store) => store.get(name));
}

export async function removeDraftFile(name: string): Promise<void> {
  if (!inPage()) memory.delete(name);
  else await run("readwrite", (store) => store.delete(name));
}
