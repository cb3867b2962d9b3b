import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import type { BackendError } from "../../backend/errors";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import type { DocumentData } from "../../backend/values";
import type { PlanMap } from "../plan_map";
import { type PlanSettingsEditor, planDestinations, savePlanSettings } from "./plan_settings_save";

let local: LocalBackend;
const PLAN = "plans/p1";
const stored: DocumentData = {
  displayName: "Trip",
  owner: { id: "owner" },
  editButton: true,
  members: { owner: { type: "user" }, member: { type: "user", location: { enable: false } } },
  sections: { notes: { createButton: true } },
};

function editor(plan: PlanMap, fields: Partial<PlanSettingsEditor> = {}): PlanSettingsEditor & { closed: number } {
  const made = {
    closed: 0,
    plan: signal(plan),
    checkName: () => true,
    canChangeLocks: false,
    lockInput: false,
    lockMessages: false,
    close: () => {
      made.closed++;
    },
    ...fields,
  };
  return made;
}

async function as(uid: string): Promise<void> {
  await local.auth.signInWithEmailAndPassword(`${uid}@example.com`, "secret1");
}

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  for (const uid of ["owner", "member"]) {
    await local.admin.auth.createUser({ uid, email: `${uid}@example.com`, password: "secret1" });
  }
  await local.admin.documents.setDoc(PLAN, stored);
});

afterEach(async () => {
  await local.close();
});

const plan = async () => (await local.admin.documents.getDoc(PLAN)).data() ?? {};

describe("saving the plan settings", () => {
  it("writes the changed fields by path, leaving what others changed meanwhile", async () => {
    await as("member");
    const changed = {
      ...stored,
      displayName: "Kyoto",
      startDate: "2031-04-01",
      destinations: ["JP", "FR", "JP", "domestic"],
      members: { member: { type: "user", location: { enable: true } } },
    };
    // Another member's read marker arrives while the editor is open.
    await local.admin.documents.updateDoc(PLAN, { "members.owner.message": { unreadCount: 3 } });
    const open = editor(changed);
    expect(await savePlanSettings("p1", open)).toBe(true);
    expect(open.closed).toBe(1);
    const saved = await plan();
    expect(saved).toMatchObject({ displayName: "Kyoto", startDate: "2031-04-01", endDate: null, editor: "member" });
    expect(saved.destinations).toEqual(["JP", "FR"]);
    expect(saved.members).toEqual({
      owner: { type: "user", message: { unreadCount: 3 } },
      member: { type: "user", location: { enable: true } },
    });
  });

  it("writes the locks for the owner, as the negation of the switches", async () => {
    await as("owner");
    await savePlanSettings("p1", editor(stored, { canChangeLocks: true, lockInput: true, lockMessages: false }));
    const saved = await plan();
    expect(saved.editButton).toBe(false);
    expect(saved.sections).toMatchObject({
      schedules: { createButton: false },
      notes: { createButton: false },
      messages: { createButton: true },
    });
  });

  it("stops at the name check, and throws a refused write", async () => {
    await as("member");
    expect(await savePlanSettings("p1", editor(stored, { checkName: () => false }))).toBe(false);
    await local.admin.documents.updateDoc(PLAN, { editButton: false });
    const error = await savePlanSettings("p1", editor({ ...stored, displayName: "Mine" })).catch((e: unknown) => e);
    expect((error as BackendError).code).toBe("permission-denied");
    expect((await plan()).displayName).toBe("Trip");
  });

  it("uploads a newly picked cover under the plan's folder after the save", async () => {
    await as("member");
    const image = { bytes: new Uint8Array([1, 2, 3]), contentType: "image/png", fileName: "c1.png" };
    await savePlanSettings("p1", editor(stored, { pendingImage: image }));
    const files = await local.admin.files.list("velmora-plan", "plans/p1/main/");
    expect(files.find((file) => file.path === "plans/p1/main/c1.png")?.customMetadata).toMatchObject({
      uploader: "member",
    });
    const bad = { ...image, fileName: "../../users/x.png" };
    await expect(savePlanSettings("p1", editor(stored, { pendingImage: bad }))).rejects.toThrow(/file name/);
  });

  it.each([
    [
      ["JP", "domestic", "FR", "FR"],
      ["JP", "FR"],
    ],
    [
      ["domestic", "KR"],
      ["domestic", "KR"],
    ],
    ["JP", []],
  ])("keeps the destinations %j as %j", (value, expected) => {
    expect(planDestinations(value)).toEqual(expected);
  });
});
