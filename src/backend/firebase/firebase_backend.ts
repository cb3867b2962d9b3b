/*
 * Assembles the backend: one default Firebase app, with every port built over it before that app
 * exists. The ports receive getters or a promise instead of finished SDK objects, so
 * createFirebaseBackend can run before initialize is called. Auth operations wait for the app,
 * whereas a getter used too early throws "no-app".
 */
import { type FirebaseApp, getApps, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth as SdkAuth,
} from "firebase/auth";
import {
  type Firestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { getFunctions, type Functions as SdkFunctions } from "firebase/functions";
import { getRemoteConfig } from "firebase/remote-config";
import { getStorage } from "firebase/storage";
import { BackendError } from "../errors";
import type { Backend, BackendApp, BackendAppOptions } from "../ports";
import { FirebaseAuth } from "./firebase_auth";
import { FirebaseDocuments } from "./firebase_documents";
import {
  FirebaseAppCheckPort,
  FirebaseCrashReports,
  FirebaseFiles,
  FirebaseFunctions,
  FirebaseMessagingPort,
  FirebaseRemoteConfigPort,
} from "./firebase_services";

/** The production backend: the ports over the Firebase JS SDK (and the @capacitor-firebase plugins). */

/** The region the functions are deployed in: the build's VITE_FUNCTIONS_REGION, as the functions' FUNCTIONS_REGION. */
export const FUNCTIONS_REGION = setting("VITE_FUNCTIONS_REGION") || "asia-northeast1";
const DEFAULT_APP = "[DEFAULT]";

/**
 * A missing or non-string setting becomes an empty string, which lets callers supply a default
 * with ||.
 */
function setting(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
}

class DefaultApp implements BackendApp {
  readonly name = DEFAULT_APP;
  private app: FirebaseApp | undefined;
  private options: BackendAppOptions | undefined;
  private resolveReady!: (app: FirebaseApp) => void;
  /** Resolves with the app once it has been initialised. */
  readonly whenReady = new Promise<FirebaseApp>((resolve) => {
    this.resolveReady = resolve;
  });

  async initialize(options: BackendAppOptions): Promise<void> {
    // A repeated call never replaces the app. Equal apiKey, databaseURL and storageBucket make it
    // a silent no-op.
    if (this.app && this.options) {
      const same =
        this.options.apiKey === options.apiKey &&
        this.options.databaseURL === options.databaseURL &&
        this.options.storageBucket === options.storageBucket;
      // Differing options are an error unless the first project's ID starts with "demo-": after
      // "demo-a", a call with other options returns quietly and the first app stays.
      if (!same && !this.options.projectId.startsWith("demo-")) {
        throw new BackendError(
          "app",
          "duplicate-app",
          `Firebase App named '${DEFAULT_APP}' already exists with different options`,
        );
      }
      return;
    }
    // Adopts a default app already registered with the SDK, since initializeApp throws when the
    // name exists with a different configuration.
    const existing = getApps().find((app) => app.name === DEFAULT_APP);
    this.app =
      existing ??
      initializeApp({
        ...options,
        authDomain: setting("VITE_FIREBASE_AUTH_DOMAIN") || `${options.projectId}.firebaseapp.com`,
      });
    this.options = { ...options };
    // Releases whatever awaits whenReady, such as the auth setup below.
    this.resolveReady(this.app);
  }

  get(): FirebaseApp {
    if (!this.app) throw new BackendError("app", "no-app", "The default app has not been initialised yet");
    return this.app;
  }
}

export function createFirebaseBackend(): Backend {
  const app = new DefaultApp();
  // Defers make to the first use and then keeps its result. If make throws, as it does before
  // initialize, nothing is stored and the next call tries again.
  const once = <T>(make: () => T): (() => T) => {
    let made: T | undefined;
    return () => {
      made ??= make();
      return made;
    };
  };
  // Cache settings must be given before Firestore is first used, and only once per app, hence the
  // memoised getter. The tab manager lets several tabs share the persistent cache.
  const firestore = once<Firestore>(() =>
    initializeFirestore(app.get(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    }),
  );
  const functions = once<SdkFunctions>(() => getFunctions(app.get(), FUNCTIONS_REGION));
  const remoteConfig = once(() => getRemoteConfig(app.get()));
  const auth: Promise<SdkAuth> = app.whenReady.then((ready) =>
    initializeAuth(ready, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      popupRedirectResolver: browserPopupRedirectResolver,
    }),
  );
  return {
    kind: "firebase",
    app,
    documents: new FirebaseDocuments(firestore),
    auth: new FirebaseAuth(auth),
    files: new FirebaseFiles((bucket) => getStorage(app.get(), `gs://${bucket}`)),
    functions: new FirebaseFunctions(functions),
    messaging: new FirebaseMessagingPort(() => app.get(), setting("VITE_FIREBASE_VAPID_KEY")),
    remoteConfig: new FirebaseRemoteConfigPort(remoteConfig),
    crashReports: new FirebaseCrashReports(),
    appCheck: new FirebaseAppCheckPort(() => app.get(), setting("VITE_APP_CHECK_SITE_KEY")),
  };
}
