// A checklist page of 300 items in 20 categories: the time from choosing the checklist tab to the drawn
// page, one tick (the box shows it), and one item moved into the next category by the keyboard (the row
// has left its category), each on the 4× slowed CPU, with the page's heap.

import { openPlanCard, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-checklist";
const PAGE = "packing";
const CATEGORIES = 20;
const ITEMS = 300;

/** @param {import("playwright-core").Page} page */
export async function prepareChecklistPage(page) {
  await page.evaluate(
    async ({ plan, pageId, categoryCount, itemCount }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "チェックリストの旅",
        owner: { id: uid },
        members: { [uid]: { type: "user", displayName: "Bench" } },
        sections: { checklist: { display: true, createButton: true } },
      });
      const categories = {};
      for (let c = 0; c < categoryCount; c++) categories[`c${c}`] = { title: `カテゴリ ${c}`, order: c, bit: true };
      const items = {};
      for (let i = 0; i < itemCount; i++) {
        items[`i${String(i).padStart(3, "0")}`] = {
          title: `持ち物 ${i}`,
          order: i,
          checked: i % 4 === 0,
          categoryId: `c${Math.floor((i * categoryCount) / itemCount)}`,
          bit: true,
        };
      }
      await hook.adminSet(`plans/${plan}/checklist/${pageId}`, {
        title: "持ち物",
        owner: uid,
        order: 0,
        isShared: true,
        editButton: true,
        categories,
        items,
      });
    },
    { plan: PLAN, pageId: PAGE, categoryCount: CATEGORIES, itemCount: ITEMS },
  );
}

/** @param {import("playwright-core").Page} page */
export function checklistPageReady(page) {
  return planCardReady(page, PLAN);
}

/**
 * Starts a clock in the page; `shown(page, check, arg)` then waits (on animation frames) until `check`
 * holds there and answers the milliseconds from the start to the first frame it held on.
 */
const markStart = (page) =>
  page.evaluate(() => {
    window.__benchStart = performance.now();
    window.__benchDone = undefined;
  });

async function shown(page, check, arg) {
  await page.waitForFunction(check, arg, { polling: "raf", timeout: 60_000 });
  return page.evaluate(() => window.__benchDone - window.__benchStart);
}

/** @param {import("playwright-core").Page} page */
export async function measureChecklistPage(page) {
  await openPlanCard(page, PLAN);

  await markStart(page);
  await page.locator(".plan-tab-bar").getByRole("tab", { name: "チェックリスト" }).click();
  const buildMs = await shown(
    page,
    (count) => {
      if (document.querySelectorAll(".checklist-item").length < count) return false;
      window.__benchDone ??= performance.now();
      return true;
    },
    ITEMS,
  );

  // One tick: the box of an item is clicked in the page; the time until the next frame after the change
  // has been drawn (each run flips it back or forth).
  const tickMs = await page.evaluate(
    () =>
      new Promise((done) => {
        const input = document.querySelector('.checklist-item[data-item="i001"] input');
        const wanted = !input.checked;
        const started = performance.now();
        input.click();
        const check = () => {
          if (input.checked === wanted) requestAnimationFrame(() => done(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );

  // One move: the last item of the first category goes below the first of the next (a new one each run).
  const last = await page.locator(".checklist-category").first().locator(".checklist-item-title").last().textContent();
  const handle = page.getByLabel(`「${last}」を並べ替え`);
  await handle.focus();
  await page.keyboard.press("Space");
  await page.waitForTimeout(300);
  await page.keyboard.press("ArrowDown");
  await page.waitForTimeout(300);
  await markStart(page);
  await page.keyboard.press("Space");
  const moveMs = await shown(
    page,
    (title) => {
      const first = document.querySelector(".checklist-category");
      const moved = ![...(first?.querySelectorAll(".checklist-item-title") ?? [])].some(
        (row) => row.textContent === title,
      );
      if (!moved) return false;
      window.__benchDone ??= performance.now();
      return true;
    },
    last,
  );
  const heapMB = await usedHeapMB(page);
  return {
    "page view build (ms)": Math.round(buildMs),
    "one tick (ms)": Math.round(tickMs),
    "one cross-category move (ms)": Math.round(moveMs),
    "heap (MB)": heapMB,
  };
}
