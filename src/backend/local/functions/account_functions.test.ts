import "../../../server/account_functions";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccountDocument, USER_BUCKET } from "../../../server/account_reactions";
import { PLAN_BUCKETS } from "../../../server/account_withdrawal";
import type { AdminApi } from "../../../server/admin";
import { FEED_BUCKET } from "../../../server/buckets";
import { createLocalBackend, type LocalBackend } from "../local_backend";
import { newAutoId } from "../local_documents";
import { serviceCodeOf as code } from "../outcome_test_support";
import { failFileDeletions } from "./withdrawal_test_support";

let local: LocalBackend;
let clockShiftMs: number;
const undo: Array<() => void> = [];

beforeEach(async () => {
  clockShiftMs = 0;
  local = await createLocalBackend({
    name: `account-fns-${newAutoId()}`,
    persistence: "memory",
    passwordIterations: 1000,
    now: () => Date.now() + clockShiftMs,
    chooseAccount: async () => ({ email: "line@example.com", displayName: "Line" }),
  });
});

afterEach(async () => {
  for (const u of undo.splice(0)) u();
  await local.settled();
  await local.close();
});

const call = (name: string, data?: Record<string, unknown>) => local.functions.call(name, data);
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe("call-account-providers", () => {
  it("names the caller's providers, LINE as line.me, and refuses a caller not signed in", async () => {
    expect(await code(call("call-account-providers"))).toBe("functions/unauthenticated");
    await local.admin.auth.createUser({ uid: "line:U1", email: "l@example.com" });
    await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("line:U1"));
    expect(await call("call-account-providers")).toEqual({ provider: ["line.me"] });
    await local.auth.signOut();
    await local.auth.createUserWithEmailAndPassword("p@example.com", "secret1");
    expect(await call("call-account-providers")).toEqual({ provider: ["password"] });
  });
});

describe("the account document", () => {
  /** The admin port, running `meanwhile` once its first documents call has settled, before it answers. */
  function interleaved(meanwhile: () => Promise<unknown>): AdminApi {
    const docs = local.admin.documents;
    let ran: Promise<unknown> | undefined;
    const documents = new Proxy(docs, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== "function") return value;
        return async (...args: unknown[]) => {
          try {
            return await value.apply(target, args);
          } finally {
            ran ??= meanwhile();
            await ran;
          }
        };
      },
    });
    return { ...local.admin, documents };
  }

  // The hosted trigger that makes the document runs a while after the account is made, so the app's
  // verification may come before it or between its steps: it must never be undone.
  it.each(["before", "while"])("keeps the verification that came %s the document was made", async (when) => {
    const { user } = await local.auth.signInWithProvider("google.com");
    await local.settled();
    const path = `users/${user.uid}/private/account`;
    await local.admin.documents.deleteDoc(path);
    const verify = () => call("call-account-verify", { displayName: "Aya", locale: "ja-JP", os: "web" });
    const event = { uid: user.uid, email: null, displayName: null, phoneNumber: null, providerIds: ["google.com"] };
    if (when === "before") {
      await verify();
      await createAccountDocument(event, local.admin);
    } else {
      await createAccountDocument(event, interleaved(verify));
    }
    expect((await local.admin.documents.getDoc(path)).data()).toMatchObject({
      status: "running",
      displayName: "Aya",
      locale: "ja-JP",
    });
  });
});

describe("call-account-addEmail", () => {
  it.each([
    [{ email: "new@example.com" }, "functions/invalid-argument"],
    [{ email: 3, password: "secret1" }, "functions/invalid-argument"],
    [{ email: "not an address", password: "secret1" }, "functions/invalid-argument"],
    [{ email: "new@example.com", password: "12345" }, "functions/invalid-argument"],
    [{ email: "new@example.com", password: "x".repeat(33) }, "functions/invalid-argument"],
    [{ email: "taken@example.com", password: "secret1" }, "functions/already-exists"],
  ])("refuses %j with %s", async (data, expected) => {
    await local.admin.auth.createUser({ email: "taken@example.com", password: "secret1" });
    await local.auth.signInWithProvider("google.com");
    expect(await code(call("call-account-addEmail", data))).toBe(expected);
  });

  it("sets an unverified address and a password, answers a token, and refuses an account with a password", async () => {
    expect(await code(call("call-account-addEmail", { email: "a@example.com", password: "secret1" }))).toBe(
      "functions/unauthenticated",
    );
    const { user } = await local.auth.signInWithProvider("google.com");
    const result = await call("call-account-addEmail", { email: " New@Example.com ", password: "x".repeat(32) });
    await local.auth.signInWithCustomToken(String(result.customToken));
    const record = await local.admin.auth.getUser(user.uid);
    expect(record).toMatchObject({ email: "new@example.com", emailVerified: false });
    expect(record.providerIds).toContain("password");
    await local.auth.signOut();
    expect((await local.auth.signInWithEmailAndPassword("new@example.com", "x".repeat(32))).user.uid).toBe(user.uid);
    expect(await code(call("call-account-addEmail", { email: "b@example.com", password: "secret1" }))).toBe(
      "functions/failed-precondition",
    );
  });
});

