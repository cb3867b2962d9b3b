import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, dismissOpeningPrompt, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the plan settings tab opened straight after start-up", () => {
  it("draws its rows and the invitation sheet with their own styles, not the browser's bare buttons", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const owner = await hook.createUser({ email: "styles@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${owner.uid}/private/account`, { status: "running" });
      await hook.adminSet("plans/plan-styles", {
        displayName: "京都の旅",
        startDate: "2031-04-01",
        endDate: "2031-04-03",
        editButton: true,
        owner: { id: owner.uid },
        members: { [owner.uid]: { type: "user" } },
        sections: { schedules: { display: true, createButton: true } },
      });
      await hook.signIn("styles@example.com", "secret1");
    });
    await page.reload({ waitUntil: "load" });
    await page.locator('.plan-card[data-plan-id="plan-styles"]').click();
    await page.locator(".plan-opening-overlay").waitFor({ state: "detached" });
    await dismissOpeningPrompt(page);
    await page.getByRole("tab", { name: "プラン情報" }).click();
    const body = page.locator(".plan-settings-page .plan-subpage-body");
    await body.waitFor();
    // The page's rows come with padding and a flat row button (a bare button has a border and a system font).
    expect(await body.evaluate((element) => getComputedStyle(element).paddingLeft)).toBe("16px");
    const row = page.locator(".plan-settings-row").first();
    expect(await row.evaluate((element) => getComputedStyle(element).borderStyle)).toBe("none");

    await page.locator(".plan-screen-action button").click();
    const copy = page.locator(".invite-sheet .plan-outline-button").first();
    await copy.waitFor();
    expect(await copy.evaluate((element) => getComputedStyle(element).borderRadius)).toBe("20px");
    await session.screenshot("plan-settings-invite-sheet");
    session.expectNoErrors();
  });

  it("draws the account settings' close cross as a flat top-bar button", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "cross@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.signIn("cross@example.com", "secret1");
    });
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "設定", exact: true }).click();
    const close = page.locator(".settings-page").getByRole("button", { name: "閉じる" });
    await close.waitFor();
    expect(await close.evaluate((element) => getComputedStyle(element).borderStyle)).toBe("none");
    expect(await close.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
    await close.click();
    await page.locator(".settings-page").waitFor({ state: "detached" });
    session.expectNoErrors();
  });
});
