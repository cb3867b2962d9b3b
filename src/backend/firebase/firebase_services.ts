import { Capacitor } from "@capacitor/core";
import { FirebaseAppCheck } from "@capacitor-firebase/app-check";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import type { FirebaseApp } from "firebase/app";
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from "firebase/app-check";
import { httpsCallable, type Functions as SdkFunctions } from "firebase/functions";
import { deleteToken, getMessaging, getToken, isSupported, onMessage } from "firebase/messaging";
import {
  activate,
  fetchAndActivate,
  getString,
  onConfigUpdate,
  type RemoteConfig as SdkRemoteConfig,
} from "firebase/remote-config";
import {
  deleteObject,
  type FirebaseStorage,
  getBlob,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytesResumable,
} from "firebase/storage";
import type {
  AppCheck,
  CrashReports,
  Files,
  Functions,
  Messaging,
  RemoteConfig,
  RemoteMessage,
  StoredFile,
  Unsubscribe,
  UploadOptions,
} from "../ports";
import { guard, toBackendError } from "./firebase_errors";
import { MESSAGING_WORKER_SCOPE, messagingWorkerUrl } from "./messaging_worker_support";

/** Files, functions, messaging, remote config, crash reports and App Check over the SDK and plugins. */

export class FirebaseFiles implements Files {
  constructor(private readonly storage: (bucket: string) => FirebaseStorage) {}

  private stored(bucket: string, path: string, meta: Awaited<ReturnType<typeof getMetadata>>): StoredFile {
    return {
      bucket,
      path,
      contentType: meta.contentType ?? "application/octet-stream",
      size: meta.size,
      customMetadata: { ...(meta.customMetadata ?? {}) },
      timeCreated: meta.timeCreated,
    };
  }

  upload(bucket: string, path: string, data: Blob | Uint8Array, options: UploadOptions): Promise<StoredFile> {
    return guard("storage", async () => {
      const task = uploadBytesResumable(ref(this.storage(bucket), path), data as Blob | Uint8Array<ArrayBuffer>, {
        contentType: options.contentType,
        customMetadata: { ...(options.customMetadata ?? {}) },
      });
      const abort = () => task.cancel();
      options.signal?.addEventListener("abort", abort, { once: true });
      if (options.signal?.aborted) task.cancel();
      try {
        await new Promise<void>((resolve, reject) => {
          task.on(
            "state_changed",
            (snapshot) => options.onProgress?.(snapshot.bytesTransferred, snapshot.totalBytes),
            reject,
            () => resolve(),
          );
        });
      } finally {
        options.signal?.removeEventListener("abort", abort);
      }
      return this.stored(bucket, path, task.snapshot.metadata);
    });
  }

  downloadUrl(bucket: string, path: string): Promise<string> {
    return guard("storage", () => getDownloadURL(ref(this.storage(bucket), path)));
  }

  download(bucket: string, path: string): Promise<Blob> {
    return guard("storage", () => getBlob(ref(this.storage(bucket), path)));
  }

  getMetadata(bucket: string, path: string): Promise<StoredFile> {
    return guard("storage", async () => this.stored(bucket, path, await getMetadata(ref(this.storage(bucket), path))));
  }

  delete(bucket: string, path: string): Promise<void> {
    return guard("storage", () => deleteObject(ref(this.storage(bucket), path)));
  }
}

export class FirebaseFunctions implements Functions {
  constructor(private readonly functions: () => SdkFunctions) {}

  call(name: string, data?: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return guard("functions", async () => {
      const result = await httpsCallable(this.functions(), name)(data ?? {});
      const value = result.data;
      return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
    });
  }
}

/**
 * Push messages: the native plugin on phones; in browsers the web SDK with the build's VAPID key and the
 * messaging service worker (messaging_sw.ts) in its own scope.
 */
