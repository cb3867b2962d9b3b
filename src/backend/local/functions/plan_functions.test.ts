import "../../../plans/local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INVITATIONS, PLAN_BUCKET, setInvitationBase } from "../../../server/plan_functions";
import { PLAN_DELETIONS, resumePlanSweeps } from "../../../server/plan_reactions";
import { type DocumentData, deleteField, Timestamp } from "../../values";
import { createLocalBackend, type LocalBackend } from "../local_backend";
import { newAutoId } from "../local_documents";
import { serviceCodeOf as code } from "../outcome_test_support";

let local: LocalBackend;
const uids: Record<string, string> = {};

setInvitationBase(() => "https://velmora.example");

const call = (name: string, data?: Record<string, unknown>) => local.functions.call(name, data);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function signIn(who: string): Promise<string> {
  await local.auth.signOut();
  if (uids[who]) {
    await local.auth.signInWithEmailAndPassword(`${who}@example.com`, "secret1");
  } else {
    await local.auth.createUserWithEmailAndPassword(`${who}@example.com`, "secret1");
    uids[who] = local.auth.currentUser.value!.uid;
    await local.settled();
    await local.admin.documents.updateDoc(`users/${uids[who]}/private/account`, { displayName: who.toUpperCase() });
  }
  return uids[who];
}

async function uploadCover(uid: string, uuid = crypto.randomUUID()): Promise<string> {
  const name = `temp/${uid}/${uuid}`;
  await local.files.upload(PLAN_BUCKET, name, png, { contentType: "image/png", customMetadata: { uploader: uid } });
  return name;
}

const sections = Object.fromEntries(
  ["schedules", "scraps", "checklist", "notes", "messages"].map((key) => [key, { display: true, createButton: true }]),
);

async function createArgs(uid: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    icon: { name: await uploadCover(uid), bucket: PLAN_BUCKET, contentType: "image/png" },
    displayName: "  Trip  ",
    utc: 9,
    startDate: "2026-05-01",
    endDate: "2026-05-03",
    destinations: ["JP", "domestic"],
    editButton: false,
    sections,
    ...extra,
  };
}

async function createPlan(owner: string): Promise<string> {
  const uid = await signIn(owner);
  const { planId } = await call("call-plan-create", await createArgs(uid));
  await local.settled();
  return planId as string;
}

// biome-ignore lint/suspicious/noExplicitAny: the tests read nested fields of stored plans
const plan = async (id: string): Promise<any> => (await local.admin.documents.getDoc(`plans/${id}`)).data();

