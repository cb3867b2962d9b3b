import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/local_backend";
import type { DocumentData } from "../../src/backend/values";
import { countUnreadMessages } from "../../src/notes/chat/local_server";
import { FILE_BUCKETS } from "../../src/server/buckets";
import { emptyTriggerLists, type TriggerLists } from "../../src/server/registry";
import { CLAIM_COLLECTION, claimId } from "../src/event_claims";
import { triggerFunctions } from "../src/triggers";
import { useDatabaseEmulator } from "./emulator";

/**
 * The hosted platform may deliver an event more than once: each trigger runs an event's reactions once. The
 * claims are kept on the Node database emulator (which serves the create-only write they rely on), the
 * reactions run on the embedded admin port.
 */

useDatabaseEmulator();
const app = initializeApp({ projectId: "demo-velmora" }, "trigger-once");
const claims = () => getFirestore(app);
let local: LocalBackend;

beforeAll(async () => {
  local = await createLocalBackend({ name: "trigger-once", persistence: "memory" });
});
afterAll(async () => {
  await local.close();
  await deleteApp(app);
});

const BUCKET = FILE_BUCKETS.scrap;
type Deployed = { run: (...args: unknown[]) => Promise<unknown> };

function deploy(lists: Partial<TriggerLists>): Record<string, Deployed> {
  const all: TriggerLists = { ...emptyTriggerLists(), ...lists };
  return triggerFunctions(all, () => local.admin, [BUCKET], claims) as Record<string, Deployed>;
}

const snapshot = (data?: DocumentData) => ({ exists: data !== undefined, data: () => data });
const written = (id: string, path: string, params: Record<string, string>, after?: DocumentData) => ({
  id,
  document: path,
  params,
  data: { before: snapshot(), after: snapshot(after) },
});
const stored = (id: string) => ({
  id,
  data: { bucket: BUCKET, name: "plans/p1/x.png", contentType: "image/png", size: "3", metadata: {} },
});
const user = { uid: "u1", providerData: [] };

const claimOf = async (trigger: string, eventId: string) =>
  (await claims().collection(CLAIM_COLLECTION).doc(claimId(trigger, eventId)).get()).data();

describe("a hosted trigger", () => {
  it("counts a new message once in the others' unread counts however often it is delivered", async () => {
    await local.admin.documents.setDoc("plans/p1", { members: { alice: { type: "owner" }, bob: { type: "user" } } });
    const { onWrite_plans_planId_messages_messageId: onMessage } = deploy({
      documentWritten: [{ pattern: "plans/{planId}/messages/{messageId}", handler: countUnreadMessages }],
    });
    const deliver = (eventId: string, messageId: string) =>
      onMessage.run(
        written(eventId, `plans/p1/messages/${messageId}`, { planId: "p1", messageId }, { sender: "alice" }),
      );
    const unread = async () => {
      const members = (await local.admin.documents.getDoc("plans/p1")).data()?.members as DocumentData | undefined;
      return members?.bob;
    };

    await Promise.all([deliver("m1-event", "m1"), deliver("m1-event", "m1")]);
    await deliver("m1-event", "m1");
    expect(await unread()).toEqual({ type: "user", message: { unreadCount: 1 } });
    await deliver("m2-event", "m2");
    expect(await unread()).toEqual({ type: "user", message: { unreadCount: 2 } });
  });

  it.each<[string, string, (ran: () => void) => Partial<TriggerLists>, (fn: Deployed, id: string) => unknown]>([
    [
      "a document write",
      "onWrite_plans_planId",
      (ran) => ({ documentWritten: [{ pattern: "plans/{planId}", handler: ran }] }),
      (fn, id) => fn.run(written(id, "plans/p9", { planId: "p9" }, { a: 1 })),
    ],
    ["an upload", "onUpload_velmora_plan_scrap", (ran) => ({ fileUploaded: [ran] }), (fn, id) => fn.run(stored(id))],
    [
      "a deletion",
      "onFileDelete_velmora_plan_scrap",
      (ran) => ({ fileDeleted: [ran] }),
      (fn, id) => fn.run(stored(id)),
    ],
    ["a new account", "onUserCreated", (ran) => ({ userCreated: [ran] }), (fn, id) => fn.run(user, { eventId: id })],
    [
      "an account deleted",
      "onUserDeleted",
      (ran) => ({ userDeleted: [ran] }),
      (fn, id) => fn.run(user, { eventId: id }),
    ],
  ])("runs %s once per event id (%s)", async (_what, name, lists, deliver) => {
    let runs = 0;
    const fn = deploy(lists(() => void runs++))[name];
    await Promise.all([deliver(fn, `${name}-1`), deliver(fn, `${name}-1`)]);
    await deliver(fn, `${name}-1`);
    expect(runs).toBe(1);
    await deliver(fn, `${name}-2`);
    expect(runs).toBe(2);
    expect(await claimOf(name, `${name}-1`)).toMatchObject({
      trigger: name,
      eventId: `${name}-1`,
      state: "done",
      expireAt: expect.any(Timestamp),
    });
  });

  it("keeps its claims in a collection whose expireAt the database's time-to-live policy removes by", () => {
    const indexes = JSON.parse(readFileSync(resolve(__dirname, "../../firestore.indexes.json"), "utf8"));
    expect(indexes.fieldOverrides).toContainEqual({
      collectionGroup: CLAIM_COLLECTION,
      fieldPath: "expireAt",
      ttl: true,
      indexes: [],
    });
  });

  it("gives a failed run's claim back, so that the event's next delivery runs it", async () => {
    let runs = 0;
    const { onUserCreated } = deploy({
      userCreated: [
        () => {
          runs++;
          if (runs === 1) throw new Error("database unavailable");
        },
      ],
    });
    await expect(onUserCreated.run(user, { eventId: "failing" })).rejects.toThrow("reaction(s) of userCreated failed");
    expect(await claimOf("onUserCreated", "failing")).toBeUndefined();
    await onUserCreated.run(user, { eventId: "failing" });
    await onUserCreated.run(user, { eventId: "failing" });
    expect(runs).toBe(2);
  });

  it.each([
    ["still within its time limit, is left to it", 60_000, 0],
    ["past its time limit (crashed or stopped), is run again", -1_000, 1],
  ])("finding a claim left running, %s", async (what, untilMs, expected) => {
    let runs = 0;
    const { onUserDeleted } = deploy({ userDeleted: [() => void runs++] });
    const eventId = `left-${untilMs}`;
    await claims()
      .collection(CLAIM_COLLECTION)
      .doc(claimId("onUserDeleted", eventId))
      .set({ state: "running", runUntil: Timestamp.fromMillis(Date.now() + untilMs) });
    await onUserDeleted.run(user, { eventId });
    expect(runs, what).toBe(expected);
  });

  it("is claimed by each trigger an event reaches", async () => {
    const ran: string[] = [];
    const fns = deploy({
      documentWritten: [
        { pattern: "plans/{planId}", handler: () => void ran.push("plan") },
        { pattern: "plans/{planId}", handler: () => void ran.push("plan again") },
      ],
    });
    for (const fn of Object.values(fns)) await fn.run(written("both", "plans/p8", { planId: "p8" }, { a: 1 }));
    expect(ran.sort()).toEqual(["plan", "plan again"]);
  });

  it.each([
    ["a plain id", "1234567890", "onUpload-1234567890"],
    ["an id with a slash", "a/b", expect.stringMatching(/^onUpload-[0-9a-f]{64}$/)],
  ])("keeps its claim of an event with %s under a document id", (_what, eventId, expected) => {
    expect(claimId("onUpload", eventId)).toEqual(expected);
  });
});
