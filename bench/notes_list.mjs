// The notes tab with 300 shared notes, half of them with 20 pictures: the time from selecting the tab to its
// first cards, the time to draw one note another member changed, the cards in the DOM and the page's heap.

import { openPlanCard, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-notes";
// A 64 × 64 PNG, stored once in a note's folder and named by every picture entry.
const THUMB_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAkUlEQVR42u3XMRWAMBBEwbjCABpjjipKAAlpYLeY/94amOpuDEmStptz3olVASSqQUgBrLU6EJIAFQhpgDhCA0AUoQUghtAEEEFoA/gdoRHgV4QUQM2xBAAAAAAAAAAAAAAAAAAA3q7ziA4AAAAAAAAAAAAAAAAAfIMAAAAAAAAAAAAAAAAAAOBDgOYNSZK2ewDBc/i8FL3GqgAAAABJRU5ErkJggg==";

/** @param {import("playwright-core").Page} page */
export async function prepareNotesList(page) {
  await page.evaluate(
    async ({ plan, png }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "メモの旅",
        startDate: null,
        endDate: null,
        owner: { id: uid },
        members: { [uid]: { type: "user", displayName: "Bench" } },
        sections: { notes: { display: true, createButton: true } },
      });
      const thumb = `plans/${plan}/notes/n0000/thumbs/picture_200x200`;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const asset = {
        bucket: "velmora-plan-note",
        name: `plans/${plan}/notes/n0000/picture`,
        contentType: "image/png",
        thumbs: { small: { name: thumb }, middle: { name: thumb } },
      };
      for (let i = 0; i < 300; i++) {
        const assets = {};
        if (i % 2 === 0) for (let k = 0; k < 20; k++) assets[`p${k}`] = { asset };
        await hook.adminSet(`plans/${plan}/notes/n${String(i).padStart(4, "0")}`, {
          kind: "standard",
          text: `メモ ${i}：${"集合場所と時間、持ち物の確認。".repeat(1 + (i % 6))}`,
          owner: uid,
          editor: uid,
          isShared: true,
          editButton: i % 5 !== 0,
          assets,
        });
      }
      await hook.adminUpload("velmora-plan-note", thumb, bytes, "image/png");
    },
    { plan: PLAN, png: THUMB_PNG },
  );
}

/** @param {import("playwright-core").Page} page */
export function notesListReady(page) {
  return planCardReady(page, PLAN);
}

/** @param {import("playwright-core").Page} page */
export async function measureNotesList(page) {
  await openPlanCard(page, PLAN);

  const opened = Date.now();
  await page.getByRole("tab", { name: "メモ" }).click();
  await page.locator(".note-card").first().waitFor({ timeout: 60_000 });
  const firstCardsMs = Date.now() - opened;
  const domCards = await page.locator(".note-card").count();

  const updateMs = await page.evaluate(async (plan) => {
    const text = `変更 ${Math.random()}`;
    const started = performance.now();
    await window.__velmoraTest.adminSet(`plans/${plan}/notes/n0150`, { text }, { merge: true });
    return new Promise((done) => {
      const check = () => {
        const shown = document.querySelector('.note-card[data-note-id="n0150"] .note-card-preview');
        if (shown?.textContent?.includes(text.slice(0, 6))) done(performance.now() - started);
        else requestAnimationFrame(check);
      };
      check();
    });
  }, PLAN);

  const heapMB = await usedHeapMB(page);
  return { firstCardsMs, updateMs: Math.round(updateMs), domCards, heapMB };
}