describe("call-account-delete", () => {
  const reason = { title: "使わなくなった", body: "" };

  /** A user with a solo plan, a shared plan they own, a post with an image and an icon. */
  async function withdrawingUser() {
    const me = await local.admin.auth.createUser({ email: "me@example.com", password: "secret1" });
    const friend = await local.admin.auth.createUser({ email: "friend@example.com", password: "secret1" });
    const docs = local.admin.documents;
    await docs.setDoc(`users/${me.uid}/private/account`, { status: "running", displayName: "Me" });
    await docs.setDoc(`users/${me.uid}/planprints/p1`, { status: "done" });
    await docs.setDoc("plans/solo", { owner: { id: me.uid }, members: { [me.uid]: { type: "user" } } });
    await docs.setDoc("plans/solo/notes/n1", { text: "x" });
    await docs.setDoc("plans/shared", {
      owner: { id: me.uid },
      members: { [me.uid]: { type: "user" }, [friend.uid]: { type: "user" } },
    });
    await docs.setDoc("plans/other", { owner: { id: friend.uid }, members: { [friend.uid]: { type: "user" } } });
    await docs.setDoc("feeds/post1", {
      sender: me.uid,
      spots: [{ description: "", image: { bucket: FEED_BUCKET, name: "post1/img1" } }],
    });
    await docs.setDoc("feeds/post2", { sender: friend.uid, spots: [] });
    await local.admin.files.upload(FEED_BUCKET, "post1/img1", bytes, { contentType: "image/png" });
    await local.admin.files.upload(USER_BUCKET, `users/${me.uid}/icon/a.png`, bytes, { contentType: "image/png" });
    await local.admin.files.upload(PLAN_BUCKETS[0], "plans/solo/main/c.png", bytes, { contentType: "image/png" });
    await local.admin.files.upload(PLAN_BUCKETS[0], "plans/shared/main/c.png", bytes, { contentType: "image/png" });
    await local.settled();
    await local.auth.signInWithEmailAndPassword("me@example.com", "secret1");
    return { me: me.uid, friend: friend.uid };
  }

  it.each([
    [{}, "functions/invalid-argument"],
    [{ reason: "quit" }, "functions/invalid-argument"],
    [{ reason: { title: "", body: "" } }, "functions/invalid-argument"],
    [{ reason: { title: "t", body: 5 } }, "functions/invalid-argument"],
    [{ reason: { title: "t".repeat(201), body: "" } }, "functions/invalid-argument"],
  ])("refuses %j with %s and deletes nothing", async (data, expected) => {
    const { me } = await withdrawingUser();
    expect(await code(call("call-account-delete", data))).toBe(expected);
    expect((await local.admin.auth.getUser(me)).uid).toBe(me);
  });

  it("needs a sign-in within five minutes", async () => {
    const { me } = await withdrawingUser();
    clockShiftMs = -6 * 60 * 1000;
    await local.auth.signInWithEmailAndPassword("me@example.com", "secret1");
    clockShiftMs = 0;
    expect(await code(call("call-account-delete", { reason }))).toBe("functions/failed-precondition");
    expect((await local.admin.auth.getUser(me)).uid).toBe(me);
  });

  it("removes the user's data, keeps the others', passes a shared plan on and keeps the reason", async () => {
    const { me, friend } = await withdrawingUser();
    expect(await call("call-account-delete", { reason })).toEqual({ done: true });
    const get = async (path: string) => (await local.admin.documents.getDoc(path)).data();
    expect(await get(`users/${me}/private/account`)).toBeUndefined();
    expect(await get(`users/${me}/planprints/p1`)).toBeUndefined();
    expect(await get("plans/solo")).toBeUndefined();
    expect(await get("plans/solo/notes/n1")).toBeUndefined();
    expect(await get("plans/shared")).toEqual({
      owner: { id: friend },
      members: { [friend]: { type: "user" } },
      updateAt: expect.anything(),
    });
    expect(await get("plans/other")).toBeDefined();
    expect(await get("feeds/post1")).toBeUndefined();
    expect(await get("feeds/post2")).toBeDefined();
    expect(await local.admin.files.list(FEED_BUCKET, "")).toEqual([]);
    expect(await local.admin.files.list(USER_BUCKET, `users/${me}/`)).toEqual([]);
    expect((await local.admin.files.list(PLAN_BUCKETS[0], "")).map((f) => f.path)).toEqual(["plans/shared/main/c.png"]);
    expect(await code(local.admin.auth.getUser(me))).toBe("auth/user-not-found");
    expect(await get(`withdrawals/${me}`)).toMatchObject({ uid: me, reason, status: "done" });
    // No client reads the withdrawals.
    await local.auth.signInWithEmailAndPassword("friend@example.com", "secret1");
    expect(await code(local.documents.getDoc(`withdrawals/${me}`))).toBe("firestore/permission-denied");
  });

  it("fails whole when a step fails, and a repeat finishes the run", async () => {
    const { me } = await withdrawingUser();
    // The user bucket refuses deletions for a moment: the files step fails after posts and plans went.
    const restore = failFileDeletions(local.admin, USER_BUCKET);
    undo.push(restore);
    expect(await code(call("call-account-delete", { reason }))).toBe("functions/internal");
    expect((await local.admin.auth.getUser(me)).uid).toBe(me);
    expect((await local.admin.documents.getDoc(`users/${me}/private/account`)).exists).toBe(true);
    expect((await local.admin.documents.getDoc("plans/solo")).exists).toBe(false);
    restore();
    expect(await call("call-account-delete", { reason })).toEqual({ done: true });
    expect(await code(local.admin.auth.getUser(me))).toBe("auth/user-not-found");
    expect(await local.admin.files.list(USER_BUCKET, `users/${me}/`)).toEqual([]);
  });
});
