import type { ReadonlySignal } from "@preact/signals-core";
import type { DocumentData, DocValue } from "./values";

/** Stops a listener. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------------------
// App

/** Options of the default backend app, from build settings. */
export interface BackendAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface BackendApp {
  /** The default app's name: "[DEFAULT]". */
  readonly name: string;
  /**
   * Initialises the default app. A second call reuses the existing app; unless the project id begins with
   * "demo-", its API key, database address and storage bucket must equal the given ones, else it fails with
   * the "duplicate-app" error.
   */
  initialize(options: BackendAppOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Documents

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's fields; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export type FilterOp =
  "==" | "!=" | "<" | "<=" | ">" | ">=" | "array-contains" | "array-contains-any" | "in" | "not-in";

export interface Filter {
  /** A field path, dotted for nested maps ("members.uid1.type"). */
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface Order {
  readonly field: string;
  readonly direction?: "asc" | "desc";
}

/** A cursor: the values of the order fields, or a snapshot of the boundary document. */
export type Cursor = readonly DocValue[] | DocSnapshot;

export interface QuerySpec {
  /** Collection path ("plans/p1/notes"), or a collection id with `collectionGroup`. */
  readonly collection: string;
  readonly collectionGroup?: boolean;
  readonly where?: readonly Filter[];
  readonly orderBy?: readonly Order[];
  readonly limit?: number;
  readonly limitToLast?: number;
  readonly startAt?: Cursor;
  readonly startAfter?: Cursor;
  readonly endAt?: Cursor;
  readonly endBefore?: Cursor;
}

export interface DocChange {
  readonly type: "added" | "modified" | "removed";
  readonly doc: DocSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly metadata: SnapshotMetadata;
  readonly docChanges: readonly DocChange[];
  readonly size: number;
  readonly empty: boolean;
}

export interface GetOptions {
  /** "server" reads past the local cache and fails when the server cannot be reached. */
  readonly source?: "default" | "server" | "cache";
}

export interface WatchOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: { merge?: boolean }): WriteBatch;
  update(path: string, fields: Readonly<Record<string, DocValue>>): WriteBatch;
  delete(path: string): WriteBatch;
  /** Applies every write at once, or none. */
  commit(): Promise<void>;
}

export interface Documents {
  getDoc(path: string, options?: GetOptions): Promise<DocSnapshot>;
  getDocs(query: QuerySpec, options?: GetOptions): Promise<QuerySnapshot>;
  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Updates fields by (dotted) field path; fails with "not-found" when the document does not exist. */
  updateDoc(path: string, fields: Readonly<Record<string, DocValue>>): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document with a new id to the collection; answers the id. */
  addDoc(collectionPath: string, data: DocumentData): Promise<string>;
  /** A new document id, as the backend issues them (20 letters and digits). */
  newDocId(): string;
  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  batch(): WriteBatch;
  /** Turns the SDK's own logging off (or on). */
  setLogEnabled(enabled: boolean): void;
  /**
   * Takes the store off the network (writes wait, reads answer from the cache) or back on; the app does so
   * while it is in the background.
   */
  setNetworkEnabled(enabled: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Auth

export type ProviderId =
  "password" | "phone" | "google.com" | "apple.com" | "facebook.com" | "twitter.com" | "oidc.line" | "custom";

export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly providerData: readonly UserInfo[];
  readonly creationTime: string | null;
  readonly lastSignInTime: string | null;
}

/** A credential of a sign-in provider, as the provider's SDK hands it over. */
export interface AuthCredential {
  readonly providerId: ProviderId;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly rawNonce?: string;
  /** Twitter's token secret. */
  readonly secret?: string;
  readonly email?: string;
  readonly password?: string;
  readonly verificationId?: string;
  readonly verificationCode?: string;
}

export interface SignInResult {
  readonly user: AuthUser;
  readonly isNewUser: boolean;
  readonly providerId: string | null;
  /** The provider's credential, where one was used (to link it elsewhere). */
  readonly credential?: AuthCredential;
}

export interface IdTokenResult {
  readonly token: string;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly signInProvider: string | null;
  readonly expirationTime: string;
}

export interface Auth {
  /** The signed-in user; null before the stored session is restored and when nobody is signed in. */
  readonly currentUser: ReadonlySignal<AuthUser | null>;
  /** Completes once the stored session has been restored (the auth-ready signal). */
  ready(): Promise<AuthUser | null>;
  onAuthStateChanged(onNext: (user: AuthUser | null) => void, onError?: (error: Error) => void): Unsubscribe;

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithCustomToken(token: string): Promise<SignInResult>;
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  /** Runs the provider's own sign-in flow (a popup, the native SDK, the embedded account chooser). */
  signInWithProvider(providerId: ProviderId, options?: { scopes?: string[]; nonce?: string }): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends an SMS code to the number (E.164); answers the verification id. */
  verifyPhoneNumber(phoneNumber: string): Promise<string>;
  signOut(): Promise<void>;

  // Operations on the signed-in user; each fails with "no-current-user" when nobody is signed in.
  reload(): Promise<AuthUser>;
  sendEmailVerification(): Promise<void>;
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  updatePhoneNumber(credential: AuthCredential): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<SignInResult>;
  reauthenticateWithProvider(providerId: ProviderId): Promise<SignInResult>;
  linkWithCredential(credential: AuthCredential): Promise<SignInResult>;
  linkWithProvider(providerId: ProviderId): Promise<SignInResult>;
  unlink(providerId: string): Promise<AuthUser>;
  deleteUser(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

// ---------------------------------------------------------------------------------------------------------
// Files

export interface UploadOptions {
  readonly contentType: string;
  /** Custom metadata, such as `uploader` (the user id) and `filename`. */
  readonly customMetadata?: Readonly<Record<string, string>>;
  readonly onProgress?: (bytesTransferred: number, totalBytes: number) => void;
  readonly signal?: AbortSignal;
}

export interface StoredFile {
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly timeCreated: string;
}

export interface Files {
  upload(bucket: string, path: string, data: Blob | Uint8Array, options: UploadOptions): Promise<StoredFile>;
  downloadUrl(bucket: string, path: string): Promise<string>;
  download(bucket: string, path: string): Promise<Blob>;
  getMetadata(bucket: string, path: string): Promise<StoredFile>;
  delete(bucket: string, path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Functions, messaging, remote config, crash reports, App Check

export interface Functions {
  /** Calls the named server function (region asia-northeast1) with the caller's auth; answers its result map. */
  call(name: string, data?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
}

export interface RemoteMessage {
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface Messaging {
  requestPermission(): Promise<"granted" | "denied" | "prompt">;
  /** This device's push token, or null where push messages are not available. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
}

export interface RemoteConfig {
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  /** Called after an update has been fetched and activated. */
  onConfigUpdated(listener: () => void): Unsubscribe;
}

export interface CrashReports {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
  log(message: string): Promise<void>;
  setUserId(uid: string): Promise<void>;
}

export interface AppCheck {
  activate(options: { appName: string; androidProvider: "playIntegrity" | "debug" }): Promise<void>;
}

/** The whole backend the app talks to. */
export interface Backend {
  readonly kind: "local" | "firebase";
  readonly app: BackendApp;
  readonly documents: Documents;
  readonly auth: Auth;
  readonly files: Files;
  readonly functions: Functions;
  readonly messaging: Messaging;
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly appCheck: AppCheck;
}
