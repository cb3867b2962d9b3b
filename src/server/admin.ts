import { BackendError } from "../backend/errors";
import type { Documents, Files, StoredFile } from "../backend/ports";
import type { DocumentData } from "../backend/values";

/** A stored account as the server side sees it. */
export interface UserRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly disabled: boolean;
  readonly providerIds: readonly string[];
  readonly customClaims: Readonly<Record<string, unknown>>;
  readonly creationTime: string;
  readonly lastSignInTime: string | null;
}

export interface NewUser {
  readonly uid?: string;
  readonly email?: string;
  readonly password?: string;
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly phoneNumber?: string;
  readonly emailVerified?: boolean;
}

/** The server's hold on accounts, as server functions, triggers and the test hook use it. */
export interface AdminAuth {
  createUser(user: NewUser): Promise<UserRecord>;
  getUser(uid: string): Promise<UserRecord>;
  getUserByEmail(email: string): Promise<UserRecord>;
  updateUser(uid: string, changes: Omit<NewUser, "uid"> & { disabled?: boolean }): Promise<UserRecord>;
  setCustomUserClaims(uid: string, claims: Readonly<Record<string, unknown>> | null): Promise<void>;
  /** A token that `signInWithCustomToken` accepts for an hour. */
  createCustomToken(uid: string, claims?: Readonly<Record<string, unknown>>): Promise<string>;
  deleteUser(uid: string): Promise<void>;
}

/** The server's documents: past the rules, with the admin SDK's recursive delete. */
export interface AdminDocuments extends Documents {
  /** Deletes the document at `path` and every document under it, at any depth (whether or not it exists). */
  recursiveDelete(path: string): Promise<void>;
  /**
   * Writes `data` as a new document at `path`, checked and written in one step: fails with "already-exists"
   * when a document is stored there, which is then left as it stands.
   */
  createDoc(path: string, data: DocumentData): Promise<void>;
}

/** The server's files: past the rules, with listing by prefix. */
export interface AdminFiles extends Files {
  /** The stored files of the bucket whose object path begins with `prefix`. */
  list(bucket: string, prefix: string): Promise<StoredFile[]>;
}

/** Admin rights on the embedded backend: no access rule applies. */
export interface AdminApi {
  readonly documents: AdminDocuments;
  readonly auth: AdminAuth;
  readonly files: AdminFiles;
  /** The embedded backend's dev outbox, where stand-ins of outside services leave what they would send. */
  readonly devOutbox?: DevOutbox;
}

/** What a stand-in leaves in the dev outbox. */
export interface DevOutbox {
  send(message: {
    readonly kind: "mail" | "sms" | "print" | "inquiry";
    readonly to: string;
    readonly subject: string;
    readonly body: string;
    readonly link?: string;
  }): Promise<unknown>;
}

/** Whether a call failed because its document or object does not exist. */
export function isNotFound(error: unknown): boolean {
  return error instanceof BackendError && (error.code === "object-not-found" || error.code === "not-found");
}

/**
 * For `.catch`: lets a call on a document or object that is gone pass as done, and throws every other failure,
 * so that a reaction's failed run is logged (and fails on the hosted side, where the platform reports it).
 */
export function ignoreNotFound(error: unknown): void {
  if (!isNotFound(error)) throw error;
}

/**
 * Deletes the objects `names` of `bucket` one after another, for a reaction whose documents no longer name
 * them. An object that is gone already is done; any other failure is logged with the object's name and the
 * rest still go, so that the run finishes (its entry is already gone) and the object left over is not lost
 * from sight.
 */
export async function removeObjects(admin: AdminApi, bucket: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await admin.files.delete(bucket, name).catch((error: unknown) => {
      if (!isNotFound(error)) console.warn(`[server] the object ${bucket}/${name} could not be deleted`, error);
    });
  }
}

/** Whether a create-only write failed because the document already exists. */
export function isAlreadyExists(error: unknown): boolean {
  return error instanceof BackendError && error.code === "already-exists";
}
