import "./local_server";
import { type Signal, signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import type { Documents } from "../../backend/ports";
import { type DocumentData, serverTimestamp, Timestamp } from "../../backend/values";
import { signInAs } from "../../plans/current_plan/test_support";
import { buildChatRows, chatReadCount, type LoadedMessage, ownField } from "./chat_message";
import { ChatRoomController } from "./chat_room_controller";
import { sendChatTextMessage } from "./chat_send";

let local: LocalBackend;
let plan: Signal<DocumentData>;
let stopPlan: () => void;
let planWrites: DocumentData[];
let room: ChatRoomController | undefined;
const PLAN = "plans/p1";
const MESSAGES = `${PLAN}/messages`;

const message = (sender: string, at: number, content = "hi"): DocumentData => ({
  senderType: "member",
  sender,
  sendAt: Timestamp.fromMillis(at),
  contentType: "text/plain",
  content,
});

/** Seeds `count` messages of `sender`, one a second from `from` on, with ids m<first>…; answers the ids. */
async function seed(sender: string, count: number, from = 1_000_000, first = 0): Promise<string[]> {
  const ids: string[] = [];
  let batch = local.admin.documents.batch();
  for (let i = 0; i < count; i++) {
    const id = `m${String(first + i).padStart(4, "0")}`;
    ids.push(id);
    batch.set(`${MESSAGES}/${id}`, message(sender, from + (first + i) * 1000));
    if ((i + 1) % 400 === 0) {
      await batch.commit();
      batch = local.admin.documents.batch();
    }
  }
  await batch.commit();
  return ids;
}

/** The documents port with the plan document's updates recorded. */
function recordingDocuments(): Documents {
  const documents = local.documents;
  return new Proxy(documents, {
    get(target, key) {
      if (key === "updateDoc") {
        return (path: string, fields: DocumentData) => {
          if (path === PLAN) planWrites.push(fields);
          return target.updateDoc(path, fields);
        };
      }
      const value = Reflect.get(target, key);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

function openRoom(options: { now?: () => number; visible?: boolean } = {}): ChatRoomController {
  room = new ChatRoomController({
    uid: "alice",
    planId: "p1",
    plan,
    documents: recordingDocuments(),
    now: options.now,
  });
  room.setVisible(options.visible ?? true);
  room.start();
  return room;
}

beforeEach(async () => {
  local = await createLocalBackend({ name: `room-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  planWrites = [];
  await local.admin.documents.setDoc(PLAN, {
    owner: { id: "alice" },
    members: { alice: { type: "user" }, bob: { type: "user", displayName: "Bob" } },
    sections: { messages: { display: true, createButton: true } },
  });
  await signInAs(local, "alice");
  plan = signal({});
  stopPlan = local.documents.watchDoc(PLAN, (snapshot) => {
    plan.value = { ...(snapshot.data() ?? {}), id: "p1" };
  });
  await expect.poll(() => plan.value.members).toBeTruthy();
});

afterEach(async () => {
  room?.onClose();
  room = undefined;
  stopPlan();
  await local.settled();
  await local.close();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("the chat room controller", () => {
  it("ends an empty room at once and writes no marker", async () => {
    const room = openRoom();
    await expect.poll(() => room.firstSnapshotSeen.value).toBe(true);
    expect(room.olderPages.value).toBe("end");
    expect(room.rows.value).toEqual([]);
    await settle();
    expect(planWrites).toEqual([]);
  });

  it("writes no marker when every loaded message is mine", async () => {
    await seed("alice", 3);
    const room = openRoom();
    await expect.poll(() => room.loadedMessages.value.length).toBe(3);
    await settle();
    expect(planWrites).toEqual([]);
  });

  it("writes the marker once for the newest foreign message, only while shown, and none when it is already there", async () => {
    const [, newest] = await seed("bob", 2);
    const room = openRoom({ visible: false });
    await expect.poll(() => room.loadedMessages.value.length).toBe(2);
    await settle();
    expect(planWrites).toEqual([]);
    room.setVisible(true);
    await expect.poll(() => planWrites).toEqual([{ "members.alice.message": { unreadCount: 0, lastRead: newest } }]);
    await expect
      .poll(() => ownField(ownField(ownField(plan.value.members, "alice"), "message"), "lastRead"))
      .toBe(newest);
    room.onClose();
    planWrites = [];
    const again = openRoom();
    await expect.poll(() => again.loadedMessages.value.length).toBe(2);
    await settle();
    expect(planWrites).toEqual([]);
  });

  it("reads the gap when more than a page arrives between two snapshots", async () => {
    await seed("bob", 20);
    const room = openRoom();
    await expect.poll(() => room.loadedMessages.value.length).toBe(20);
    await seed("bob", 25, 1_000_000, 20);
    await expect.poll(() => room.loadedMessages.value.length).toBe(45);
    const ids = room.loadedMessages.value.map((m) => m.id);
    expect(ids).toEqual([...ids].sort().reverse());
  });

  it("goes on paging after my own message arrives, and ends only after a page that added nothing new", async () => {
    await seed("bob", 30);
    const room = openRoom();
    await expect.poll(() => room.loadedMessages.value.length).toBe(20);
    room.setText("mine");
    await sendChatTextMessage(room);
    await expect.poll(() => room.loadedMessages.value.length).toBe(21);
    expect(room.olderPages.value).not.toBe("end");
    room.loadOlderChatMessages();
    await expect.poll(() => room.loadedMessages.value.length).toBe(31);
    expect(room.olderPages.value).toBe("end");
  });

  it("serves a fourth page request within a second later instead of dropping it", async () => {
    await seed("bob", 100);
    let now = 0;
    const room = openRoom({ now: () => now });
    await expect.poll(() => room.loadedMessages.value.length).toBe(20);
    for (const expected of [40, 60, 80]) {
      room.loadOlderChatMessages();
      await expect.poll(() => room.loadedMessages.value.length).toBe(expected);
      now += 100;
    }
    room.loadOlderChatMessages();
    await settle();
    expect(room.loadedMessages.value.length).toBe(80);
    await expect.poll(() => room.loadedMessages.value.length, { timeout: 2000 }).toBe(100);
  });

  it("serves a page asked for before the first snapshot once it is there", async () => {
    await seed("bob", 30);
    const room = new ChatRoomController({ uid: "alice", planId: "p1", plan, documents: recordingDocuments() });
    room.loadOlderChatMessages();
    room.start();
    await expect.poll(() => room.loadedMessages.value.length).toBe(30);
    room.onClose();
  });

  it("serves a request made the moment the first page or the last older page is in", async () => {
    await seed("bob", 65);
    const room = new ChatRoomController({ uid: "alice", planId: "p1", plan, documents: recordingDocuments() });
    const stops = [
      room.firstSnapshotSeen.subscribe((seen) => seen && room.loadOlderChatMessages()),
      room.olderPages.subscribe(
        (state) => state === "idle" && room.firstSnapshotSeen.peek() && room.loadOlderChatMessages(),
      ),
    ];
    room.start();
    await expect.poll(() => room.olderPages.value).toBe("end");
    expect(room.loadedMessages.value.length).toBe(65);
    for (const stop of stops) stop();
    room.onClose();
  });

  it("shows my message sent off the network as sending, and makes one document once back on", async () => {
    const room = openRoom();
    await expect.poll(() => room.firstSnapshotSeen.value).toBe(true);
    await local.documents.setNetworkEnabled(false);
    room.setText("offline hello");
    const sent = sendChatTextMessage(room);
    expect(room.text.value).toBe("");
    await expect.poll(() => room.rows.value.filter((row) => row.kind === "message").length).toBe(1);
    const row = room.rows.value.find((r) => r.kind === "message");
    expect(row?.kind === "message" && row.sending).toBe(true);
    await local.documents.setNetworkEnabled(true);
    await sent;
    await expect.poll(() => room.rows.value.some((r) => r.kind === "message" && !r.sending)).toBe(true);
    const stored = await local.admin.documents.getDocs({ collection: MESSAGES });
    expect(stored.docs.map((doc) => doc.data()?.content)).toEqual(["offline hello"]);
  });

  it("puts a refused text back into the input", async () => {
    await local.admin.documents.setDoc(
      PLAN,
      { owner: { id: "bob" }, sections: { messages: { createButton: false } } },
      { merge: true },
    );
    const room = openRoom();
    room.setText("locked out");
    await sendChatTextMessage(room);
    expect(room.text.value).toBe("locked out");
  });

  it("counts unread messages for the others and sets mine back to 0 when I look", async () => {
    await signInAs(local, "bob");
    await local.documents.addDoc(MESSAGES, { ...message("bob", 0), sendAt: serverTimestamp() });
    await local.settled();
    const unread = async (uid: string) =>
      ownField(
        ownField(ownField((await local.admin.documents.getDoc(PLAN)).data()?.members, uid), "message"),
        "unreadCount",
      );
    expect(await unread("alice")).toBe(1);
    expect(await unread("bob")).toBeUndefined();
    await signInAs(local, "alice");
    openRoom();
    await expect.poll(() => unread("alice")).toBe(0);
  });
});

describe("chat rows", () => {
  const loaded = (id: string, at: Date, sender = "bob"): LoadedMessage => ({
    id,
    data: { ...message(sender, at.getTime()) },
    pending: false,
  });

  it("puts a header above the first message of each day, across the turn of the year", () => {
    const rows = buildChatRows(
      [
        loaded("c", new Date(2027, 0, 1, 9, 0)),
        loaded("b", new Date(2026, 11, 31, 23, 59)),
        loaded("a", new Date(2026, 11, 31, 8, 0)),
      ],
      [],
      false,
    );
    expect(rows.map((row) => (row.kind === "header" ? `H${row.date.getDate()}` : row.id))).toEqual([
      "c",
      "H1",
      "b",
      "a",
      "H31",
    ]);
  });

  it("drops a pending row once the message its upload names is loaded", () => {
    const file = { id: "file-id", created: new Date(2026, 5, 1), name: "x.png", contentType: "image/png" };
    const upload = { id: "u1", file: file as never, messageId: "msg1", state: "uploading" as const };
    expect(buildChatRows([], [upload], false).map((row) => row.kind)).toEqual(["pending", "header"]);
    expect(buildChatRows([loaded("msg1", new Date(2026, 5, 1))], [upload], false).map((row) => row.id)).toEqual([
      "msg1",
      expect.stringMatching(/^header/),
    ]);
    const inquiry = { ...loaded("other-id", new Date(2026, 5, 1)) };
    inquiry.data.content = { name: "users/u/officialcontacts/user/file-id" };
    expect(buildChatRows([inquiry], [upload], true).map((row) => row.kind)).toEqual(["message", "header"]);
  });

  it.each([
    ["newer than the message", "m3", 1],
    ["at the message", "m2", 1],
    ["older than the message", "m1", 0],
    ["older than the loaded pages", "gone", 0],
  ])("counts a reader whose marker is %s", (_name, lastRead, expected) => {
    const messages = ["m3", "m2", "m1"].map((id, i) => loaded(id, new Date(2026, 0, 1, 10 - i), "alice"));
    const members = { alice: { message: { lastRead: "m3" } }, bob: { message: { lastRead } }, carol: {} };
    expect(chatReadCount("m2", messages, members, "alice")).toBe(expected);
  });
});
