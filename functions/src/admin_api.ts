import type { App } from "firebase-admin/app";
import { type Auth, getAuth, type UserRecord as SdkUserRecord } from "firebase-admin/auth";
import {
  type DocumentSnapshot,
  FieldPath,
  FieldValue,
  type Firestore,
  getFirestore,
  type Query,
  GeoPoint as SdkGeoPoint,
  type QuerySnapshot as SdkQuerySnapshot,
  Timestamp as SdkTimestamp,
  setLogFunction,
} from "firebase-admin/firestore";
import { getDownloadURL, getStorage, type Storage } from "firebase-admin/storage";
import { BackendError, type BackendService } from "../../src/backend/errors";
import type {
  Cursor,
  DocSnapshot,
  QuerySnapshot,
  QuerySpec,
  StoredFile,
  UploadOptions,
  WriteBatch,
} from "../../src/backend/ports";
import { sdkValueConverters } from "../../src/backend/sdk_values";
import type { DocumentData, DocValue } from "../../src/backend/values";
import type { AdminApi, AdminAuth, AdminDocuments, AdminFiles, NewUser, UserRecord } from "../../src/server/admin";

/** The admin port on firebase-admin: the hosted database, accounts and storage, past the rules. */

// gRPC status numbers of the database's failures, by the codes the handlers test.
const GRPC_CODES: Readonly<Record<number, string>> = {
  1: "cancelled",
  2: "unknown",
  3: "invalid-argument",
  4: "deadline-exceeded",
  5: "not-found",
  6: "already-exists",
  7: "permission-denied",
  8: "resource-exhausted",
  9: "failed-precondition",
  10: "aborted",
  11: "out-of-range",
  12: "unimplemented",
  13: "internal",
  14: "unavailable",
  16: "unauthenticated",
};

export function adminError(service: BackendService, error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const raw = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  let code = "unknown";
  if (typeof raw === "string" && raw !== "") code = raw.slice(raw.indexOf("/") + 1);
  else if (typeof raw === "number")
    code =
      service === "storage"
        ? raw === 404
          ? "object-not-found"
          : raw === 403
            ? "unauthorized"
            : "unknown"
        : (GRPC_CODES[raw] ?? "unknown");
  return new BackendError(service, code, message);
}

async function guard<T>(service: BackendService, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw adminError(service, error);
  }
}

// Document values between the ports' types and the admin SDK's, converted as the app's SDK adapter does.
const adminValues = sdkValueConverters({
  Timestamp: SdkTimestamp,
  GeoPoint: SdkGeoPoint,
  serverTimestamp: () => FieldValue.serverTimestamp(),
  deleteField: () => FieldValue.delete(),
  increment: (operand) => FieldValue.increment(operand),
  arrayUnion: (...elements) => FieldValue.arrayUnion(...elements),
  arrayRemove: (...elements) => FieldValue.arrayRemove(...elements),
});
export const toAdmin = adminValues.toSdk;
const toAdminData = adminValues.toSdkData;
export const fromAdmin = adminValues.fromSdk;

const SERVER_METADATA = { fromCache: false, hasPendingWrites: false } as const;
const sdkSnapshots = new WeakMap<DocSnapshot, DocumentSnapshot>();

function wrapDoc(snapshot: DocumentSnapshot): DocSnapshot {
  const raw = snapshot.data();
  const data = raw === undefined ? undefined : (fromAdmin(raw) as DocumentData);
  const wrapped: DocSnapshot = {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists,
    metadata: SERVER_METADATA,
    data: () => data,
  };
  sdkSnapshots.set(wrapped, snapshot);
  return wrapped;
}

