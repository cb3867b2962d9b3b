/*
 * Runs JoinPlanController against a local backend holding one plan, one invitation that is valid
 * for an hour, and a signed-in user who is not yet a member. The tests call the controller's
 * methods directly instead of onReady, so no retry timer or lifecycle listener is started. Results
 * are read from its signals, the stored plan and a home controller that only records.
 */
import "../local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { container } from "../../core/container";
import { HomeController } from "../home_controller";
import { JoinPlanController } from "./join_controller";

/**
 * Notes which plan and tab would be opened instead of opening them; the rest of HomeController is
 * inherited, so the plan list is still applied.
 */
class QuietHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
  opened: Array<[string, number]> = [];
  override async openPlanFromMain(planId: string, tabIndex: number): Promise<void> {
    this.opened.push([planId, tabIndex]);
  }
}

let local: LocalBackend;
const CODE = "Abcdefghijklmnopqrstuv";

beforeEach(async () => {
  local = await createLocalBackend();
  installBackend(local);
  await local.admin.documents.setDoc("plans/p1", { owner: { id: "owner" }, members: { owner: { type: "user" } } });
  await local.admin.documents.setDoc(`planinvitations/${CODE}`, {
    planId: "p1",
    displayName: "Kyoto",
    limitAt: Math.floor(Date.now() / 1000) + 3600,
  });
  await local.admin.auth.createUser({ uid: "friend" });
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken("friend"));
});

afterEach(async () => {
  container.reset();
  await local.settled();
  await local.close();
});

describe("the join screen's controller", () => {
  it.each([
    ["a malformed code", ".."],
    ["an unknown code", "Z".repeat(22)],
  ])("closes the screen for %s", async (_what, code) => {
    let closed = 0;
    const controller = new JoinPlanController(code, () => closed++);
    await controller.openPlanInvitation();
    expect(closed).toBe(1);
    // The malformed code is refused before any read, so loaded stays false. An empty snapshot
    // would leave it false too, so the true expected for the unknown code means its read was
    // rejected.
    expect(controller.loaded.value).toBe(code !== "..");
  });

  it("reads a valid invitation and joins once for a double tap, clearing the flag afterwards", async () => {
    const home = container.put(HomeController, new QuietHome()) as QuietHome;
    let closed = 0;
    const controller = new JoinPlanController(CODE, () => closed++);
    await controller.openPlanInvitation();
    expect(controller.invitation.value.displayName).toBe("Kyoto");
    // The first call sets the joining flag before its first await, so the second one returns at
    // once.
    await Promise.all([controller.joinPlanByCode(), controller.joinPlanByCode()]);
    expect(controller.joining.value).toBe(false);
    const plan = (await local.admin.documents.getDoc("plans/p1")).data()!;
    expect(Object.keys(plan.members as object).sort()).toEqual(["friend", "owner"]);
    // Joining again opens the plan at once.
    await controller.joinPlanByCode();
    // One entry, not two: the first join opens the plan only when OK is pressed in its message,
    // which never happens here, while the repeated join opens it directly.
    expect(home.opened).toEqual([["p1", 1]]);
    expect(closed).toBe(0);
  });

  it("clears the joining flag when the call fails", async () => {
    await local.admin.documents.deleteDoc("plans/p1");
    await local.settled();
    // No HomeController is registered in this test; the controller has to cope without one.
    const controller = new JoinPlanController(CODE, () => {});
    await controller.joinPlanByCode();
    expect(controller.joining.value).toBe(false);
  });
});
