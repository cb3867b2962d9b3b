/*
 * Tests the sending functions together with the room controller against an in-memory local
 * backend, and the day header labels on their own. Each test starts with a new backend, signed in
 * as alice, and a plan she owns; a test makes its own room and leaves it in the shared variable
 * for the teardown to close. Results are read back through the admin side or from the room's
 * signals, so the tests see what was really stored or shown.
 */
import "./local_server";
import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLocale } from "../../app/i18n/lookup";
import { loadPreferences } from "../../app/preferences";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { deviceInfoService, FakeDeviceInfo } from "../../platform/device_info";
import { giphyService, ShippedGiphy } from "../../platform/giphy";
import { FakePreferences } from "../../platform/preferences";
import { ChatRoomController, chatDraftKey } from "./chat_room_controller";
import { chatDateHeaderLabel } from "./chat_rows";
import {
  PREF_GIPHY_ID,
  PREF_GIPHY_QUERY,
  runUpload,
  sendChatAttachment,
  sendChatTextMessage,
  sendGiphyMessage,
} from "./chat_send";

let local: LocalBackend;
let room: ChatRoomController | undefined;

beforeEach(async () => {
  // A fresh name for each test keeps its data apart from that of the tests before it.
  local = await createLocalBackend({ name: `send-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  await local.admin.auth.createUser({ uid: "alice" });
  // Signing in makes the writes go out as alice, while the admin calls set up and read the data
  // beside her.
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("alice"));
  await local.admin.documents.setDoc("plans/p1", {
    owner: { id: "alice" },
    members: { alice: { type: "user" }, bob: { type: "user" } },
    sections: { messages: { display: true, createButton: true } },
  });
  deviceInfoService.install(new FakeDeviceInfo());
});

afterEach(async () => {
  // The room closes first, then pending work settles, and the backend closes last, so nothing is
  // left running against a closed backend. The room is optional because the day header tests make
  // none.
  room?.onClose();
  room = undefined;
  await local.settled();
  await local.close();
});

describe("sending", () => {
  it("writes a support text with the platform the app runs on and touches no plan", async () => {
    room = new ChatRoomController({ uid: "alice", officialContact: true });
    const planBefore = (await local.admin.documents.getDoc("plans/p1")).data();
    // Two spaces, not an empty text: sendChatTextMessage stops at "" alone and does not trim, so
    // the spaces must arrive as typed.
    room.setText("  ");
    await sendChatTextMessage(room);
    const [sent] = (await local.admin.documents.getDocs({ collection: "users/alice/officialcontacts" })).docs;
    // toMatchObject lets further fields pass, such as the app version and the send time, which are
    // not fixed here.
    expect(sent.data()).toMatchObject({
      senderType: "user",
      sender: "alice",
      contentType: "text/plain",
      content: "  ",
      platform: "Web",
      hasResponse: null,
      oldPreferences: { userId: 0, autoLoggedIn: false },
    });
    // The device record is stored as a JSON string, so it is parsed before the comparison.
    expect(JSON.parse(String(sent.data()?.deviceJson))).toMatchObject({ platform: "web", model: "Test" });
    expect(sent.data()?.oldPreferences).not.toHaveProperty("sessionId");
    expect((await local.admin.documents.getDoc("plans/p1")).data()).toEqual(planBefore);
  });

  it("asks the GIF service for the random id once, keeps the last search, and writes nothing for a closed sheet", async () => {
    const shipped = new ShippedGiphy(() => "https://app.example");
    giphyService.install(shipped);
    // The stored form carries its type in front of the value; read back through the preferences it
    // is just "yay", as the queries below show.
    const preferences = await loadPreferences(new FakePreferences({ [PREF_GIPHY_QUERY]: "String:yay" }));
    room = new ChatRoomController({ uid: "alice", planId: "p1", plan: signal({}) });
    const asked: Array<{ query: string; randomId: string }> = [];
    // A picker that answers null stands for a sheet closed without a choice, and it records the
    // options it was given.
    await sendGiphyMessage(room, preferences, async (options) => {
      asked.push(options);
      return null;
    });
    await sendGiphyMessage(room, preferences, async (options) => {
      asked.push(options);
      return null;
    });
    // The first call stores the id in the preferences and the second finds it there, so two
    // openings make one request.
    expect(shipped.requests).toBe(1);
    expect(asked.map((a) => a.query)).toEqual(["yay", "yay"]);
    expect(asked[1].randomId).toBe(preferences.getString(PREF_GIPHY_ID));
    expect((await local.admin.documents.getDocs({ collection: "plans/p1/messages" })).empty).toBe(true);
  });

  it("keeps the plan room's draft and empties it when the text is sent", async () => {
    const preferences = await loadPreferences(new FakePreferences());
    room = new ChatRoomController({ uid: "alice", planId: "p1", plan: signal({}), preferences: () => preferences });
    room.setText("また明日");
    expect(preferences.getString(chatDraftKey("p1"))).toBe("また明日");
    // A second controller over the same preferences plays the room being opened again, with
    // nothing in common but the stored draft.
    const again = new ChatRoomController({
      uid: "alice",
      planId: "p1",
      plan: signal({}),
      preferences: () => preferences,
    });
    expect(again.restoreDraft()).toBe(true);
    expect(again.text.value).toBe("また明日");
    // The restored draft raises the counter from 0 to 1, which is what makes the input take the
    // focus.
    expect(again.focusRequests.value).toBe(1);
    await sendChatTextMessage(again);
    // Emptied by the setText("") that comes before the write, not by the write's success.
    expect(preferences.getString(chatDraftKey("p1"))).toBe("");
  });
});

describe("attachments", () => {
  // A picked file as the media picker would hand it over; size matches the 11 bytes of the blob.
  const file = (name: string) => ({
    path: name,
    modified: new Date(),
    created: new Date(),
    contentType: "image/png",
    name,
    id: crypto.randomUUID(),
    size: 11,
    blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: "image/png" }),
  });

  it("replaces the pending row with the message the upload became", async () => {
    room = new ChatRoomController({ uid: "alice", planId: "p1", plan: signal({}) });
    // The room must be started here, since the pending row gives way once the stored message
    // reaches the room's rows.
    room.start();
    await sendChatAttachment(room, file("beach.png"));
    // The finished upload does not remove the row by itself: it stands until the message arrives,
    // so the chat shows no gap between the two.
    expect(room.rows.value.some((row) => row.kind === "pending")).toBe(true);
    await local.settled();
    // Polled because the message arrives on its own time; headers are filtered out, as the day's
    // header comes with the first row.
    await expect
      .poll(() => room?.rows.value.filter((row) => row.kind !== "header").map((row) => row.kind))
      .toEqual(["message"]);
  });

  it("shows a refused upload as failed, to be tried again or removed", async () => {
    // Merged into the plan from the setup: alice is no longer the owner and createButton is off,
    // so her upload is refused.
    await local.admin.documents.setDoc(
      "plans/p1",
      { owner: { id: "bob" }, sections: { messages: { createButton: false } } },
      { merge: true },
    );
    room = new ChatRoomController({ uid: "alice", planId: "p1", plan: signal({}) });
    await sendChatAttachment(room, file("locked.png"));
    const [upload] = room.pendingUploads.value;
    expect(upload.state).toBe("failed");
    // Running it again finds the same entry by its id and fails the same way, with the row kept
    // for another try.
    await runUpload(room, upload.id);
    expect(room.pendingUploads.value[0].state).toBe("failed");
    room.removeUpload(upload.id);
    // With its last row removed the list is empty altogether, without a day header left behind.
    expect(room.rows.value).toEqual([]);
  });
});

describe("day headers", () => {
  // Now is fixed at 20:00 on 31 December 2026. 23:59 the day before is little more than 20 hours
  // back and still has to read as yesterday, because days count and not hours.
  it.each([
    ["ja_JP", new Date(2026, 11, 31, 8), "今日"],
    ["ja_JP", new Date(2026, 11, 30, 23, 59), "昨日"],
    ["ja_JP", new Date(2026, 11, 29, 12), "2026/12/29(火)"],
    ["en_US", new Date(2025, 11, 31, 12), "Wed, 12/31/2025"],
  ])("in %s labels %s as %s", async (locale, date, expected) => {
    await setLocale(locale);
    expect(chatDateHeaderLabel(date, new Date(2026, 11, 31, 20))).toBe(expected);
    // The locale is shared by the whole module, so it is set back for whatever runs next.
    await setLocale("ja_JP");
  });
});
