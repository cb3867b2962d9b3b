import "./local_server";
import { signal } from "@preact/signals-core";
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { layOutPhoneBoxes, renderWithHost, setUpElementTests } from "../../app/ui/test_support";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { type DocumentData, Timestamp } from "../../backend/values";
import { FakeUrlOpener, urlOpener } from "../../platform/url_opener";
import { ChatRoomController } from "./chat_room_controller";
import { ChatRoomView } from "./chat_room_view";

setUpElementTests();

layOutPhoneBoxes();

let local: LocalBackend;
let room: ChatRoomController | undefined;
const PLAN: DocumentData = {
  id: "p1",
  owner: { id: "owner" },
  members: {
    owner: { type: "user", displayName: "Owner" },
    alice: { type: "user", displayName: "Alice" },
    bob: { type: "user", displayName: "Bob", message: { unreadCount: 0, lastRead: "m2" } },
  },
  sections: { messages: { display: true, createButton: false } },
};

const at = (minutes: number) => Timestamp.fromMillis(Date.now() - 3_600_000 + minutes * 60_000);

beforeEach(async () => {
  local = await createLocalBackend({ name: `view-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  await local.admin.auth.createUser({ uid: "alice" });
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("alice"));
  const { id: _id, ...stored } = PLAN;
  await local.admin.documents.setDoc("plans/p1", stored);
  const messages: Record<string, DocumentData> = {
    m1: {
      senderType: "member",
      sender: "alice",
      sendAt: at(1),
      contentType: "text/plain",
      content: "see https://example.com/a and javascript:alert(1)",
    },
    m2: { senderType: "member", sender: "bob", sendAt: at(2), contentType: "text/plain", content: "ok" },
    m3: {
      senderType: "member",
      sender: "gone",
      sendAt: at(3),
      contentType: "text/plain",
      content: "from one who left",
    },
    m4: { senderType: "member", sender: "bob", sendAt: at(4), contentType: "text/plain", content: 42 },
    m5: {
      senderType: "member",
      sender: "bob",
      sendAt: at(5),
      contentType: "text/giphy",
      content: "https://evil.example/x.gif",
    },
    m6: { senderType: "member", sender: "bob", sendAt: at(6), contentType: "application/x-unknown", content: "?" },
  };
  for (const [id, data] of Object.entries(messages))
    await local.admin.documents.setDoc(`plans/p1/messages/${id}`, data);
  urlOpener.install(new FakeUrlOpener());
});

afterEach(async () => {
  room?.onClose();
  room = undefined;
  await local.settled();
  await local.close();
});

function show(canWrite: boolean) {
  room = new ChatRoomController({ uid: "alice", planId: "p1", plan: signal(PLAN) });
  room.start();
  return renderWithHost(<ChatRoomView controller={room} plan={PLAN} canWrite={canWrite} empty={<span>empty</span>} />);
}

describe("the chat room view", () => {
  it("shows the messages to a member who may not write, without the input row", async () => {
    show(false);
    await screen.findByText("ok");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "送信" })).toBeNull();
  });

  it("draws senders, receipts, links that open web addresses only, and errors for malformed rows", async () => {
    show(true);
    await screen.findByText("ok");
    expect(screen.getByRole("textbox", { name: "メッセージを入力" })).toBeTruthy();
    // My message, read by Bob (his marker is on a newer message).
    expect(screen.getByText("既読 1")).toBeTruthy();
    expect(screen.getAllByText("Bob").length).toBeGreaterThan(0);
    // A member who left keeps the message under an unknown name.
    expect(screen.getByText("不明")).toBeTruthy();
    // A text that is no text, and a GIF of a host not allowed.
    expect(screen.getAllByText("error")).toHaveLength(2);
    const links = screen.getAllByRole("link");
    expect(links.map((link) => link.getAttribute("href"))).toEqual(["https://example.com/a"]);
    links[0].click();
    await waitFor(() => expect((urlOpener() as FakeUrlOpener).opened).toEqual(["https://example.com/a"]));
  });
});
