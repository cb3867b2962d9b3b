// The feed: a feed of 500 posts (the time from selecting the tab to its first cards, paging to the oldest,
// the cards in the DOM, the heap) and a draft of 100 spots in the composer (the time to draw it, typing
// 20 characters into the 50th comment, one keyboard move of a spot, the heap).

import { usedHeapMB } from "./plan_steps.mjs";

// A 64 × 64 PNG, stored in every post's own folder (the server's check of new posts removes a post whose
// picture lies elsewhere).
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAkUlEQVR42u3XMRWAMBBEwbjCABpjjipKAAlpYLeY/94amOpuDEmStptz3olVASSqQUgBrLU6EJIAFQhpgDhCA0AUoQUghtAEEEFoA/gdoRHgV4QUQM2xBAAAAAAAAAAAAAAAAAAA3q7ziA4AAAAAAAAAAAAAAAAAfIMAAAAAAAAAAAAAAAAAAOBDgOYNSZK2ewDBc/i8FL3GqgAAAABJRU5ErkJggg==";

const OBJECT_ID = "00000000-0000-4000-8000-000000000001";

/** @param {import("playwright-core").Page} page */
export async function prepareFeed(page) {
  await page.evaluate(
    async ({ png, objectId }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`users/${uid}/private/account`, { displayName: "Bench" }, { merge: true });
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const start = Date.UTC(2026, 0, 1);
      for (let i = 0; i < 500; i++) {
        const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
        await hook.adminUpload("velmora-feed", `${id}/${objectId}`, bytes, "image/png");
        const image = { bucket: "velmora-feed", name: `${id}/${objectId}`, contentType: "image/png" };
        await hook.adminSet(`feeds/${id}`, {
          title: `旅の思い出 ${i}`,
          description: "三日間の旅",
          spots: [
            { description: "駅", image },
            { description: "寺", image },
          ],
          sender: uid,
          name: "Bench",
          icon: null,
          createAt: new Date(start + i * 60_000),
        });
      }
    },
    { png: PNG, objectId: OBJECT_ID },
  );
}

/** @param {import("playwright-core").Page} page */
export function feedReady(page) {
  return page.getByRole("tab", { name: "フィード" }).waitFor();
}

/** @param {import("playwright-core").Page} page */
export async function measureFeed(page) {
  const opened = Date.now();
  await page.getByRole("tab", { name: "フィード" }).click();
  await page.locator(".feed-card").first().waitFor({ timeout: 60_000 });
  const firstCardsMs = Date.now() - opened;
  const scrolled = Date.now();
  await page.waitForFunction(
    () => {
      const list = document.querySelector(".feed-list");
      if (!list) return false;
      list.scrollTop = list.scrollHeight;
      return document.querySelector('.feed-card[data-post="00000000-0000-4000-8000-000000000000"]') !== null;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const toOldestMs = Date.now() - scrolled;
  const domCards = await page.locator(".feed-card").count();
  return { firstCardsMs, toOldestMs, domCards, heapMB: await usedHeapMB(page) };
}

/** @param {import("playwright-core").Page} page */
export async function prepareDraft(page) {
  await page.evaluate(async () => {
    await window.__velmoraTest.signIn("bench@example.com", "secret1");
    const spots = Array.from({ length: 100 }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      text: `スポット ${i} のコメント`,
    }));
    localStorage.setItem(
      "CapacitorStorage.user_draft_post_json",
      `String:${JSON.stringify({ title: "百の場所", description: "", spots })}`,
    );
  });
}

/** @param {import("playwright-core").Page} page */
export async function measureDraft(page) {
  await page.getByRole("tab", { name: "フィード" }).click();
  await page.locator(".main-scaffold-action button").waitFor();
  const opened = Date.now();
  await page.locator(".main-scaffold-action button").click();
  await page.locator(".feed-spot").nth(99).waitFor({ timeout: 60_000 });
  const drawMs = Date.now() - opened;
  const field = page.getByLabel("スポット50 コメントを入力", { exact: true });
  // The page puts the focus on its first field once it is on top; the comment takes it after that.
  await page.waitForTimeout(500);
  const typed = Date.now();
  await field.pressSequentially("abcdefghijklmnopqrst");
  const value = await field.inputValue();
  if (!value.includes("abcdefghijklmnopqrst")) throw new Error(`the comment reads ${JSON.stringify(value)}`);
  const typingMs = Date.now() - typed;
  await page.getByRole("button", { name: "並び替えと削除", exact: true }).click();
  const firstId = await page.locator(".feed-spot").first().getAttribute("data-spot");
  await page.getByRole("button", { name: "スポット1 並び替えと削除", exact: true }).focus();
  const moved = Date.now();
  await page.keyboard.press("Space");
  // The lifted spot's neighbours are measured in the next frames, as a person's next key press finds them.
  await page.waitForTimeout(300);
  await page.keyboard.press("ArrowDown");
  await page.waitForTimeout(300);
  await page.keyboard.press("Space");
  await page.waitForFunction((id) => document.querySelector(".feed-spot")?.getAttribute("data-spot") !== id, firstId);
  const moveMs = Date.now() - moved - 600;
  return {
    drawMs,
    typingMs,
    moveMs,
    domSpots: await page.locator(".feed-spot").count(),
    heapMB: await usedHeapMB(page),
  };
}
