import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, createRunningUsers, currentRoute, dismissOpeningPrompt, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function actionState(page: Page): Promise<{ route: string | null; locked: string | null; label: string }> {
  const action = page.locator(".plan-screen-action");
  await action.waitFor();
  return {
    route: await action.getAttribute("data-route"),
    locked: await action.getAttribute("data-locked"),
    label: (await action.locator(".floating-action-pill-label").count())
      ? ((await action.locator(".floating-action-pill-label").textContent()) ?? "")
      : "",
  };
}

describe("the plan screen", () => {
  it("opens a plan from the grid with its cover, tabs and actions, and follows the owner's lock live", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const [owner, member] = await createRunningUsers(page, ["owner@example.com", "member@example.com"]);
    await page.evaluate(
      async ({ owner, member }) => {
        const hook = window.__velmoraTest!;
        const members = { [owner.uid]: { type: "user" }, [member.uid]: { type: "user" } };
        const sections = {
          schedules: { display: true, createButton: true },
          checklist: { display: true, createButton: true },
          scraps: { display: true, createButton: false },
          notes: { display: true, createButton: true },
        };
        await hook.adminSet("plans/plan-kyoto", {
          displayName: "京都の旅",
          startDate: "2031-04-01",
          endDate: "2031-04-03",
          editButton: true,
          owner: { id: owner.uid },
          members,
          sections,
        });
        await hook.adminSet("plans/plan-nara", { displayName: "奈良", owner: { id: owner.uid }, members, sections });
        await hook.signIn("member@example.com", "secret1");
      },
      { owner, member },
    );
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });

    await page.locator('.plan-card[data-plan-id="plan-kyoto"]').click();
    // The cover with the period header, then the plan screen under it.
    await page.locator(".plan-opening-overlay .period-header").getByText("京都の旅").waitFor();
    await page.locator(".plan-screen[data-plan='plan-kyoto']").waitFor();
    expect(await currentRoute(page)).toBe("/plan");
    await page.locator(".plan-opening-overlay").waitFor({ state: "detached" });
    await dismissOpeningPrompt(page);
    const tabs = page.locator(".plan-tab-bar [role=tab]");
    expect(await tabs.count()).toBe(5);
    // The plan has no cover: the settings tab's picture slot stays empty (no filled box), its label in line.
    const slot = page.locator('.plan-tab-bar [data-navigator="6"] .plan-tab-cover');
    expect(
      await slot.evaluate((element) => ({
        pictures: element.childElementCount,
        fill: getComputedStyle(element).backgroundColor,
        width: element.getBoundingClientRect().width,
      })),
    ).toEqual({ pictures: 0, fill: "rgba(0, 0, 0, 0)", width: 22 });
    await session.screenshot("plan-screen-settings");

    // The card opens the schedule; the member may add to it.
    await page.locator('[data-navigator="7"] .navigator-page[data-route="/plan/schedule"]').waitFor();
    expect(await actionState(page)).toEqual({ route: "/schedule", locked: "false", label: "" });
    // The settings tab: the member may invite, since the plan is open for editing.
    await page.getByRole("tab", { name: "プラン情報" }).click();
    expect(await actionState(page)).toEqual({ route: "/detail", locked: "false", label: "招待" });
    await page.getByRole("tab", { name: "スクラップ" }).click();
    expect(await actionState(page)).toMatchObject({ route: "/scraps", locked: "true" });
    await page.getByRole("tab", { name: "スケジュール" }).click();

    // The owner locks the schedule: the member's action turns grey while the screen is open.
    await page.evaluate(() =>
      window.__velmoraTest!.adminSet(
        "plans/plan-kyoto",
        { sections: { schedules: { display: true, createButton: false } } },
        { merge: true },
      ),
    );
    await page.locator('.plan-screen-action[data-locked="true"][data-route="/schedule"]').waitFor();
    await page.locator(".plan-screen-action button").click();
    await page.getByText("スケジュールの作成はロックされています", { exact: false }).waitFor();
    await session.screenshot("plan-screen-locked");

    // A link to another plan's checklist brings the app back to the main screen and opens that plan there.
    await page.evaluate(() => window.__velmoraLinks!.open("velmora://plan/plan-nara/checklist"));
    await page.locator(".plan-screen[data-plan='plan-nara']").waitFor();
    await page.locator(".plan-screen[data-plan='plan-kyoto']").waitFor({ state: "detached" });
    await dismissOpeningPrompt(page);
    expect(await page.getByRole("tab", { name: "チェックリスト" }).getAttribute("aria-selected")).toBe("true");
    expect(await actionState(page)).toMatchObject({ route: "/checklist" });
    session.expectNoErrors();
  });
});
