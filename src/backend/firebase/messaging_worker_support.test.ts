import { describe, expect, it } from "vitest";
import {
  messagingWorkerUrl,
  notificationLink,
  notificationTarget,
  readMessagingWorkerOptions,
} from "./messaging_worker_support";

const ORIGIN = "https://velmora.example";
const OPTIONS = {
  apiKey: "AIza-key&x=1",
  appId: "1:123:web:abc",
  messagingSenderId: "123",
  projectId: "velmora",
};

describe("messaging worker options", () => {
  it("reaches the worker through its address, any characters intact, and nothing else goes along", () => {
    const url = messagingWorkerUrl({ ...OPTIONS, storageBucket: "velmora.appspot.com" } as typeof OPTIONS);
    expect(url.startsWith("/firebase-messaging-sw.js?")).toBe(true);
    expect(url).not.toContain("storageBucket");
    expect(readMessagingWorkerOptions(new URL(url, ORIGIN).href)).toEqual(OPTIONS);
  });

  it("is missing when any option is absent or empty", () => {
    expect(readMessagingWorkerOptions(`${ORIGIN}/firebase-messaging-sw.js`)).toBeUndefined();
    const url = messagingWorkerUrl({ ...OPTIONS, appId: "" });
    expect(readMessagingWorkerOptions(new URL(url, ORIGIN).href)).toBeUndefined();
  });
});

describe("a tapped notification", () => {
  it.each([
    ["a path of the app", "/plans/join?code=Ab3", `${ORIGIN}/plans/join?code=Ab3`],
    ["a full address of the app", `${ORIGIN}/main`, `${ORIGIN}/main`],
    ["another site", "https://evil.example/main", `${ORIGIN}/`],
    ["a look-alike host", "https://velmora.example.evil.example/", `${ORIGIN}/`],
    ["a protocol-relative address", "//evil.example/main", `${ORIGIN}/`],
    ["another port", "https://velmora.example:8443/main", `${ORIGIN}/`],
    ["a script address", "javascript:alert(1)", `${ORIGIN}/`],
    ["an app link of the phone apps", "velmora://plan/p1/schedule", `${ORIGIN}/`],
    ["no link", undefined, `${ORIGIN}/`],
    ["a link that is not text", { href: "/main" }, `${ORIGIN}/`],
  ])("with %s opens %s", (_case, link, expected) => {
    expect(notificationTarget(link, ORIGIN, "/")).toBe(expected);
  });

  it("takes the link from the message the SDK showed, or the one this worker kept", () => {
    expect(notificationLink({ FCM_MSG: { fcmOptions: { link: "/a" }, data: { link: "/b" } } })).toBe("/a");
    expect(notificationLink({ FCM_MSG: { data: { link: "/b" } } })).toBe("/b");
    expect(notificationLink({ FCM_MSG: { notification: { title: "t" } } })).toBeUndefined();
    expect(notificationLink({ link: "/c" })).toBe("/c");
    expect(notificationLink(null)).toBeUndefined();
  });
});
