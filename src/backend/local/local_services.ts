import { BackendError } from "../errors";
import type {
  AppCheck,
  BackendApp,
  BackendAppOptions,
  CrashReports,
  Messaging,
  RemoteConfig,
  RemoteMessage,
  Unsubscribe,
} from "../ports";
import { newAutoId } from "./local_documents";

/** The embedded backend's app, messaging, remote configuration, crash reports and App Check. */

export class LocalApp implements BackendApp {
  readonly name = "[DEFAULT]";
  private options: BackendAppOptions | undefined;

  async initialize(options: BackendAppOptions): Promise<void> {
    const current = this.options;
    if (!current) {
      this.options = { ...options };
      return;
    }
    if (current.projectId.startsWith("demo-")) return;
    if (
      current.apiKey !== options.apiKey ||
      current.databaseURL !== options.databaseURL ||
      current.storageBucket !== options.storageBucket
    ) {
      throw new BackendError(
        "app",
        "duplicate-app",
        `Firebase App named '${this.name}' already exists with different options`,
      );
    }
  }
}

/** Devices of this page by push token, so that a test (or the test hook) can deliver a message to one. */
const devices = new Map<string, LocalMessaging>();

/** Delivers a push message to the device holding `token`; answers false when no device holds it. */
export function deliverMessage(token: string, message: Partial<RemoteMessage>): boolean {
  const device = devices.get(token);
  if (!device) return false;
  device.receive({
    messageId: message.messageId ?? newAutoId(),
    title: message.title ?? null,
    body: message.body ?? null,
    data: { ...(message.data ?? {}) },
  });
  return true;
}

export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private readonly messageListeners = new Set<(message: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<"granted"> {
    return "granted";
  }

  async getToken(): Promise<string> {
    if (!this.token) {
      this.token = `local-${newAutoId()}`;
      devices.set(this.token, this);
      const token = this.token;
      for (const listener of [...this.tokenListeners]) listener(token);
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.token) devices.delete(this.token);
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  receive(message: RemoteMessage): void {
    for (const listener of [...this.messageListeners]) setTimeout(() => listener(message), 0);
  }

  close(): void {
    if (this.token) devices.delete(this.token);
  }
}

export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  /** Values published by the server (the admin setter), and the ones this client has activated. */
  private published: Record<string, string> = {};
  private active: Record<string, string> = {};
  private readonly listeners = new Set<() => void>();

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    const changed = JSON.stringify(this.published) !== JSON.stringify(this.active);
    this.active = { ...this.published };
    return changed;
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : "";
  }

  onConfigUpdated(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Publishes a value as the console would; the client activates it and its listeners hear of it. */
  async setServerValue(key: string, value: string | null): Promise<void> {
    const next = { ...this.published };
    if (value === null) delete next[key];
    else Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
    this.published = next;
    if (await this.fetchAndActivate()) for (const listener of [...this.listeners]) listener();
  }
}

export interface CrashRecord {
  readonly kind: "error" | "log";
  readonly message: string;
  readonly fatal?: boolean;
  readonly reason?: string;
}

/** Crash reports kept in memory and written to the console as information (never as console errors). */
export class LocalCrashReports implements CrashReports {
  readonly records: CrashRecord[] = [];
  userId: string | null = null;

  async recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.records.push({ kind: "error", message, fatal: options?.fatal ?? false, reason: options?.reason });
    console.info(
      `[crash report]${options?.fatal ? " fatal" : ""}${options?.reason ? ` (${options.reason})` : ""}`,
      message,
    );
  }

  async log(message: string): Promise<void> {
    this.records.push({ kind: "log", message });
    console.info("[crash report log]", message);
  }

  async setUserId(uid: string): Promise<void> {
    this.userId = uid;
  }
}

export class LocalAppCheck implements AppCheck {
  activated: { appName: string; androidProvider: string } | null = null;

  async activate(options: { appName: string; androidProvider: "playIntegrity" | "debug" }): Promise<void> {
    this.activated = { ...options };
  }
}