beforeEach(async () => {
  for (const key of Object.keys(uids)) delete uids[key];
  local = await createLocalBackend({ name: `plan-fns-${newAutoId()}`, persistence: "memory" });
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

describe("call-plan-create", () => {
  it("makes the caller's plan, moves the cover and makes its thumbnails", async () => {
    const id = await createPlan("ann");
    const data = (await plan(id))!;
    expect(data).toMatchObject({
      displayName: "Trip",
      owner: { id: uids.ann },
      editor: uids.ann,
      destinations: ["JP", "domestic"],
      editButton: false,
      members: { [uids.ann]: { type: "user", displayName: "ANN" } },
    });
    expect(data.members[uids.ann].joinAt).toBeInstanceOf(Timestamp);
    expect(data.icon.name).toMatch(new RegExp(`^plans/${id}/main/[0-9a-f-]{36}$`));
    expect(data.icon.thumbs.small.name).toContain(`plans/${id}/thumbs/main/`);
    expect((await local.admin.files.list(PLAN_BUCKET, `temp/${uids.ann}/`)).length).toBe(0);
  });

  it.each([
    ["a name of 256 characters", { displayName: "x".repeat(256) }, "ok"],
    ["a name of 257 characters", { displayName: "x".repeat(257) }, "functions/invalid-argument"],
    ["a blank name", { displayName: "   " }, "functions/invalid-argument"],
    ["no name", { displayName: undefined }, "functions/invalid-argument"],
    ["an end before the start", { startDate: "2026-05-03", endDate: "2026-05-01" }, "functions/invalid-argument"],
    ["a day that does not exist", { startDate: "2026-02-30" }, "functions/invalid-argument"],
    ["undecided dates", { startDate: null, endDate: null }, "ok"],
    ["a repeated destination", { destinations: ["JP", "JP"] }, "functions/invalid-argument"],
    ["an unknown country", { destinations: ["ZZ"] }, "functions/invalid-argument"],
    ["21 destinations", { destinations: Array(21).fill("domestic") }, "functions/invalid-argument"],
    ["utc 15", { utc: 15 }, "functions/invalid-argument"],
    ["a lock that is no truth value", { editButton: "no" }, "functions/invalid-argument"],
    [
      "an unknown section",
      { sections: { ...sections, chat: { display: true, createButton: true } } },
      "functions/invalid-argument",
    ],
    [
      "a cover of another user",
      { icon: { name: `temp/other/${crypto.randomUUID()}`, bucket: PLAN_BUCKET, contentType: "image/png" } },
      "functions/invalid-argument",
    ],
    [
      "a cover outside temp",
      { icon: { name: "plans/x/main/y", bucket: PLAN_BUCKET, contentType: "image/png" } },
      "functions/invalid-argument",
    ],
    [
      "a cover of a text type",
      { icon: { name: `temp/UID/${crypto.randomUUID()}`, bucket: PLAN_BUCKET, contentType: "text/html" } },
      "functions/invalid-argument",
    ],
    [
      "a cover never uploaded",
      { icon: { name: `temp/UID/${crypto.randomUUID()}`, bucket: PLAN_BUCKET, contentType: "image/png" } },
      "functions/failed-precondition",
    ],
  ])("%s: %s", async (_what, extra, expected) => {
    const uid = await signIn("ann");
    const patched = JSON.parse(JSON.stringify(extra).replaceAll("UID", uid));
    const args = { ...(await createArgs(uid)), ...patched };
    if ("displayName" in extra && extra.displayName === undefined) delete args.displayName;
    expect(await code(call("call-plan-create", args))).toBe(expected);
  });

  it("refuses a caller not signed in", async () => {
    const uid = await signIn("ann");
    const args = await createArgs(uid);
    await local.auth.signOut();
    expect(await code(call("call-plan-create", args))).toBe("functions/unauthenticated");
  });
});

describe("invitations and joining", () => {
  it.each([
    ["nobody", undefined, "functions/unauthenticated"],
    ["a non-member", "bob", "functions/permission-denied"],
    ["a member while the plan is locked", "cat", "functions/permission-denied"],
    ["the owner", "ann", "ok"],
  ])("the invitation of a locked plan for %s", async (_who, caller, expected) => {
    const id = await createPlan("ann");
    const cat = await signIn("cat");
    await local.admin.documents.updateDoc(`plans/${id}`, { [`members.${cat}`]: { type: "user" } });
    if (caller) await signIn(caller);
    else await local.auth.signOut();
    expect(await code(call("call-plan-inviteUrl", { planId: id }))).toBe(expected);
  });

  it("hands out one invitation while more than a day is left, and lets a newcomer join once", async () => {
    const id = await createPlan("ann");
    const first = await call("call-plan-inviteUrl", { planId: id });
    const again = await call("call-plan-inviteUrl", { planId: id });
    expect(again.inviteUrl).toBe(first.inviteUrl);
    expect(first.inviteUrl).toMatch(/^https:\/\/velmora\.example\/join\/[A-Za-z0-9_-]{22}$/);
    expect(first).toMatchObject({ displayName: "Trip", startDate: "2026-05-01" });
    const limitAt = first.limitAt as number;
    expect(limitAt - Date.now() / 1000).toBeGreaterThan(6.9 * 86_400);
    const code22 = (first.inviteUrl as string).split("/").pop()!;

    const bob = await signIn("bob");
    // The join screen reads the invitation while it is valid; nobody lists them.
    expect((await local.documents.getDoc(`${INVITATIONS}/${code22}`)).data()?.displayName).toBe("Trip");
    expect(await code(local.documents.getDocs({ collection: INVITATIONS }))).toBe("firestore/permission-denied");
    expect(await code(local.documents.setDoc(`${INVITATIONS}/${"a".repeat(22)}`, { planId: id, limitAt: 9e9 }))).toBe(
      "firestore/permission-denied",
    );
    expect(await call("call-plan-join", { invitationcode: code22 })).toEqual({ planId: id, done: true });
    expect(await call("call-plan-join", { invitationcode: code22 })).toEqual({ planId: id, done: false });
    expect((await plan(id))!.members[bob]).toMatchObject({ type: "user", displayName: "BOB" });

    // Less than a day left: a new code.
    await local.admin.documents.updateDoc(`${INVITATIONS}/${code22}`, {
      limitAt: Math.floor(Date.now() / 1000) + 3600,
    });
    await signIn("ann");
    expect((await call("call-plan-inviteUrl", { planId: id })).inviteUrl).not.toBe(first.inviteUrl);
  });

  it.each([
    ["malformed", "..", "functions/invalid-argument"],
    ["too short", "abc", "functions/invalid-argument"],
    ["not a text", 42, "functions/invalid-argument"],
    ["unknown", "A".repeat(22), "functions/not-found"],
    ["expired", "expired", "functions/not-found"],
  ])("joining by a code that is %s", async (_what, given, expected) => {
    const id = await createPlan("ann");
    const expired = "E".repeat(22);
    await local.admin.documents.setDoc(`${INVITATIONS}/${expired}`, {
      planId: id,
      limitAt: Math.floor(Date.now() / 1000) - 1,
    });
    await signIn("bob");
    expect(await code(local.documents.getDoc(`${INVITATIONS}/${expired}`))).toBe("firestore/permission-denied");
    expect(await code(call("call-plan-join", { invitationcode: given === "expired" ? expired : given }))).toBe(
      expected,
    );
  });

  it("keeps a newcomer when a member leaves or the owner removes someone at the same time", async () => {
    const id = await createPlan("ann");
    const bob = await signIn("bob");
    const cat = await signIn("cat");
    await local.admin.documents.updateDoc(`plans/${id}`, {
      [`members.${bob}`]: { type: "user" },
      [`members.${cat}`]: { type: "user" },
    });
    const { inviteUrl } = await signIn("ann").then(() => call("call-plan-inviteUrl", { planId: id }));
    const dan = await signIn("dan");
    // Bob's and Ann's devices hold the plan without Dan, who joins now; they delete by field path.
    await call("call-plan-join", { invitationcode: (inviteUrl as string).split("/").pop() });
    await signIn("bob");
    await local.documents.updateDoc(`plans/${id}`, { [`members.${bob}`]: deleteField() });
    await signIn("ann");
    await local.documents.updateDoc(`plans/${id}`, { [`members.${cat}`]: deleteField() });
    expect(Object.keys((await plan(id))!.members).sort()).toEqual([uids.ann, dan].sort());
  });
});

describe("call-plan-copy", () => {
  it("copies settings, cover, schedules and shared or own pages, never others' personal ones or the chat", async () => {
    const id = await createPlan("ann");
    const bob = await signIn("bob");
    await local.admin.documents.updateDoc(`plans/${id}`, {
      [`members.${bob}`]: { type: "user", location: { enable: true } },
    });
    const put = (path: string, data: DocumentData) => local.admin.documents.setDoc(`plans/${id}/${path}`, data);
    await put("schedules/s1", { title: "Walk", owner: uids.ann });
    await put("notes/mine", { owner: bob, isShared: false });
    await put("notes/shared", { owner: uids.ann, isShared: true });
    await put("notes/private", { owner: uids.ann, isShared: false });
    await put("checklist/theirs", { owner: uids.ann, isShared: false });
    await put("messages/m1", { text: "hi" });
    await local.admin.files.upload("velmora-plan-note", `plans/${id}/notes/shared/a.png`, png, {
      contentType: "image/png",
    });

    expect(await code(signIn("cat").then(() => call("call-plan-copy", { planId: id })))).toBe(
      "functions/permission-denied",
    );
    await signIn("bob");
    expect(await code(call("call-plan-copy", { planId: "../x" }))).toBe("functions/invalid-argument");
    expect(await code(call("call-plan-copy", { planId: "missing" }))).toBe("functions/not-found");
    const { planId: copy } = await call("call-plan-copy", { planId: id });
    await local.settled();
    const data = (await plan(copy as string))!;
    expect(data).toMatchObject({ displayName: "Trip", owner: { id: bob }, destinations: ["JP", "domestic"] });
    expect(Object.keys(data.members)).toEqual([bob]);
    expect(data.members[bob].location).toBeUndefined();
    expect(data.icon.name).toContain(`plans/${copy}/main/`);
    const ids = async (sub: string) =>
      (await local.admin.documents.getDocs({ collection: `plans/${copy}/${sub}` })).docs.map((d) => d.id).sort();
    expect(await ids("schedules")).toEqual(["s1"]);
    expect(await ids("notes")).toEqual(["mine", "shared"]);
    expect(await ids("checklist")).toEqual([]);
    expect(await ids("messages")).toEqual([]);
    expect((await local.admin.files.list("velmora-plan-note", `plans/${copy}/`)).map((f) => f.path)).toEqual([
      `plans/${copy}/notes/shared/a.png`,
    ]);
  });
});

describe("plan reactions", () => {
  it("a new cover replaces the icon and the old one goes", async () => {
    const id = await createPlan("ann");
    const old = (await plan(id))!.icon.name as string;
    await local.files.upload(PLAN_BUCKET, `plans/${id}/main/${crypto.randomUUID()}`, png, {
      contentType: "image/png",
      customMetadata: { uploader: uids.ann, filename: "x.png" },
    });
    await local.settled();
    const now = (await plan(id))!.icon.name as string;
    expect(now).not.toBe(old);
    const left = (await local.admin.files.list(PLAN_BUCKET, `plans/${id}/`)).map((f) => f.path);
    expect(left).not.toContain(old);
    expect(left).toHaveLength(3);
  });

  it("a deleted plan takes its documents, files and invitations along, and an unfinished sweep runs again", async () => {
    const id = await createPlan("ann");
    await call("call-plan-inviteUrl", { planId: id });
    await local.admin.documents.setDoc(`plans/${id}/notes/n/deep/d`, { x: 1 });
    await local.admin.files.upload("velmora-plan-note", `plans/${id}/notes/n/a.png`, png, { contentType: "image/png" });
    await local.documents.deleteDoc(`plans/${id}`);
    await local.settled();
    expect((await local.admin.documents.getDoc(`plans/${id}/notes/n/deep/d`)).exists).toBe(false);
    expect(await local.admin.files.list(PLAN_BUCKET, `plans/${id}/`)).toEqual([]);
    expect(await local.admin.files.list("velmora-plan-note", `plans/${id}/`)).toEqual([]);
    expect((await local.admin.documents.getDocs({ collection: INVITATIONS })).size).toBe(0);

    // A page closed midway left the marker and a document behind.
    await local.admin.documents.setDoc(`${PLAN_DELETIONS}/${id}`, { planId: id });
    await local.admin.documents.setDoc(`plans/${id}/schedules/s`, { x: 1 });
    await resumePlanSweeps(local.admin);
    expect((await local.admin.documents.getDoc(`plans/${id}/schedules/s`)).exists).toBe(false);
    expect((await local.admin.documents.getDocs({ collection: PLAN_DELETIONS })).size).toBe(0);
  });
});

describe("notices", () => {
  it("are read by their target or by everybody for allUsers", async () => {
    const ann = await signIn("ann");
    const at = Timestamp.fromMillis(Date.now() - 1000);
    await local.admin.documents.setDoc("notifications/a", { title: "all", target: "allUsers", notifyAt: at });
    await local.admin.documents.setDoc("notifications/b", { title: "ann", target: ann, notifyAt: at });
    await local.admin.documents.setDoc("notifications/c", { title: "other", target: "someone", notifyAt: at });
    const mine = await local.documents.getDocs({
      collection: "notifications",
      where: [{ field: "target", op: "in", value: [ann, "allUsers"] }],
    });
    expect(mine.docs.map((d) => d.id).sort()).toEqual(["a", "b"]);
    expect(await code(local.documents.getDoc("notifications/c"))).toBe("firestore/permission-denied");
    expect(await code(local.documents.getDocs({ collection: "notifications" }))).toBe("firestore/permission-denied");
  });
});
