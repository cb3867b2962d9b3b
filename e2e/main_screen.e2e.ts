import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, currentRoute, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the main screen", () => {
  it("shows a signed-in user the empty plan list, then a card for a plan added for them", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const uid = await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "main@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      return hook.signIn("main@example.com", "secret1");
    });

    // The stored session brings the user straight to the main screen.
    await page.reload({ waitUntil: "load" });
    await page.waitForSelector('[data-navigator="0"] .navigator-page[data-route="/main"]');
    expect(await currentRoute(page)).toBe("/main");
    // The start-up cover fades once the first plan list has arrived.
    await page.locator(".start-up-cover").waitFor({ state: "detached" });
    await page.getByText("プランがまだありません", { exact: false }).waitFor();
    await page.getByRole("tab", { name: "プラン" }).waitFor();
    await page.getByRole("tab", { name: "ショップ" }).waitFor();
    await session.screenshot("main-screen-empty");

    await page.evaluate(
      (member) =>
        window.__velmoraTest!.adminSet("plans/plan-e2e", {
          displayName: "京都の旅",
          startDate: "2026-04-01",
          endDate: "2026-04-03",
          editButton: true,
          members: { [member]: { type: "user" }, friend: { type: "user" } },
        }),
      uid,
    );
    const card = page.locator('.plan-card[data-plan-id="plan-e2e"]');
    await card.waitFor();
    expect(await card.locator(".plan-card-members").textContent()).toBe("2");
    expect(await card.locator(".plan-card-start").textContent()).toContain("2026年4月1日");
    await session.screenshot("main-screen-plan");

    await page.evaluate(() => window.__velmoraTest!.adminDelete("plans/plan-e2e"));
    await page.getByText("プランがまだありません", { exact: false }).waitFor();
    session.expectNoErrors();
  });
});
