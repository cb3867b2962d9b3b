import "./local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendError } from "../backend/errors";
import { failDocumentWrites } from "../backend/local/functions/withdrawal_test_support";
import type { LocalBackend } from "../backend/local/local_backend";
import { outcomeOf } from "../backend/local/outcome_test_support";
import { type DocumentData, deleteField, GeoPoint, serverTimestamp } from "../backend/values";
import { forgetStoppedPositions, shareDevicePosition } from "./local_server";
import { openScheduleBackend, planDocument, signInAs } from "./test_support";

let local: LocalBackend;

beforeEach(async () => {
  local = await openScheduleBackend();
  const plan = planDocument("owner", ["owner", "member"]);
  const members = plan.members as Record<string, DocumentData>;
  members.member = { ...members.member, location: { enable: true, lastLocation: { geohash: "x" } } };
  await local.admin.documents.setDoc("plans/p1", plan);
  await local.admin.documents.setDoc("plans/past", {
    ...planDocument("owner", ["member"]),
    startDate: "2020-01-01",
    endDate: "2020-01-02",
    members: { member: { type: "user", location: { enable: true } } },
  });
});

afterEach(async () => {
  await local.settled();
  await local.close();
});

async function outcome(uid: string, fields: DocumentData): Promise<string> {
  await signInAs(local, uid);
  return outcomeOf(() => local.documents.updateDoc("plans/p1", fields));
}

// biome-ignore lint/suspicious/noExplicitAny: the test reads nested fields it has just written.
const plan = async (path = "plans/p1"): Promise<any> => (await local.admin.documents.getDoc(path)).data() ?? {};

describe("member location in the plan document", () => {
  it.each([
    ["owner", { "members.owner.location.enable": true }, "ok"],
    ["member", { "members.member.location.enable": false }, "ok"],
    ["owner", { "members.member.location.enable": false }, "permission-denied"],
    ["member", { "members.member.location.enable": "yes" }, "permission-denied"],
    ["member", { "members.member.location.lastLocation": { geohash: "y" } }, "permission-denied"],
    ["member", { "members.member.location.updateAt": serverTimestamp() }, "permission-denied"],
    ["member", { "members.member.location": { enable: true, lastLocation: { geohash: "z" } } }, "permission-denied"],
    ["owner", { "members.owner.location": { enable: true, lastLocation: { geohash: "z" } } }, "permission-denied"],
    ["owner", { "members.member.location": deleteField() }, "permission-denied"],
    ["owner", { displayName: "Nara" }, "ok"],
  ])("%s writing %o: %s", async (uid, fields, expected) => {
    expect(await outcome(uid, fields)).toBe(expected);
  });

  it("forgets the last position of a member who stops sharing", async () => {
    expect(await outcome("member", { "members.member.location.enable": false })).toBe("ok");
    await local.settled();
    expect((await plan()).members.member.location).toEqual({ enable: false });
  });
});

describe("a failed write of a position", () => {
  const code = (run: Promise<unknown>) =>
    run.then(
      () => "ok",
      (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
    );

  it("is reported, and a plan deleted meanwhile is none", async () => {
    const after = { members: { member: { location: { enable: false, lastLocation: { geohash: "x" } } } } };
    const write = { path: "plans/p1", params: { planId: "p1" }, before: undefined, after };
    const restore = failDocumentWrites(local.admin, () => true);
    expect(await code(forgetStoppedPositions(write, local.admin))).toBe("unavailable");
    restore();
    await local.admin.documents.deleteDoc("plans/p1");
    expect(await code(forgetStoppedPositions(write, local.admin))).toBe("ok");
  });

  it("keeps the other plans from the position, and is reported after them", async () => {
    const sharing = planDocument("owner", ["member"], {
      members: { member: { type: "user", location: { enable: true } } },
    });
    await local.admin.documents.setDoc("plans/p2", sharing);
    const point = new GeoPoint(35.681236, 139.767125);
    const write = {
      path: "users/member/private/account",
      params: { uid: "member" },
      before: undefined,
      after: { devices: { d1: { location: { geopoint: point } } } },
    };
    const restore = failDocumentWrites(local.admin, (path) => path === "plans/p1");
    expect(await code(shareDevicePosition(write, local.admin))).toBe("unavailable");
    restore();
    expect((await plan("plans/p2")).members.member.location.lastLocation?.geopoint).toEqual(point);
  });
});

describe("device positions", () => {
  it("go to the plans under way in which the user shares the position, with the server's geohash", async () => {
    await signInAs(local, "member");
    await local.admin.documents.setDoc("users/member/private/account", { status: "running" });
    await local.documents.updateDoc("users/member/private/account", {
      "devices.d1.location": { geohash: "zzzzzzzzz", geopoint: new GeoPoint(35.681236, 139.767125) },
    });
    await local.settled();
    const location = (await plan()).members.member.location;
    expect(location.lastLocation).toEqual({ geohash: "xn76urx66", geopoint: new GeoPoint(35.681236, 139.767125) });
    expect(location.updateAt).toBeDefined();
    expect((await plan()).members.owner).not.toHaveProperty("location");
    expect((await plan("plans/past")).members.member.location).toEqual({ enable: true });
  });
});
