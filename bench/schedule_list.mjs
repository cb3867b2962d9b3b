// The schedule list with 500 items over 14 days (a fifth with thumbnails, 20 over several days): the time
// from opening the plan to its first rows, the 95th-percentile frame time while scrolling (4× CPU), the time
// to draw one changed item, the rows in the DOM and the page's heap.

import { dismissOpeningPrompt, isoDay, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-plan";
// A 64 × 64 PNG, stored once and named by every thumbnail.
const THUMB_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAkUlEQVR42u3XMRWAMBBEwbjCABpjjipKAAlpYLeY/94amOpuDEmStptz3olVASSqQUgBrLU6EJIAFQhpgDhCA0AUoQUghtAEEEFoA/gdoRHgV4QUQM2xBAAAAAAAAAAAAAAAAAAA3q7ziA4AAAAAAAAAAAAAAAAAfIMAAAAAAAAAAAAAAAAAAOBDgOYNSZK2ewDBc/i8FL3GqgAAAABJRU5ErkJggg==";

const ICONS = ["landmark", "amusement", "experience", "restaurant", "hotel", "shopping", "walk", "car", "bus", "train"];

/** @param {import("playwright-core").Page} page */
export async function prepareScheduleList(page) {
  await page.evaluate(
    async ({ plan, png, icons, period }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "ベンチの旅",
        startDate: period.start,
        endDate: period.end,
        owner: { id: uid },
        members: { [uid]: { type: "user" } },
        sections: { schedules: { display: true, createButton: true } },
      });
      const thumb = `plans/${plan}/schedules/bench/thumbs/picture_200x200`;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      await hook.adminUpload("velmora-plan-schedule", thumb, bytes, "image/png");
      const image = {
        bucket: "velmora-plan-schedule",
        name: thumb,
        thumbs: { small: { name: thumb }, middle: { name: thumb } },
      };
      for (let i = 0; i < 500; i++) {
        const start = (i * 37) % 1380;
        await hook.adminSet(`plans/${plan}/schedules/i${String(i).padStart(4, "0")}`, {
          kind: "standard",
          owner: uid,
          title: `予定 ${i}：${i % 3 === 0 ? "少し長い名前の観光地と、その周りの散策" : "見学"}`,
          icon: icons[i % icons.length],
          utc: i % 25 === 0 ? -5 : 9,
          startDay: i % 14,
          durationDays: i < 20 ? 1 + (i % 3) : 0,
          startTime: start,
          endTime: start + 60,
          editButton: i % 7 !== 0,
          ...(i % 5 === 0 ? { image } : {}),
        });
      }
    },
    { plan: PLAN, png: THUMB_PNG, icons: ICONS, period: { start: isoDay(-1), end: isoDay(12) } },
  );
}

/** @param {import("playwright-core").Page} page */
export function scheduleListReady(page) {
  return planCardReady(page, PLAN);
}

/** @param {import("playwright-core").Page} page @param {(name: string) => void} step */
export async function measureScheduleList(page, step) {
  step("opening the plan");
  const opened = Date.now();
  await page.locator(`.plan-card[data-plan-id="${PLAN}"]`).click();
  await page.locator(".schedule-item-tile").first().waitFor({ timeout: 60_000 });
  const firstRowsMs = Date.now() - opened;

  step("closing the opening prompt");
  await dismissOpeningPrompt(page);
  const domRows = await page.locator(".schedule-item-tile").count();

  step("scrolling");
  const scrollP95Ms = await page.evaluate(
    () =>
      new Promise((done) => {
        const list = document.querySelector('[data-testid="schedule-list"]');
        const frames = [];
        let last = performance.now();
        const step = (now) => {
          frames.push(now - last);
          last = now;
          list.scrollTop += 60;
          if (frames.length < 240 && list.scrollTop + list.clientHeight < list.scrollHeight)
            requestAnimationFrame(step);
          else {
            const sorted = frames.slice(1).sort((a, b) => a - b);
            done(sorted[Math.floor(sorted.length * 0.95)] ?? 0);
          }
        };
        requestAnimationFrame(step);
      }),
  );

  // The changed item is one the user sees: a row inside the list's visible area. The first row in the DOM
  // is one drawn ahead above it, which the list drops as soon as it catches up with the last scroll step.
  step("redrawing a changed item");
  const redrawMs = await page.evaluate(async (plan) => {
    const list = document.querySelector('[data-testid="schedule-list"]');
    const view = list.getBoundingClientRect();
    const tile = [...list.querySelectorAll(".schedule-item-tile")].find((element) => {
      const box = element.getBoundingClientRect();
      return !element.getAttribute("data-row-id").includes("-") && box.top >= view.top && box.bottom <= view.bottom;
    });
    if (!tile) throw new Error("no single-day row is in the list's visible area");
    const id = tile.getAttribute("data-row-id");
    const title = `変更 ${Math.random()}`;
    const started = performance.now();
    await window.__velmoraTest.adminSet(`plans/${plan}/schedules/${id}`, { title }, { merge: true });
    return new Promise((done, fail) => {
      const check = () => {
        const shown = document.querySelector(`.schedule-item-tile[data-row-id="${id}"] .schedule-item-title`);
        if (shown?.textContent === title) done(performance.now() - started);
        else if (performance.now() - started > 60_000)
          fail(new Error(`row ${id} shows ${JSON.stringify(shown?.textContent ?? null)} a minute after its change`));
        else requestAnimationFrame(check);
      };
      check();
    });
  }, PLAN);

  const heapMB = await usedHeapMB(page);
  return {
    firstRowsMs,
    scrollP95Ms: Math.round(scrollP95Ms * 10) / 10,
    redrawMs: Math.round(redrawMs),
    domRows,
    heapMB,
  };
}
