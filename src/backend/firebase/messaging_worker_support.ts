/**
 * What the page and the web push service worker share: where the worker lives, how the page hands it the
 * Firebase web options (query parameters of the worker's address; they are public web settings), and which
 * address a tapped notification may open.
 */

/** The worker's file, at the root of the built site (Firebase builds only). */
export const MESSAGING_WORKER_FILE = "firebase-messaging-sw.js";

/** The worker's own scope, the SDK's default one, apart from the embedded backend's file worker at "/". */
export const MESSAGING_WORKER_SCOPE = "/firebase-cloud-messaging-push-scope";

/** The web options the messaging worker needs to start the SDK. */
export interface MessagingWorkerOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

const OPTION_KEYS = ["apiKey", "appId", "messagingSenderId", "projectId"] as const;

/** The worker's address with the options as query parameters. */
export function messagingWorkerUrl(options: Partial<MessagingWorkerOptions>): string {
  const query = new URLSearchParams();
  for (const key of OPTION_KEYS) query.set(key, options[key] ?? "");
  return `/${MESSAGING_WORKER_FILE}?${query}`;
}

/** The options from the worker's own address; undefined when one is missing. */
export function readMessagingWorkerOptions(workerUrl: string): MessagingWorkerOptions | undefined {
  const query = new URL(workerUrl).searchParams;
  const values = OPTION_KEYS.map((key) => [key, query.get(key) ?? ""] as const);
  if (values.some(([, value]) => value === "")) return undefined;
  return Object.fromEntries(values) as unknown as MessagingWorkerOptions;
}

/**
 * The address a tapped notification opens: its link when that resolves to an address of the app's own
 * origin (links arrive inside push messages, so nothing else is opened), else the app's start page.
 */
export function notificationTarget(link: unknown, origin: string, base: string): string {
  const home = new URL(base, origin);
  if (typeof link !== "string" || link.trim() === "") return home.href;
  try {
    const url = new URL(link.trim(), home);
    return url.origin === home.origin ? url.href : home.href;
  } catch {
    return home.href;
  }
}

/**
 * The link a notification carries: for one the SDK showed, the message's `fcmOptions.link` or its `link` data
 * (the SDK keeps the message under "FCM_MSG"); for one this worker showed, the `link` it was given.
 */
export function notificationLink(data: unknown): unknown {
  if (!isRecord(data)) return undefined;
  const message = data.FCM_MSG;
  if (!isRecord(message)) return data.link;
  const fcmLink = isRecord(message.fcmOptions) ? message.fcmOptions.link : undefined;
  if (typeof fcmLink === "string" && fcmLink !== "") return fcmLink;
  return isRecord(message.data) ? message.data.link : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