function wrapQuery(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(wrapDoc);
  const byId = new Map(docs.map((d) => [d.path, d]));
  return {
    docs,
    metadata: SERVER_METADATA,
    docChanges: snapshot.docChanges().map((change) => ({
      type: change.type,
      doc: byId.get(change.doc.ref.path) ?? wrapDoc(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
    size: snapshot.size,
    empty: snapshot.empty,
  };
}

function fieldPath(field: string): string | FieldPath {
  return field === "__name__" ? FieldPath.documentId() : field;
}

function cursorArgs(cursor: Cursor): unknown[] {
  if (Array.isArray(cursor)) return (cursor as readonly DocValue[]).map(toAdmin);
  const sdk = sdkSnapshots.get(cursor as DocSnapshot);
  if (!sdk) throw new BackendError("firestore", "invalid-argument", "Unknown cursor snapshot");
  return [sdk];
}

class AdminFirestoreDocuments implements AdminDocuments {
  constructor(private readonly db: Firestore) {}

  private toQuery(spec: QuerySpec): Query {
    let query: Query = spec.collectionGroup
      ? this.db.collectionGroup(spec.collection)
      : this.db.collection(spec.collection);
    for (const filter of spec.where ?? [])
      query = query.where(fieldPath(filter.field), filter.op, toAdmin(filter.value));
    for (const order of spec.orderBy ?? []) query = query.orderBy(fieldPath(order.field), order.direction ?? "asc");
    if (spec.startAt) query = query.startAt(...cursorArgs(spec.startAt));
    if (spec.startAfter) query = query.startAfter(...cursorArgs(spec.startAfter));
    if (spec.endAt) query = query.endAt(...cursorArgs(spec.endAt));
    if (spec.endBefore) query = query.endBefore(...cursorArgs(spec.endBefore));
    if (spec.limit !== undefined) query = query.limit(spec.limit);
    if (spec.limitToLast !== undefined) query = query.limitToLast(spec.limitToLast);
    return query;
  }

  getDoc(path: string): Promise<DocSnapshot> {
    return guard("firestore", async () => wrapDoc(await this.db.doc(path).get()));
  }

  getDocs(spec: QuerySpec): Promise<QuerySnapshot> {
    return guard("firestore", async () => wrapQuery(await this.toQuery(spec).get()));
  }

  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return guard("firestore", async () => {
      await this.db.doc(path).set(toAdminData(data), { merge: options?.merge === true });
    });
  }

  createDoc(path: string, data: DocumentData): Promise<void> {
    return guard("firestore", async () => {
      await this.db.doc(path).create(toAdminData(data));
    });
  }

  updateDoc(path: string, update: Readonly<Record<string, DocValue>>): Promise<void> {
    return guard("firestore", async () => {
      await this.db.doc(path).update(toAdminData(update));
    });
  }

  deleteDoc(path: string): Promise<void> {
    return guard("firestore", async () => {
      await this.db.doc(path).delete();
    });
  }

  addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    return guard("firestore", async () => (await this.db.collection(collectionPath).add(toAdminData(data))).id);
  }

  newDocId(): string {
    return this.db.collection("_").doc().id;
  }

  watchDoc(path: string, onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void) {
    return this.db.doc(path).onSnapshot(
      (snapshot) => onNext(wrapDoc(snapshot)),
      (error) => onError?.(adminError("firestore", error)),
    );
  }

  watchQuery(spec: QuerySpec, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void) {
    try {
      return this.toQuery(spec).onSnapshot(
        (snapshot) => onNext(wrapQuery(snapshot)),
        (error) => onError?.(adminError("firestore", error)),
      );
    } catch (error) {
      setTimeout(() => onError?.(adminError("firestore", error)), 0);
      return () => undefined;
    }
  }

  batch(): WriteBatch {
    const batch = this.db.batch();
    const db = this.db;
    const ours: WriteBatch = {
      set(path, data, options) {
        batch.set(db.doc(path), toAdminData(data), { merge: options?.merge === true });
        return ours;
      },
      update(path, fields) {
        batch.update(db.doc(path), toAdminData(fields));
        return ours;
      },
      delete(path) {
        batch.delete(db.doc(path));
        return ours;
      },
      commit: () =>
        guard("firestore", async () => {
          await batch.commit();
        }),
    };
    return ours;
  }

  setLogEnabled(enabled: boolean): void {
    setLogFunction(enabled ? (line) => console.debug(line) : null);
  }

  async setNetworkEnabled(): Promise<void> {
    // The server is always connected.
  }

  recursiveDelete(path: string): Promise<void> {
    return guard("firestore", () => this.db.recursiveDelete(this.db.doc(path)));
  }
}

function userRecord(user: SdkUserRecord): UserRecord {
  return {
    uid: user.uid,
    email: user.email ?? null,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    phoneNumber: user.phoneNumber ?? null,
    disabled: user.disabled,
    providerIds: user.providerData.map((info) => info.providerId),
    customClaims: user.customClaims ?? {},
    creationTime: user.metadata.creationTime,
    lastSignInTime: user.metadata.lastSignInTime || null,
  };
}

class AdminFirebaseAuth implements AdminAuth {
  constructor(private readonly auth: Auth) {}

  createUser(user: NewUser): Promise<UserRecord> {
    return guard("auth", async () => userRecord(await this.auth.createUser({ ...user })));
  }
  getUser(uid: string): Promise<UserRecord> {
    return guard("auth", async () => userRecord(await this.auth.getUser(uid)));
  }
  getUserByEmail(email: string): Promise<UserRecord> {
    return guard("auth", async () => userRecord(await this.auth.getUserByEmail(email)));
  }
  updateUser(uid: string, changes: Omit<NewUser, "uid"> & { disabled?: boolean }): Promise<UserRecord> {
    return guard("auth", async () => userRecord(await this.auth.updateUser(uid, { ...changes })));
  }
  setCustomUserClaims(uid: string, claims: Readonly<Record<string, unknown>> | null): Promise<void> {
    return guard("auth", () => this.auth.setCustomUserClaims(uid, claims === null ? null : { ...claims }));
  }
  createCustomToken(uid: string, claims?: Readonly<Record<string, unknown>>): Promise<string> {
    return guard("auth", () => this.auth.createCustomToken(uid, claims === undefined ? undefined : { ...claims }));
  }
  deleteUser(uid: string): Promise<void> {
    return guard("auth", () => this.auth.deleteUser(uid));
  }
}

function storedFile(bucket: string, path: string, metadata: Record<string, unknown>): StoredFile {
  const custom = (metadata.metadata ?? {}) as Record<string, unknown>;
  const customMetadata: Record<string, string> = {};
  for (const [key, value] of Object.entries(custom)) if (typeof value === "string") customMetadata[key] = value;
  return {
    bucket,
    path,
    contentType: typeof metadata.contentType === "string" ? metadata.contentType : "application/octet-stream",
    size: Number(metadata.size ?? 0),
    customMetadata,
    timeCreated: typeof metadata.timeCreated === "string" ? metadata.timeCreated : new Date(0).toISOString(),
  };
}

class AdminStorageFiles implements AdminFiles {
  constructor(private readonly storage: Storage) {}

  private file(bucket: string, path: string) {
    return this.storage.bucket(bucket).file(path);
  }

  upload(bucket: string, path: string, data: Blob | Uint8Array, options: UploadOptions): Promise<StoredFile> {
    return guard("storage", async () => {
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      const file = this.file(bucket, path);
      await file.save(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
        resumable: false,
        contentType: options.contentType,
        metadata: { contentType: options.contentType, metadata: { ...(options.customMetadata ?? {}) } },
      });
      options.onProgress?.(bytes.byteLength, bytes.byteLength);
      const [metadata] = await file.getMetadata();
      return storedFile(bucket, path, metadata as Record<string, unknown>);
    });
  }

  downloadUrl(bucket: string, path: string): Promise<string> {
    return guard("storage", () => getDownloadURL(this.file(bucket, path)));
  }

  download(bucket: string, path: string): Promise<Blob> {
    return guard("storage", async () => {
      const file = this.file(bucket, path);
      const [[bytes], [metadata]] = await Promise.all([file.download(), file.getMetadata()]);
      return new Blob([new Uint8Array(bytes)], { type: String(metadata.contentType ?? "") });
    });
  }

  getMetadata(bucket: string, path: string): Promise<StoredFile> {
    return guard("storage", async () => {
      const [metadata] = await this.file(bucket, path).getMetadata();
      return storedFile(bucket, path, metadata as Record<string, unknown>);
    });
  }

  delete(bucket: string, path: string): Promise<void> {
    return guard("storage", async () => {
      await this.file(bucket, path).delete();
    });
  }

  list(bucket: string, prefix: string): Promise<StoredFile[]> {
    return guard("storage", async () => {
      const [files] = await this.storage.bucket(bucket).getFiles({ prefix });
      return files.map((file) => storedFile(bucket, file.name, file.metadata as Record<string, unknown>));
    });
  }
}

/** The admin port over an initialized firebase-admin app. */
export function firebaseAdminApi(app: App): AdminApi {
  return {
    documents: new AdminFirestoreDocuments(getFirestore(app)),
    auth: new AdminFirebaseAuth(getAuth(app)),
    files: new AdminStorageFiles(getStorage(app)),
  };
}
