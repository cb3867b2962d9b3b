import {
  addDoc,
  collection,
  collectionGroup,
  type DocumentSnapshot,
  deleteDoc,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  endAt,
  endBefore,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  type QuerySnapshot as SdkQuerySnapshot,
  setDoc,
  setLogLevel,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore";
import type {
  Cursor,
  DocSnapshot,
  Documents,
  GetOptions,
  QuerySnapshot,
  QuerySpec,
  Unsubscribe,
  WatchOptions,
  WriteBatch,
} from "../ports";
import type { DocumentData, DocValue } from "../values";
import { guard, toBackendError } from "./firebase_errors";
import { fromSdk, toSdk, toSdkData } from "./firebase_values";

/** The documents port over Cloud Firestore. */

/** The SDK's snapshot behind each of ours, for cursors. */
const sdkSnapshots = new WeakMap<DocSnapshot, DocumentSnapshot>();

function wrapDoc(snapshot: DocumentSnapshot): DocSnapshot {
  const wrapped: DocSnapshot = {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
    data: () => {
      const data = snapshot.data({ serverTimestamps: "estimate" });
      return data === undefined ? undefined : (fromSdk(data) as DocumentData);
    },
  };
  sdkSnapshots.set(wrapped, snapshot);
  return wrapped;
}

function wrapQuery(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(wrapDoc);
  const byPath = new Map(docs.map((d) => [d.path, d]));
  return {
    docs,
    metadata: { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
    docChanges: snapshot.docChanges().map((change) => ({
      type: change.type,
      doc: byPath.get(change.doc.ref.path) ?? wrapDoc(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
    size: snapshot.size,
    empty: snapshot.empty,
  };
}

function cursorArgs(cursor: Cursor): unknown[] {
  if (Array.isArray(cursor)) return (cursor as readonly DocValue[]).map(toSdk);
  const sdk = sdkSnapshots.get(cursor as DocSnapshot);
  if (!sdk) throw toBackendError("firestore", { code: "invalid-argument", message: "Unknown cursor snapshot" });
  return [sdk];
}

function fieldPath(field: string) {
  return field === "__name__" ? documentId() : field;
}

function fields(update: Readonly<Record<string, DocValue>>): Record<string, unknown> {
  return toSdkData(update);
}

export class FirebaseDocuments implements Documents {
  constructor(private readonly db: () => Firestore) {}

  private toQuery(spec: QuerySpec): Query {
    const base = spec.collectionGroup
      ? collectionGroup(this.db(), spec.collection)
      : collection(this.db(), spec.collection);
    const constraints: QueryConstraint[] = [];
    for (const filter of spec.where ?? [])
      constraints.push(where(fieldPath(filter.field), filter.op, toSdk(filter.value)));
    for (const order of spec.orderBy ?? []) constraints.push(orderBy(fieldPath(order.field), order.direction ?? "asc"));
    if (spec.startAt) constraints.push(startAt(...cursorArgs(spec.startAt)));
    if (spec.startAfter) constraints.push(startAfter(...cursorArgs(spec.startAfter)));
    if (spec.endAt) constraints.push(endAt(...cursorArgs(spec.endAt)));
    if (spec.endBefore) constraints.push(endBefore(...cursorArgs(spec.endBefore)));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    if (spec.limitToLast !== undefined) constraints.push(limitToLast(spec.limitToLast));
    return query(base, ...constraints);
  }

  getDoc(path: string, options?: GetOptions): Promise<DocSnapshot> {
    return guard("firestore", async () => {
      const ref = doc(this.db(), path);
      const read =
        options?.source === "server" ? getDocFromServer : options?.source === "cache" ? getDocFromCache : getDoc;
      return wrapDoc(await read(ref));
    });
  }

  getDocs(spec: QuerySpec, options?: GetOptions): Promise<QuerySnapshot> {
    return guard("firestore", async () => {
      const read =
        options?.source === "server" ? getDocsFromServer : options?.source === "cache" ? getDocsFromCache : getDocs;
      return wrapQuery(await read(this.toQuery(spec)));
    });
  }

  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return guard("firestore", () => setDoc(doc(this.db(), path), toSdkData(data), { merge: options?.merge === true }));
  }

  updateDoc(path: string, update: Readonly<Record<string, DocValue>>): Promise<void> {
    return guard("firestore", () => updateDoc(doc(this.db(), path), fields(update)));
  }

  deleteDoc(path: string): Promise<void> {
    return guard("firestore", () => deleteDoc(doc(this.db(), path)));
  }

  addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    return guard("firestore", async () => (await addDoc(collection(this.db(), collectionPath), toSdkData(data))).id);
  }

  newDocId(): string {
    return doc(collection(this.db(), "_")).id;
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    try {
      return onSnapshot(
        doc(this.db(), path),
        { includeMetadataChanges: options?.includeMetadataChanges === true },
        (snapshot) => onNext(wrapDoc(snapshot)),
        (error) => onError?.(toBackendError("firestore", error)),
      );
    } catch (error) {
      setTimeout(() => onError?.(toBackendError("firestore", error)), 0);
      return () => undefined;
    }
  }

  watchQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    try {
      return onSnapshot(
        this.toQuery(spec),
        { includeMetadataChanges: options?.includeMetadataChanges === true },
        (snapshot) => onNext(wrapQuery(snapshot)),
        (error) => onError?.(toBackendError("firestore", error)),
      );
    } catch (error) {
      setTimeout(() => onError?.(toBackendError("firestore", error)), 0);
      return () => undefined;
    }
  }

  batch(): WriteBatch {
    const sdk = writeBatch(this.db());
    const wrapped: WriteBatch = {
      set: (path, data, options) => {
        sdk.set(doc(this.db(), path), toSdkData(data), { merge: options?.merge === true });
        return wrapped;
      },
      update: (path, update) => {
        sdk.update(doc(this.db(), path), fields(update));
        return wrapped;
      },
      delete: (path) => {
        sdk.delete(doc(this.db(), path));
        return wrapped;
      },
      commit: () => guard("firestore", () => sdk.commit()),
    };
    return wrapped;
  }

  setLogEnabled(enabled: boolean): void {
    setLogLevel(enabled ? "error" : "silent");
  }

  setNetworkEnabled(enabled: boolean): Promise<void> {
    return guard("firestore", () => (enabled ? enableNetwork(this.db()) : disableNetwork(this.db())));
  }
}
