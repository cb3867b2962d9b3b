import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, currentRoute, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("plan print", () => {
  it("orders a plan's booklet from the shop, pays in the test sheet and shows the user number and the history", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "print@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.adminSet("plans/plan-print", {
        displayName: "金沢の旅",
        startDate: "2027-05-01",
        endDate: "2027-05-02",
        editButton: true,
        members: { [user.uid]: { type: "user" } },
      });
      await hook.adminSet("plans/plan-print/schedules/s1", {
        kind: "standard",
        title: "兼六園",
        startDay: 0,
        startTime: 600,
        endTime: 720,
        spot: { type: "userInputSpot", address: { other: "金沢市兼六町" }, location: {} },
      });
      await hook.signIn("print@example.com", "secret1");
    });
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });

    // The shop tab → the introduction sheet → the plan choice.
    await page.getByRole("tab", { name: "ショップ" }).click();
    await page.locator(".shop-page .feature-card").first().waitFor();
    await session.screenshot("shop-tab");
    await page.locator(".shop-page .feature-card").first().click();
    await page.locator("iframe.print-landing-frame").waitFor();
    await page.waitForTimeout(800);
    await session.screenshot("print-intro");
    await page.getByRole("button", { name: "プランを選んでプランプリントを作る" }).click();
    await page.waitForFunction(() => document.querySelector('[data-route="/print/select"]') !== null);
    await page.locator('.print-plan-cell[data-plan="plan-print"] .plan-card').click();
    await page.getByRole("button", { name: "OK" }).click();
    expect(await currentRoute(page)).toBe("/main");

    // The banner follows the booklet's production, then opens the preview.
    const ready = page.getByRole("button", { name: "プレビューの準備ができました。タップして確認してください。" });
    await ready.waitFor({ timeout: 60_000 });
    await ready.click();
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll<HTMLImageElement>("img.print-preview-page")];
      return images.length === 3 && images.every((image) => image.complete && image.naturalWidth > 0);
    });
    await session.screenshot("print-preview");

    // The data-sending fee is due: Next opens the payment, paid in the test sheet.
    await page.getByRole("button", { name: "次へ" }).click();
    const pay = page.getByRole("button", { name: "カードで支払う" });
    await pay.waitFor();
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "カードで支払う");
      return button !== undefined && !button.hasAttribute("disabled");
    });
    await pay.click();
    await page.getByRole("button", { name: "Pay with test card" }).click();

    // The followed order finishes: the result shows the user number.
    const code = page.getByTestId("print-user-code");
    await code.waitFor({ timeout: 30_000 });
    expect(await code.textContent()).toMatch(/^\d{8}$/);
    expect(await currentRoute(page)).toBe("/print/result");
    await session.screenshot("print-result");

    // The history lists the order as ready to print.
    await page.getByRole("button", { name: "閉じる" }).click();
    await page.locator(".shop-page .feature-card").first().click();
    await page.getByRole("button", { name: "購入履歴" }).click();
    const row = page.locator(".print-history-row", { hasText: "金沢の旅" });
    await row.waitFor();
    expect(await row.locator(".print-history-status").textContent()).toBe("プリント可能");
    await row.click();
    await page.getByRole("button", { name: "ユーザー番号を表示" }).waitFor();
    session.expectNoErrors();
  });
});
