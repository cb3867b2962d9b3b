import type { Backend } from "../ports";
import "../../server/account_providers";
import type { AdminApi } from "../../server/admin";
import "./base_rules";
import "./file_rules";
import { fireTrigger, hasDocumentTriggers, type TriggerEvent } from "../../server/registry";
import { chooseAccountInOverlay } from "./account_chooser";
import { type LocalDatabase, openDatabase } from "./database";
import { type DocChangeRecord, DocStore } from "./doc_store";
import { Keyring } from "./keyring";
import {
  type AccountChooser,
  browserSessionStore,
  LocalAuth,
  memorySessionStore,
  type SessionStore,
} from "./local_auth";
import { LocalDocuments, newAutoId } from "./local_documents";
import { LocalFiles } from "./local_files";
import { LocalFunctions } from "./local_functions";
import { LocalApp, LocalAppCheck, LocalCrashReports, LocalMessaging, LocalRemoteConfig } from "./local_services";
import { Outbox } from "./outbox";

/** The embedded backend: every port in-process, on IndexedDB in the browser or in memory. */

export interface LocalBackendOptions {
  /** The database's name; tabs and reopened stores of one name share their data. Default "velmora-local". */
  readonly name?: string;
  /** "indexeddb" (the browser default) or "memory". */
  readonly persistence?: "indexeddb" | "memory";
  /** Where the tab's signed-in session is kept (default: sessionStorage in the browser, memory elsewhere). */
  readonly session?: SessionStore;
  /** Picks the identity of a provider sign-in (default: the account chooser overlay). */
  readonly chooseAccount?: AccountChooser;
  /** PBKDF2 rounds of new password hashes (tests use fewer). */
  readonly passwordIterations?: number;
  /** The address that mail action links open (default: the dev outbox page of this origin). */
  readonly actionUrl?: string;
  readonly now?: () => number;
}

export interface LocalBackend extends Backend {
  readonly kind: "local";
  /** The database's name. */
  readonly name: string;
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
  readonly remoteConfig: LocalRemoteConfig;
  readonly crashReports: LocalCrashReports;
  readonly messaging: LocalMessaging;
  readonly appCheck: LocalAppCheck;
  /** Admin rights: server functions, triggers and the test hook use these. */
  readonly admin: AdminApi;
  readonly outbox: Outbox;
  /** Resolves when the server reactions started so far (triggers) have finished. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_ITERATIONS = 210_000;

function defaultActionUrl(): string {
  return typeof location === "undefined" ? "http://127.0.0.1/dev/outbox" : `${location.origin}/dev/outbox`;
}

/** Under Vitest every backend starts afresh by default: its own memory database, session and fast hashes. */
const IN_TESTS = import.meta.env.MODE === "test";

export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const name = options.name ?? (IN_TESTS ? `velmora-test-${newAutoId()}` : "velmora-local");
  const inBrowser = typeof indexedDB !== "undefined" && typeof window !== "undefined" && !IN_TESTS;
  const persistence = options.persistence ?? (inBrowser ? "indexeddb" : "memory");
  const now = options.now ?? (() => Date.now());
  const db: LocalDatabase = await openDatabase(name, persistence);
  const channel = (suffix: string) => {
    if (typeof BroadcastChannel === "undefined") return undefined;
    const made = new BroadcastChannel(`${name}:${suffix}`);
    (made as unknown as { unref?: () => void }).unref?.();
    return made;
  };
  const channels = { docs: channel("docs"), outbox: channel("outbox") };
  const [store, keyring] = await Promise.all([DocStore.open(db, channels.docs), Keyring.open(db)]);
  const outbox = new Outbox(db, channels.outbox);

  let running = Promise.resolve();
  const fire = (event: TriggerEvent) => {
    running = running.then(() => fireTrigger(event, admin));
  };
  const afterCommit = (changes: readonly DocChangeRecord[]) => {
    if (!hasDocumentTriggers()) return;
    for (const change of changes) {
      fire({ kind: "documentWritten", path: change.path, before: change.before?.data, after: change.after?.data });
    }
  };

  const auth = new LocalAuth({
    db,
    keyring,
    outbox,
    session: options.session ?? (inBrowser ? browserSessionStore(name) : memorySessionStore()),
    chooseAccount: options.chooseAccount ?? chooseAccountInOverlay,
    passwordIterations: options.passwordIterations ?? (IN_TESTS ? 1000 : DEFAULT_ITERATIONS),
    now,
    actionUrl: options.actionUrl ?? defaultActionUrl(),
    onUserCreated: (event) => fire({ kind: "userCreated", event }),
    onUserDeleted: (event) => fire({ kind: "userDeleted", event }),
  });

  const getDoc = (path: string) => store.get(path)?.data;
  const filesFor = (admin: boolean) =>
    new LocalFiles(db, {
      admin,
      auth: () => auth.ruleAuth(),
      getDoc,
      onUploaded: (event) => fire({ kind: "fileUploaded", event }),
      onDeleted: (event) => fire({ kind: "fileDeleted", event }),
      now,
    });

  const documents = new LocalDocuments(store, {
    clientId: newAutoId(),
    admin: false,
    auth: () => auth.ruleAuth(),
    afterCommit,
  });
  const admin: AdminApi = {
    documents: new LocalDocuments(store, { clientId: newAutoId(), admin: true, auth: () => null, afterCommit }),
    auth: auth.adminAuth(),
    files: filesFor(true),
    devOutbox: { send: (message) => outbox.send(message, now()) },
  };
  const messaging = new LocalMessaging();
  await auth.ready();
  fire({ kind: "backendStarted", event: { name } });

  return {
    kind: "local",
    name,
    app: new LocalApp(),
    documents,
    auth,
    files: filesFor(false),
    functions: new LocalFunctions(auth, () => admin),
    messaging,
    remoteConfig: new LocalRemoteConfig(),
    crashReports: new LocalCrashReports(),
    appCheck: new LocalAppCheck(),
    admin,
    outbox,
    settled: async () => {
      // Triggers may start further triggers: wait until none is left.
      for (;;) {
        const current = running;
        await current;
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (current === running) return;
      }
    },
    close: async () => {
      await running;
      store.close();
      messaging.close();
      for (const made of Object.values(channels)) made?.close();
      db.close();
    },
  };
}
