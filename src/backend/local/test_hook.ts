import type { NewUser, UserRecord } from "../../server/admin";
import { lastSegment } from "../../server/paths";
import { type DocumentData, type DocValue, GeoPoint, serverTimestamp, Timestamp } from "../values";
import type { LocalBackend } from "./local_backend";
import { deliverMessage } from "./local_services";
import type { OutboxMessage } from "./outbox";

/**
 * The browser tests' hold on the embedded backend, as `window.__velmoraTest`. It is installed only in
 * development and end-to-end builds, never in a production build.
 */
export interface VelmoraTestHook {
  createUser(user: NewUser): Promise<UserRecord>;
  /** Signs this tab in with mail and password (the session survives a reload); answers the uid. */
  signIn(email: string, password: string): Promise<string>;
  /**
   * Writes past the rules; the fields named in `serverTimeFields` get the server's time, and top-level
   * `Date` values are stored as time stamps.
   */
  adminSet(
    path: string,
    data: Readonly<Record<string, DocValue | Date>>,
    options?: { merge?: boolean; serverTimeFields?: string[] },
  ): Promise<void>;
  /** A point to put into a document written with `adminSet`. */
  geoPoint(latitude: number, longitude: number): GeoPoint;
  adminGet(path: string): Promise<DocumentData | null>;
  adminDelete(path: string): Promise<void>;
  /** Stores a file past the rules (a text is stored as its UTF-8 bytes). */
  adminUpload(bucket: string, path: string, content: string | Uint8Array, contentType: string): Promise<void>;
  /** Uploads a file as the signed-in user, under the rules; answers "stored" or the refusal's code. */
  upload(bucket: string, path: string, content: string, contentType: string): Promise<string>;
  /** The download address of a stored file, with its token (past the rules). */
  adminDownloadUrl(bucket: string, path: string): Promise<string>;
  outbox(): Promise<OutboxMessage[]>;
  /** The code of the latest SMS sent to the number, or null. */
  lastSmsCode(phoneNumber: string): Promise<string | null>;
  deliverMessage(token: string, message: { title?: string; body?: string; data?: Record<string, string> }): boolean;
  setRemoteConfig(key: string, value: string | null): Promise<void>;
  crashReports(): readonly unknown[];
  settled(): Promise<void>;
  /** Takes this tab's documents client off the network (its writes are held) or back on. */
  setNetwork(on: boolean): Promise<void>;
}

declare global {
  interface Window {
    __velmoraTest?: VelmoraTestHook;
  }
}

export function installTestHook(backend: LocalBackend, target: Window): void {
  const { admin } = backend;
  target.__velmoraTest = {
    createUser: (user) => admin.auth.createUser(user),
    signIn: async (email, password) => (await backend.auth.signInWithEmailAndPassword(email, password)).user.uid,
    adminSet: (path, data, options) => {
      const stamped: DocumentData = {};
      for (const [field, value] of Object.entries(data)) {
        stamped[field] = value instanceof Date ? Timestamp.fromDate(value) : value;
      }
      for (const field of options?.serverTimeFields ?? []) stamped[field] = serverTimestamp();
      return admin.documents.setDoc(path, stamped, { merge: options?.merge === true });
    },
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
    adminGet: async (path) => (await admin.documents.getDoc(path)).data() ?? null,
    adminDelete: (path) => admin.documents.deleteDoc(path),
    adminUpload: async (bucket, path, content, contentType) => {
      const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
      await admin.files.upload(bucket, path, bytes, { contentType });
    },
    upload: (bucket, path, content, contentType) =>
      backend.files
        .upload(bucket, path, new TextEncoder().encode(content), {
          contentType,
          customMetadata: { uploader: backend.auth.currentUser.value?.uid ?? "", filename: lastSegment(path) },
        })
        .then(
          () => "stored",
          (error: { code?: string }) => error.code ?? String(error),
        ),
    adminDownloadUrl: (bucket, path) => admin.files.downloadUrl(bucket, path),
    outbox: () => backend.outbox.list(),
    lastSmsCode: async (phoneNumber) => {
      const sms = (await backend.outbox.list()).find((message) => message.kind === "sms" && message.to === phoneNumber);
      return sms?.body.match(/\d{6}/)?.[0] ?? null;
    },
    deliverMessage: (token, message) => deliverMessage(token, message),
    setRemoteConfig: (key, value) => backend.remoteConfig.setServerValue(key, value),
    crashReports: () => [...backend.crashReports.records],
    settled: () => backend.settled(),
    setNetwork: (on) => backend.documents.setNetworkEnabled(on),
  };
}
