/// <reference lib="webworker" />
// The web push service worker of Firebase builds, emitted at "/firebase-messaging-sw.js". The page registers
// it with the app's web options in the query (messaging_worker_support.ts); it shows push messages that
// arrive while no window of the app is in front, and a tap focuses or opens the app.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { notificationLink, notificationTarget, readMessagingWorkerOptions } from "./messaging_worker_support";

declare const self: ServiceWorkerGlobalScope;

const BASE = import.meta.env.BASE_URL;

// A new version takes over at once; the worker controls no page, so nothing is disturbed.
self.addEventListener("install", () => void self.skipWaiting());

// Added before the SDK's own listener (which getMessaging adds), so that the notifications the SDK shows and
// those shown below open the same way.
self.addEventListener("notificationclick", (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(notificationTarget(notificationLink(event.notification.data), self.location.origin, BASE)));
});

/** Focuses a window of the app already at the target (any window for the start page), else opens one. */
async function openApp(target: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const home = new URL(BASE, self.location.origin).href;
  const open = windows.find((client) => client.url === target) ?? (target === home ? windows[0] : undefined);
  if (open) await open.focus();
  else await self.clients.openWindow(target);
}

const options = readMessagingWorkerOptions(self.location.href);
if (options) {
  const messaging = getMessaging(initializeApp(options));
  onBackgroundMessage(messaging, (payload) => {
    // A message with a notification part is shown by the SDK itself; data-only messages are shown here.
    const title = payload.data?.title;
    if (payload.notification || !title) return;
    return self.registration.showNotification(title, {
      body: payload.data?.body ?? "",
      data: { link: payload.fcmOptions?.link ?? payload.data?.link },
    });
  });
} else {
  // Registered without the app's options (the SDK's default registration when a token is deleted): stays idle.
  console.warn("[messaging worker] started without the app's options; push messages are not handled");
}
