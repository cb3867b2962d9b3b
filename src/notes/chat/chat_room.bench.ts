import { signal } from "@preact/signals-core";
import { bench, describe } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend } from "../../backend/local/local_backend";
import { Timestamp } from "../../backend/values";
import { buildChatRows, type LoadedMessage } from "./chat_message";
import { ChatRoomController } from "./chat_room_controller";
import "./local_server";

// A room of 1,000 messages over 40 days: the rows built from all of them, one new message merged into
// them, and paging from the live first page down to the oldest message on the embedded backend.

const COUNT = 1000;
const START = Date.UTC(2026, 0, 1);
const message = (i: number): LoadedMessage => ({
  id: `m${String(i).padStart(4, "0")}`,
  data: {
    senderType: "member",
    sender: i % 3 === 0 ? "alice" : "bob",
    sendAt: Timestamp.fromMillis(START + i * 3_456_000),
    contentType: "text/plain",
    content: `message ${i}`,
  },
  pending: false,
});
const loaded = Array.from({ length: COUNT }, (_, i) => message(COUNT - 1 - i));

const local = await createLocalBackend({ persistence: "memory", passwordIterations: 1000 });
installBackend(local);
await local.admin.auth.createUser({ uid: "alice", email: "alice@example.com", password: "secret1" });
await local.auth.signInWithEmailAndPassword("alice@example.com", "secret1");
await local.admin.documents.setDoc("plans/p1", {
  owner: { id: "alice" },
  members: { alice: { type: "user" }, bob: { type: "user" } },
  sections: { messages: { display: true, createButton: true } },
});
for (let start = 0; start < COUNT; start += 400) {
  const batch = local.admin.documents.batch();
  for (const entry of loaded.slice(start, start + 400)) batch.set(`plans/p1/messages/${entry.id}`, entry.data);
  await batch.commit();
}
const plan = signal({ id: "p1", ...(await local.admin.documents.getDoc("plans/p1")).data() });

describe("a chat room of 1,000 messages", () => {
  bench("rows of all 1,000 messages", () => {
    buildChatRows(loaded, [], false);
  });

  bench("one new message into them", () => {
    buildChatRows([message(COUNT), ...loaded], [], false);
  });

  bench(
    "paging from the live first page to the oldest message",
    async () => {
      const room = new ChatRoomController({ uid: "alice", planId: "p1", plan, now: () => 0 });
      room.start();
      await new Promise<void>((done) => {
        const stop = room.olderPages.subscribe((state) => {
          if (state === "end") {
            stop();
            done();
          } else if (state === "idle" && room.firstSnapshotSeen.peek()) {
            // Each request after the page before: the throttle's clock stands still, so serve them at once.
            (room as unknown as { pageRequestTimes: number[] }).pageRequestTimes.length = 0;
            room.loadOlderChatMessages();
          }
        });
        const first = room.firstSnapshotSeen.subscribe((seen) => {
          if (seen) {
            first();
            room.loadOlderChatMessages();
          }
        });
      });
      room.onClose();
      if (room.loadedMessages.peek().length !== COUNT) throw new Error("not every message was loaded");
    },
    { iterations: 5 },
  );
});
