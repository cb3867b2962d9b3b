import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// 2 × 2 PNGs, red and blue.
const RED = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);
const BLUE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgYPjPwMDAwMDAAAAMAAEBbWnH6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("the feed", () => {
  it("publishes a post of two pictured spots, reordered and commented on a spot page, that then tops the feed", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "feed@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running", displayName: "Aya" });
      await hook.signIn("feed@example.com", "secret1");
    });
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "フィード" }).click();
    await page.locator('[data-tab="/feed"] .empty-state-view').waitFor();
    await page.locator(".main-scaffold-action button").click();
    const composer = page.locator('[data-tab="/feed"] .feed-page', { hasText: "思い出のタイトル" });
    await composer.waitFor();
    await composer.getByLabel("思い出のタイトル").fill("京都の旅");

    const pick = async (button: string, name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent("filechooser");
      await composer.getByRole("button", { name: button }).click();
      await (await chooser).setFiles({ name, mimeType: "image/png", buffer });
    };
    await pick("スポット1 画像", "temple.png", RED);
    await composer.locator(".feed-spot").nth(0).locator("img").waitFor();
    await composer.getByLabel("スポット1 コメントを入力").fill("金閣寺");
    await composer.getByRole("button", { name: "新規" }).click();
    await pick("スポット2 画像", "garden.png", BLUE);
    await composer.locator(".feed-spot").nth(1).locator("img").waitFor();
    await composer.getByLabel("スポット2 コメントを入力").fill("庭");
    await session.screenshot("feed-composer");

    // Sort mode: the first spot moves below the second with the keyboard.
    await composer.getByRole("button", { name: "並び替えと削除", exact: true }).click();
    const handle = composer.getByRole("button", { name: "スポット1 並び替えと削除" });
    await handle.focus();
    await page.keyboard.press("Space");
    // The neighbours are measured in the next frames, as a person's next key press finds them.
    await page.waitForTimeout(300);
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(300);
    await page.keyboard.press("Space");
    await page.waitForFunction(
      () => document.querySelector<HTMLTextAreaElement>('[data-tab="/feed"] .feed-spot textarea')?.value === "庭",
    );
    await composer.getByRole("button", { name: "並び替えと削除", exact: true }).click();

    // The first spot's page: its comment reaches the composer.
    await composer.locator(".feed-spot").nth(0).getByRole("button", { name: "詳細" }).click();
    const spotPage = page.locator('[data-tab="/feed"] .feed-page', { hasText: "No.1の編集" });
    await spotPage.waitFor();
    await spotPage.locator(".feed-spot-map-empty").waitFor();
    await spotPage.getByLabel("コメント").fill("枯山水の庭");
    await spotPage.getByRole("button", { name: "戻る" }).click();
    await spotPage.waitFor({ state: "hidden" });
    expect(await composer.getByLabel("スポット1 コメントを入力").inputValue()).toBe("枯山水の庭");

    // The review, then the post.
    await page.locator(".main-scaffold-action button").click();
    const review = page.locator('[data-tab="/feed"] .feed-page', { hasText: "投稿のレビュー" });
    await review.waitFor();
    await expect(review.locator("[data-review-spot]").count()).resolves.toBe(2);
    await session.screenshot("feed-review");
    await review.getByRole("button", { name: "投稿" }).click();
    await page.locator(".alert-action", { hasText: "投稿" }).click();
    const first = page.locator('[data-tab="/feed"] .feed-card').first();
    await first.waitFor({ timeout: 20_000 });
    expect(await first.locator(".feed-card-title").textContent()).toBe("京都の旅");
    expect(await first.locator(".feed-card-sender").textContent()).toBe("Aya");
    // The card's picture is the post's first spot's, served with its download token.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-tab="/feed"] .feed-card img');
      return img !== null && img.src.includes("velmora-feed") && img.complete && img.naturalWidth > 0;
    });
    await session.screenshot("feed-list");

    // The post keeps the spots in their new order.
    await first.click();
    const item = page.locator('[data-tab="/feed"] .feed-page', { hasText: "枯山水の庭" });
    await item.waitFor();
    const texts = await item.locator(".feed-review-card p").allTextContents();
    expect(texts).toEqual(["枯山水の庭", "金閣寺"]);
  }, 120_000);
});
