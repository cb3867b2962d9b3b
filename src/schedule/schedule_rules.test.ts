import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../backend/local/local_backend";
import { outcomeOf } from "../backend/local/outcome_test_support";
import { type DocumentData, deleteField, serverTimestamp, Timestamp } from "../backend/values";
import { openScheduleBackend, planDocument, signInAs } from "./test_support";

let local: LocalBackend;

const PLAN = "plans/p1";
const item = (id: string) => `${PLAN}/schedules/${id}`;
const IMAGE = { bucket: "velmora-plan-schedule", name: "plans/p1/schedules/open/a", thumbs: {} };

function stored(editButton: boolean): DocumentData {
  return {
    kind: "standard",
    owner: "itemOwner",
    editor: "itemOwner",
    title: "Temple",
    utc: 9,
    startDay: 0,
    durationDays: 0,
    startTime: 600,
    endTime: null,
    cost: null,
    editButton,
    image: IMAGE,
    createAt: Timestamp.fromMillis(1_000),
  };
}

beforeEach(async () => {
  local = await openScheduleBackend();
  await local.admin.documents.setDoc(PLAN, planDocument("planOwner", ["planOwner", "itemOwner", "member"]));
  await local.admin.documents.setDoc(item("open"), stored(true));
  await local.admin.documents.setDoc(item("locked"), stored(false));
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

async function outcome(uid: string, write: () => Promise<unknown>): Promise<string> {
  await signInAs(local, uid);
  return outcomeOf(write);
}

const update = (id: string, fields: DocumentData) => () => local.documents.updateDoc(item(id), fields);
const remove = (id: string) => () => local.documents.deleteDoc(item(id));

describe("schedule item rights", () => {
  const roles = ["planOwner", "itemOwner", "member", "stranger"] as const;
  const may = (allowed: readonly string[]) =>
    roles.map((role) => [role, allowed.includes(role) ? "ok" : "permission-denied"]);

  it.each([
    ["update an unlocked item", update("open", { title: "Shrine" }), ["planOwner", "itemOwner", "member"]],
    ["update a locked item", update("locked", { title: "Shrine" }), ["planOwner", "itemOwner"]],
    ["delete an unlocked item", remove("open"), ["planOwner", "itemOwner", "member"]],
    ["delete a locked item", remove("locked"), ["planOwner", "itemOwner"]],
    ["lock an unlocked item", update("open", { editButton: false }), ["planOwner", "itemOwner"]],
    ["unlock a locked item", update("locked", { editButton: true }), ["planOwner", "itemOwner"]],
    ["remove the attachment", update("open", { image: deleteField() }), ["planOwner", "itemOwner", "member"]],
    ["write the attachment", update("open", { image: { ...IMAGE, name: "x" } }), []],
    ["change the owner", update("open", { owner: "member" }), []],
    ["change the creation time", update("open", { createAt: serverTimestamp() }), []],
  ] as const)("%s", async (_what, write, allowed) => {
    for (const [role, expected] of may(allowed)) {
      await local.admin.documents.setDoc(item("open"), stored(true));
      await local.admin.documents.setDoc(item("locked"), stored(false));
      expect(await outcome(role, write), role).toBe(expected);
    }
  });

  it("reads for members only", async () => {
    expect(await outcome("member", () => local.documents.getDoc(item("locked")))).toBe("ok");
    expect(await outcome("stranger", () => local.documents.getDoc(item("locked")))).toBe("permission-denied");
    expect(await outcome("stranger", () => local.documents.getDocs({ collection: `${PLAN}/schedules` }))).toBe(
      "permission-denied",
    );
  });

  it("creates with the section's create right or as the plan's owner, naming the caller as owner", async () => {
    const { image: _image, ...withoutImage } = stored(true);
    const create = (owner: string) => () => local.documents.addDoc(`${PLAN}/schedules`, { ...withoutImage, owner });
    expect(await outcome("member", create("member"))).toBe("ok");
    expect(await outcome("member", create("itemOwner"))).toBe("permission-denied");
    expect(
      await outcome("member", () => local.documents.addDoc(`${PLAN}/schedules`, { ...stored(true), owner: "member" })),
    ).toBe("permission-denied");
    await local.admin.documents.updateDoc(PLAN, { "sections.schedules.createButton": false });
    expect(await outcome("member", create("member"))).toBe("permission-denied");
    expect(await outcome("planOwner", create("planOwner"))).toBe("ok");
    expect(await outcome("stranger", create("stranger"))).toBe("permission-denied");
  });
});

describe("schedule item shapes", () => {
  const { image: _image, ...good } = stored(true);
  it.each([
    ["an empty title", { title: "" }],
    ["a title of 257 characters", { title: "x".repeat(257) }],
    ["a title that is no text", { title: 5 }],
    ["a fractional start day", { startDay: 1.5 }],
    ["a start day as text", { startDay: "1" }],
    ["a negative duration", { durationDays: -1 }],
    ["a duration of a billion days", { durationDays: 1e9 }],
    ["a start time of 1440", { startTime: 1440 }],
    ["a negative end time", { endTime: -1 }],
    ["a fractional start time", { startTime: 60.5 }],
    ["an offset beyond +14", { utc: 14.5 }],
    ["an offset below −12", { utc: -13 }],
    ["an offset as text", { utc: "9" }],
    ["a cost in two currencies", { cost: { JPY: 1, USD: 2 } }],
    ["a cost that is no number", { cost: { JPY: "1500" } }],
    ["a cost without a currency", { cost: {} }],
  ])("refuses %s", async (_what, change) => {
    const data = { ...good, owner: "member", ...change } as DocumentData;
    expect(await outcome("member", () => local.documents.addDoc(`${PLAN}/schedules`, data))).toBe("permission-denied");
    expect(await outcome("itemOwner", update("open", change))).toBe("permission-denied");
  });

  it("refuses an item without a duration", async () => {
    expect(await outcome("itemOwner", update("open", { durationDays: deleteField() }))).toBe("permission-denied");
  });

  it("takes the widest good values: no date, no times, a 365-day item, −12 and +14, one cost", async () => {
    const data = {
      ...good,
      owner: "member",
      startDay: null,
      startTime: 0,
      endTime: 1439,
      durationDays: 365,
      utc: -12,
      cost: { JPY: 1500 },
    };
    expect(await outcome("member", () => local.documents.addDoc(`${PLAN}/schedules`, data))).toBe("ok");
    expect(await outcome("member", update("open", { utc: 14, startDay: -3, cost: null }))).toBe("ok");
  });
});
