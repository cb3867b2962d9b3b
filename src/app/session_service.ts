import type { Signal } from "@preact/signals-core";
import { version as appVersion } from "../../package.json";
import { backend } from "../backend/backend";
import type { AuthUser, DocSnapshot, RemoteMessage, Unsubscribe } from "../backend/ports";
import { type DocumentData, serverTimestamp, Timestamp } from "../backend/values";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { localNotificationsService, type NotificationAction } from "../platform/local_notifications";
import { runtimePlatform } from "../platform/runtime";
import { tr } from "./i18n/lookup";

/**
 * The session duties of the main screen's controller: the private account document steering the session,
 * this device's push registration, and foreground push messages shown as local notifications.
 */

/** What the session duties read and write of the controller that carries them. */
export interface SessionHost {
  /** This device's push token; empty while none is known. */
  readonly pushToken: Signal<string>;
  /** The key of this device in `devices`: the push token, or the per-install id without one. */
  readonly deviceId: Signal<string>;
  /** The last private account document seen with the status "running". */
  readonly accountDocument: Signal<DocumentData>;
  /** Device and locale writes left for this session; never refilled. */
  writeBudget: number;
  /** Loads the main banner ad once the account is ready. */
  createMainBannerAd(): void;
}

export const ACCOUNT_STATUS_RUNNING = "running";
export const ACCOUNT_STATUS_PREPARING = "preparing";
export const NOTIFICATION_CHANNEL_ID = "Default";
/** Marks the local notifications made from foreground messages, so that only their taps route here. */
export const FOREGROUND_MESSAGE_SOURCE = "foreground-message";

/** `users/<uid>/private/account`. */
export function accountDocPath(uid: string): string {
  return `users/${uid}/private/account`;
}

/** The platform's locale name written the way the account functions expect it ("ja_JP" → "ja-JP"). */
export function accountLocale(platformLocale: string): string {
  return platformLocale.replaceAll("_", "-");
}

/** The platform's locale name. */
export function platformLocale(): string {
  return typeof navigator !== "undefined" && navigator.language ? navigator.language : "ja-JP";
}

/** The device `type` of the platform the app runs on. */
export function deviceType(): "Android" | "iOS" | "Web" {
  const platform = runtimePlatform();
  return platform === "android" ? "Android" : platform === "ios" ? "iOS" : "Web";
}

/**
 * Push tokens and install ids become one segment of a field path (`devices.<token>`): only letters,
 * digits, ":", "-" and "_" are accepted, so that no token can address another field.
 */
export function isSafeDeviceKey(key: string): boolean {
  return /^[A-Za-z0-9:_-]{1,512}$/.test(key);
}

/** One entry of `devices`. */
export function deviceEntry(token: string, now: Date = new Date()): DocumentData {
  const stamp = Timestamp.fromDate(now);
  return {
    token,
    enable: true,
    type: deviceType(),
    locale: accountLocale(platformLocale()),
    createAt: stamp,
    updateAt: stamp,
    version: appVersion,
    bit: true,
  };
}

const INSTALL_ID_KEY = "velmora_install_id";
let memoryInstallId: string | undefined;

/**
 * An id of this installation, made once and kept on the device (it survives sign-out); it keys the
 * device's entry where there is no push token.
 */