export class FirebaseMessagingPort implements Messaging {
  constructor(
    private readonly app: () => FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private async webMessaging() {
    if (!this.vapidKey || !(await isSupported())) return undefined;
    return getMessaging(this.app());
  }

  async requestPermission(): Promise<"granted" | "denied" | "prompt"> {
    if (this.native()) {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === "granted" ? "granted" : receive === "denied" ? "denied" : "prompt";
    }
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "default" ? "prompt" : answer;
  }

  getToken(): Promise<string | null> {
    return guard("messaging", async () => {
      if (this.native()) return (await FirebaseMessaging.getToken()).token;
      const messaging = await this.webMessaging();
      if (!messaging) return null;
      return await getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: await this.webWorker() });
    });
  }

  /**
   * Registers the messaging worker (at once when it is already registered with these options) and waits until
   * it is active. Done on every request: deleting a token makes the SDK register its default address, which
   * leaves an idle worker without the options in the same scope.
   */
  private async webWorker(): Promise<ServiceWorkerRegistration> {
    const registration = await navigator.serviceWorker.register(
      messagingWorkerUrl(this.app().options),
      // The development server serves the worker as a module; builds emit one classic script.
      { scope: MESSAGING_WORKER_SCOPE, type: import.meta.env.DEV ? "module" : "classic" },
    );
    await activated(registration);
    return registration;
  }

  deleteToken(): Promise<void> {
    return guard("messaging", async () => {
      if (this.native()) return FirebaseMessaging.deleteToken();
      const messaging = await this.webMessaging();
      if (messaging) await deleteToken(messaging);
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (!this.native()) return () => undefined;
    const handle = FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token));
    return () => void handle.then((h) => h.remove());
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    if (this.native()) {
      const handle = FirebaseMessaging.addListener("notificationReceived", ({ notification }) =>
        listener({
          messageId: notification.id ?? null,
          title: notification.title ?? null,
          body: notification.body ?? null,
          data: stringMap(notification.data),
        }),
      );
      return () => void handle.then((h) => h.remove());
    }
    let stop: Unsubscribe | undefined;
    let active = true;
    void this.webMessaging().then((messaging) => {
      if (!messaging || !active) return;
      stop = onMessage(messaging, (payload) =>
        listener({
          messageId: payload.messageId ?? null,
          title: payload.notification?.title ?? null,
          body: payload.notification?.body ?? null,
          data: stringMap(payload.data),
        }),
      );
    });
    return () => {
      active = false;
      stop?.();
    };
  }
}

/** Resolves once the registration's newest worker is active (a push subscription needs an active worker). */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) {
    return registration.active ? Promise.resolve() : Promise.reject(new Error("The messaging worker did not start"));
  }
  return new Promise((resolve, reject) => {
    const follow = () => {
      if (incoming.state === "activated") resolve();
      else if (incoming.state === "redundant") reject(new Error("The messaging worker could not be installed"));
      else return;
      incoming.removeEventListener("statechange", follow);
    };
    incoming.addEventListener("statechange", follow);
    follow();
  });
}

function stringMap(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, String(field)]));
}

export class FirebaseRemoteConfigPort implements RemoteConfig {
  constructor(private readonly config: () => SdkRemoteConfig) {}

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.config().defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return guard("remote-config", () => fetchAndActivate(this.config()));
  }

  getString(key: string): string {
    return getString(this.config(), key);
  }

  onConfigUpdated(listener: () => void): Unsubscribe {
    return onConfigUpdate(this.config(), {
      next: () => void activate(this.config()).then(listener, () => undefined),
      error: (error) => console.warn("[remote config] update failed", toBackendError("remote-config", error).code),
      complete: () => undefined,
    });
  }
}

/** Crash reports: Crashlytics on phones; in the browser they go to the console as information. */
export class FirebaseCrashReports implements CrashReports {
  async recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (!Capacitor.isNativePlatform()) {
      console.info(`[crash report]${options?.fatal ? " fatal" : ""}`, message);
      return;
    }
    if (options?.reason) await FirebaseCrashlytics.log({ message: options.reason });
    await FirebaseCrashlytics.recordException({ message });
  }

  async log(message: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await FirebaseCrashlytics.log({ message });
    else console.info("[crash report log]", message);
  }

  async setUserId(uid: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await FirebaseCrashlytics.setUserId({ userId: uid });
  }
}

/** App Check: Play Integrity (or the debug provider) through the plugin on phones; reCAPTCHA in browsers. */
export class FirebaseAppCheckPort implements AppCheck {
  constructor(
    private readonly app: () => FirebaseApp,
    private readonly webSiteKey: string,
  ) {}

  async activate(options: { appName: string; androidProvider: "playIntegrity" | "debug" }): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await FirebaseAppCheck.initialize({
        debugToken: options.androidProvider === "debug",
        isTokenAutoRefreshEnabled: true,
      });
      return;
    }
    if (!this.webSiteKey) return;
    initializeAppCheck(this.app(), {
      provider: new ReCaptchaEnterpriseProvider(this.webSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
}
