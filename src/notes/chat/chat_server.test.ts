import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { outcomeOf } from "../../backend/local/outcome_test_support";
import { type DocumentData, serverTimestamp, Timestamp } from "../../backend/values";
import { signInAs } from "../../plans/current_plan/test_support";
import { ownField } from "./chat_message";

let local: LocalBackend;
const PLAN = "plans/p1";
const MESSAGES = `${PLAN}/messages`;

function planDocument(extra: DocumentData = {}): DocumentData {
  return {
    displayName: "Kyoto",
    owner: { id: "owner" },
    members: {
      owner: { type: "user", displayName: "Owner" },
      alice: { type: "user", displayName: "Alice" },
      bob: { type: "user", displayName: "Bob", message: { unreadCount: 0, lastRead: "old" } },
    },
    sections: { messages: { display: true, createButton: true } },
    ...extra,
  };
}

async function outcome(uid: string, run: () => Promise<unknown>): Promise<string> {
  await signInAs(local, uid);
  return outcomeOf(run);
}

const text = (sender: string, extra: DocumentData = {}): DocumentData => ({
  senderType: "member",
  sender,
  sendAt: serverTimestamp(),
  contentType: "text/plain",
  content: "hello",
  ...extra,
});

beforeEach(async () => {
  local = await createLocalBackend({ name: `chat-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  await local.admin.documents.setDoc(PLAN, planDocument());
  await local.admin.documents.setDoc(`${MESSAGES}/m0`, { ...text("owner"), sendAt: Timestamp.now() });
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("chat rules", () => {
  const docs = () => local.documents;
  const add = (data: DocumentData) => () => docs().addDoc(MESSAGES, data);
  it.each<[string, string, () => Promise<unknown>, string, DocumentData?]>([
    ["a member's text", "alice", add(text("alice")), "ok"],
    [
      "a sticker of the GIF service",
      "alice",
      add(text("alice", { contentType: "text/giphy", content: "https://media1.giphy.com/media/x/giphy.gif" })),
      "ok",
    ],
    ["a spoofed sender", "alice", add(text("bob")), "permission-denied"],
    [
      "the sender type operator",
      "alice",
      add(text("alice", { senderType: "operator", operator: { displayName: "Support" } })),
      "permission-denied",
    ],
    [
      "a sending time of the client's",
      "alice",
      add(text("alice", { sendAt: Timestamp.fromMillis(1) })),
      "permission-denied",
    ],
    [
      "an attachment type",
      "alice",
      add(text("alice", { contentType: "image/png", content: { bucket: "b", name: "n" } })),
      "permission-denied",
    ],
    [
      "a text over 10,000 characters",
      "alice",
      add(text("alice", { content: "a".repeat(10_001) })),
      "permission-denied",
    ],
    [
      "a GIF of another host",
      "alice",
      add(text("alice", { contentType: "text/giphy", content: "https://evil.example/x.gif" })),
      "permission-denied",
    ],
    [
      "a GIF over http",
      "alice",
      add(text("alice", { contentType: "text/giphy", content: "http://media.giphy.com/x.gif" })),
      "permission-denied",
    ],
    ["an extra field", "alice", add(text("alice", { uri: "https://x" })), "permission-denied"],
    ["an update", "owner", () => docs().updateDoc(`${MESSAGES}/m0`, { content: "changed" }), "permission-denied"],
    ["a delete", "owner", () => docs().deleteDoc(`${MESSAGES}/m0`), "permission-denied"],
    ["a member reading", "bob", () => docs().getDocs({ collection: MESSAGES }), "ok"],
    ["a non-member reading", "stranger", () => docs().getDocs({ collection: MESSAGES }), "permission-denied"],
    ["a non-member writing", "stranger", add(text("stranger")), "permission-denied"],
    [
      "a member without the create right",
      "alice",
      add(text("alice")),
      "permission-denied",
      { sections: { messages: { createButton: false } } },
    ],
    [
      "the owner without the create right",
      "owner",
      add(text("owner")),
      "ok",
      { sections: { messages: { createButton: false } } },
    ],
    [
      "one's own read marker",
      "bob",
      () => docs().updateDoc(PLAN, { "members.bob.message": { unreadCount: 0, lastRead: "m0" } }),
      "ok",
    ],
    [
      "another's read marker",
      "alice",
      () => docs().updateDoc(PLAN, { "members.bob.message": { unreadCount: 0, lastRead: "m0" } }),
      "permission-denied",
    ],
    [
      "an unread count of 5",
      "bob",
      () => docs().updateDoc(PLAN, { "members.bob.message": { unreadCount: 5, lastRead: "m0" } }),
      "permission-denied",
    ],
    [
      "raising one's count",
      "bob",
      () => docs().updateDoc(PLAN, { "members.bob.message.unreadCount": 3 }),
      "permission-denied",
    ],
    [
      "a marker of no id",
      "bob",
      () => docs().updateDoc(PLAN, { "members.bob.message": { unreadCount: 0, lastRead: 3 } }),
      "permission-denied",
    ],
  ])("%s: %s gets %s", async (_name, uid, run, expected, planChange) => {
    if (planChange) await local.admin.documents.setDoc(PLAN, planChange, { merge: true });
    expect(await outcome(uid, run)).toBe(expected);
  });

  it("lets only the user add to their support conversation, as user, and nobody change it", async () => {
    const path = "users/alice/officialcontacts";
    const inquiry = (extra: DocumentData = {}) => ({ ...text("alice"), senderType: "user", platform: "Web", ...extra });
    expect(await outcome("alice", () => docs().addDoc(path, inquiry({ hasResponse: null, version: "1.0.0" })))).toBe(
      "ok",
    );
    expect(await outcome("alice", () => docs().addDoc(path, inquiry({ senderType: "member" })))).toBe(
      "permission-denied",
    );
    expect(await outcome("alice", () => docs().addDoc(path, inquiry({ platform: "Amiga" })))).toBe("permission-denied");
    expect(await outcome("bob", () => docs().addDoc(path, { ...inquiry(), sender: "bob" }))).toBe("permission-denied");
    expect(await outcome("bob", () => docs().getDocs({ collection: path }))).toBe("permission-denied");
    const [first] = (await local.admin.documents.getDocs({ collection: path })).docs;
    expect(await outcome("alice", () => docs().updateDoc(first.path, { content: "x" }))).toBe("permission-denied");
    expect(await outcome("alice", () => docs().deleteDoc(first.path))).toBe("permission-denied");
  });
});

describe("chat reactions", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const upload = (uid: string, messageId: string, bucketPath?: string) =>
    outcome(uid, () =>
      local.files.upload(
        "velmora-plan-message",
        bucketPath ?? `plans/p1/messages/${messageId}/members/${uid}/photo-id`,
        png,
        { contentType: "image/png", customMetadata: { uploader: uid, filename: "beach.png" } },
      ),
    );
  const unread = async () => {
    const members = (await local.admin.documents.getDoc(PLAN)).data()?.members as DocumentData;
    return Object.fromEntries(
      Object.entries(members).map(([uid, m]) => [uid, ownField(ownField(m, "message"), "unreadCount")]),
    );
  };

  it("turns an uploaded picture into the message its path names, with thumbnails, and refuses a used id", async () => {
    expect(await upload("alice", "msg1")).toBe("ok");
    await local.settled();
    const message = (await local.admin.documents.getDoc(`${MESSAGES}/msg1`)).data();
    expect(message).toMatchObject({
      senderType: "member",
      sender: "alice",
      contentType: "image/png",
      content: {
        bucket: "velmora-plan-message",
        name: "plans/p1/messages/msg1/members/alice/photo-id",
        filename: "beach.png",
      },
    });
    expect(message?.sendAt).toBeInstanceOf(Timestamp);
    const thumbs = ownField(message?.content, "thumbs") as DocumentData;
    expect(Object.keys(thumbs).sort()).toEqual(["middle", "small"]);
    // The id is taken now: a second upload for it is refused by the rules.
    expect(await upload("bob", "msg1")).toBe("unauthorized");
    // One for another member's folder too.
    expect(await upload("alice", "msg2", "plans/p1/messages/msg2/members/bob/x")).toBe("unauthorized");
  });

  it("counts a new message up for every other member, never for its sender", async () => {
    const before = await unread();
    await signInAs(local, "alice");
    await local.documents.addDoc(MESSAGES, text("alice"));
    await local.settled();
    const after = await unread();
    expect(after.alice).toBe(before.alice);
    expect(after.bob).toBe(Number(before.bob ?? 0) + 1);
    expect(after.owner).toBe(Number(before.owner ?? 0) + 1);
  });

  it("forwards a new support message to the dev outbox", async () => {
    await signInAs(local, "alice");
    await local.documents.addDoc("users/alice/officialcontacts", {
      ...text("alice"),
      senderType: "user",
      content: "Help",
    });
    await local.settled();
    const sent = (await local.outbox.list()).filter((message) => message.kind === "inquiry");
    expect(sent.map((message) => message.body)).toEqual(["Help"]);
  });

  it("turns a support attachment into a message of the user's", async () => {
    await signInAs(local, "alice");
    await local.files.upload("velmora-user", "users/alice/officialcontacts/user/file-id", png, {
      contentType: "image/png",
      customMetadata: { uploader: "alice", filename: "shot.png" },
    });
    await local.settled();
    const messages = await local.admin.documents.getDocs({ collection: "users/alice/officialcontacts" });
    expect(messages.docs.map((doc) => doc.data())).toMatchObject([
      { senderType: "user", sender: "alice", content: { name: "users/alice/officialcontacts/user/file-id" } },
    ]);
  });
});