export function installId(): string {
  const storage = typeof localStorage !== "undefined" ? localStorage : undefined;
  const stored = storage?.getItem(INSTALL_ID_KEY) ?? memoryInstallId;
  if (stored && isSafeDeviceKey(stored)) return stored;
  const made = `install-${crypto.randomUUID()}`;
  memoryInstallId = made;
  storage?.setItem(INSTALL_ID_KEY, made);
  return made;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function currentUser(): AuthUser | null {
  return backend().auth.currentUser.peek();
}

/**
 * Writes this device into `devices` when the account document does not list it yet. Only this device's
 * entry is written (by field path), so a document that has not arrived yet never erases the others.
 */
export async function registerPushDevice(host: SessionHost): Promise<void> {
  const user = currentUser();
  const token = host.pushToken.peek();
  if (!user || token === "" || !isSafeDeviceKey(token)) return;
  const devices = host.accountDocument.peek().devices;
  if (isRecord(devices) && Object.hasOwn(devices, token)) return;
  if (host.writeBudget <= 0) return;
  host.writeBudget -= 1;
  await backend().documents.updateDoc(accountDocPath(user.uid), {
    [`devices.${token}`]: deviceEntry(token),
    updateAt: serverTimestamp(),
  });
}

/**
 * Sends the user to the sign-in flow, unless it is already on the stack: every later snapshot (each resume
 * renews the watch) would otherwise start the flow over and lose what the user has done in it.
 */
function routeToSignIn(): void {
  if (!navigation.contains("/login", ROOT_NAVIGATOR)) void navigation.offAllNamed("/login");
}

/** The handler of the private account document's snapshots. */
export async function onUserDocument(host: SessionHost, snapshot: DocSnapshot): Promise<void> {
  const user = currentUser();
  if (!user) return;
  if (!snapshot.exists) {
    // An empty or stale cache (a cold start offline) says nothing: only the server can tell it is gone.
    if (!snapshot.metadata.fromCache) await backend().auth.signOut();
    return;
  }
  const hasPassword = user.providerData.some((p) => p.providerId === "password");
  if (!user.emailVerified && hasPassword) {
    routeToSignIn();
    return;
  }
  const data = snapshot.data() ?? {};
  const status = data.status;
  if (status === ACCOUNT_STATUS_RUNNING) {
    host.accountDocument.value = data;
    host.createMainBannerAd();
    await registerPushDevice(host);
    if (data.locale === undefined && host.writeBudget > 0) {
      host.writeBudget -= 1;
      await backend().documents.updateDoc(accountDocPath(user.uid), {
        locale: accountLocale(platformLocale()),
        updateAt: serverTimestamp(),
      });
    }
    return;
  }
  if (status === ACCOUNT_STATUS_PREPARING) {
    routeToSignIn();
    return;
  }
  await backend().auth.signOut();
}

/** A print order younger than this is still followed at session start; an older one is cancelled. */
export const PRINT_RESUME_WINDOW_MS = 86_400_000;

/** `users/<uid>/planprints/<printId>`. */
export function planPrintPath(uid: string, printId: string): string {
  return `users/${uid}/planprints/${printId}`;
}

/** What the print subsystem does with a print order left from an earlier session. */
export interface PendingPrintSteps {
  /** Follows the order's progress on the main screen. */
  watch(printId: string): void;
  /** Cancels the order and forgets its id. */
  cancel(): void;
}

/**
 * Resumes the print order whose id the preferences kept: one created less than a day ago is followed again,
 * an older one (or one that can no longer be read as created) is cancelled. Answers what was done.
 */
export async function resumePendingPrint(
  uid: string,
  printId: string | undefined,
  steps: PendingPrintSteps,
  now: Date = new Date(),
): Promise<"none" | "watched" | "canceled"> {
  if (!printId || printId.includes("/")) return "none";
  const snapshot = await backend().documents.getDoc(planPrintPath(uid, printId));
  const createAt = snapshot.data()?.createAt;
  const created = createAt instanceof Timestamp ? createAt.toMillis() : undefined;
  if (created !== undefined && created + PRINT_RESUME_WINDOW_MS > now.getTime()) {
    steps.watch(printId);
    return "watched";
  }
  steps.cancel();
  return "canceled";
}

/** A 31-bit hash of the message's notification part, the id of its local notification. */
export function notificationId(message: RemoteMessage): number {
  const text = `${message.messageId ?? ""}\u0000${message.title ?? ""}\u0000${message.body ?? ""}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

let channelReady: Promise<void> | undefined;

/** Creates the notification channel once. */
export function ensureNotificationChannel(): Promise<void> {
  channelReady ??= localNotificationsService()
    .createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: tr("app_notification_channel_title"),
      description: tr("app_notification_channel_content"),
      importance: 3,
    })
    .catch((error: unknown) => {
      channelReady = undefined;
      throw error;
    });
  return channelReady;
}

/** Shows a push message that arrived while the app is in front as a local notification. */
export async function onForegroundMessage(message: RemoteMessage): Promise<void> {
  if (!message.title) return;
  await ensureNotificationChannel();
  await localNotificationsService().schedule({
    id: notificationId(message),
    title: message.title,
    body: message.body ?? "",
    channelId: NOTIFICATION_CHANNEL_ID,
    smallIcon: "velmora",
    extra: { source: FOREGROUND_MESSAGE_SOURCE, payload: JSON.stringify(message.data) },
  });
}

/**
 * The link of a tapped foreground-message notification: its payload's `uri`; undefined for other
 * notifications and for a payload that is not a JSON map with a text `uri`.
 */
export function notificationTapLink(action: NotificationAction): string | undefined {
  if (action.extra.source !== FOREGROUND_MESSAGE_SOURCE) return undefined;
  const payload = action.extra.payload;
  if (typeof payload !== "string") return undefined;
  try {
    const decoded: unknown = JSON.parse(payload);
    return isRecord(decoded) && typeof decoded.uri === "string" ? decoded.uri : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks for push permission, takes the token, and follows foreground messages and token refreshes.
 * `onToken` gets the first token and every refreshed one. Answers the stop function.
 */
export function startPushMessages(handlers: {
  onToken(token: string): void;
  onMessage(message: RemoteMessage): void;
  onTap(action: NotificationAction): void;
  onError(error: unknown): void;
}): Unsubscribe {
  const messaging = backend().messaging;
  // The tap and foreground-message listeners are in place at once: a tapped notification and a message
  // that arrives work even where the token cannot be had (permission refused, no push key, offline).
  // Only the token's registration waits for the token.
  const stops: Unsubscribe[] = [
    localNotificationsService().addActionListener(handlers.onTap),
    messaging.onMessage(handlers.onMessage),
  ];
  let stopped = false;
  messaging
    .requestPermission()
    .then(() => messaging.getToken())
    .then((token) => {
      if (!stopped) handlers.onToken(token ?? "");
    })
    .catch(handlers.onError);
  stops.push(messaging.onTokenRefresh((token) => handlers.onToken(token)));
  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
