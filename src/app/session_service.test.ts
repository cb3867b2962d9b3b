import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import { FakeLocalNotifications, localNotificationsService } from "../platform/local_notifications";
import {
  accountLocale,
  FOREGROUND_MESSAGE_SOURCE,
  isSafeDeviceKey,
  NOTIFICATION_CHANNEL_ID,
  notificationTapLink,
  onForegroundMessage,
  startPushMessages,
} from "./session_service";

let local: LocalBackend;
let notifications: FakeLocalNotifications;

beforeEach(async () => {
  local = await createLocalBackend({ name: `session-${newAutoId()}`, persistence: "memory", passwordIterations: 1000 });
  installBackend(local);
  notifications = localNotificationsService.install(new FakeLocalNotifications()) as FakeLocalNotifications;
});
afterEach(() => local.close());

describe("foreground messages", () => {
  it("shows a message with a title on the default channel, and its tap gives the payload's link", async () => {
    await onForegroundMessage({
      messageId: "m1",
      title: "新着",
      body: "メモ",
      data: { uri: "velmora://plan/p1/memo" },
    });
    await onForegroundMessage({ messageId: "m2", title: null, body: "silent", data: {} });
    expect(notifications.shown).toHaveLength(1);
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({
      title: "新着",
      body: "メモ",
      channelId: NOTIFICATION_CHANNEL_ID,
      smallIcon: "velmora",
    });
    expect(shown.id).toBeGreaterThanOrEqual(0);
    expect(shown.id).toBeLessThanOrEqual(0x7fffffff);
    expect(notifications.channels.map((c) => c.id)).toEqual([NOTIFICATION_CHANNEL_ID]);
    expect(notificationTapLink({ actionId: "tap", extra: shown.extra ?? {} })).toBe("velmora://plan/p1/memo");
  });

  it.each([
    [{ source: "other", payload: '{"uri":"x"}' }],
    [{ source: FOREGROUND_MESSAGE_SOURCE, payload: "not json" }],
    [{ source: FOREGROUND_MESSAGE_SOURCE, payload: '{"uri":3}' }],
  ])("a tap on %j routes nowhere", (extra) => {
    expect(notificationTapLink({ actionId: "tap", extra })).toBeUndefined();
  });
});

describe("push set-up", () => {
  it("hears taps and foreground messages even when the token cannot be had, and registers no token", async () => {
    local.messaging.getToken = async () => {
      throw new Error("no push key");
    };
    const seen = { tokens: [] as string[], messages: [] as string[], taps: [] as string[], errors: [] as unknown[] };
    const stop = startPushMessages({
      onToken: (token) => seen.tokens.push(token),
      onMessage: (message) => seen.messages.push(message.messageId ?? ""),
      onTap: (action) => seen.taps.push(action.actionId),
      onError: (error) => seen.errors.push(error),
    });
    notifications.tap({}, "open");
    local.messaging.receive({ messageId: "m1", title: "t", body: "b", data: {} });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toMatchObject({ tokens: [], messages: ["m1"], taps: ["open"] });
    expect(seen.errors).toHaveLength(1);

    stop();
    notifications.tap({}, "late");
    local.messaging.receive({ messageId: "m2", title: "t", body: "b", data: {} });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.taps).toEqual(["open"]);
    expect(seen.messages).toEqual(["m1"]);
  });
});

describe("device keys and locales", () => {
  it.each([
    ["fcm:APA91b-x_Y", true],
    ["a.b", false],
    ["", false],
    ["x/y", false],
  ])("%s is a safe device key: %s", (key, safe) => {
    expect(isSafeDeviceKey(key)).toBe(safe);
  });

  it.each([
    ["ja_JP", "ja-JP"],
    ["ja", "ja"],
  ])("the locale %s is written %s", (input, output) => {
    expect(accountLocale(input)).toBe(output);
  });
});
