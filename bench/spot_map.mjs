// The schedule item screen over a plan of 500 positioned items: the time from a tap on a row to the map's
// first pins, the time for one changed item to reach the sheet and its pin, 20 swipes from item to item,
// and the time to open the editor.

import { dismissOpeningPrompt, isoDay, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-map-plan";

/** @param {import("playwright-core").Page} page */
export async function prepareSpotMap(page) {
  await page.evaluate(
    async ({ plan, period }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "地図のベンチ",
        startDate: period.start,
        endDate: period.end,
        owner: { id: uid },
        members: { [uid]: { type: "user" } },
        sections: { schedules: { display: true, createButton: true } },
      });
      for (let i = 0; i < 500; i++) {
        const start = (i * 37) % 1380;
        await hook.adminSet(`plans/${plan}/schedules/m${String(i).padStart(4, "0")}`, {
          kind: "standard",
          owner: uid,
          title: `地点 ${i}`,
          utc: 9,
          startDay: i % 14,
          durationDays: 0,
          startTime: start,
          endTime: start + 60,
          editButton: true,
          spot: {
            type: "userInputSpot",
            location: { geopoint: hook.geoPoint(34.9 + (i % 25) * 0.01, 135.65 + Math.floor(i / 25) * 0.01) },
          },
        });
      }
    },
    { plan: PLAN, period: { start: isoDay(-1), end: isoDay(12) } },
  );
}

/** @param {import("playwright-core").Page} page */
export function spotMapReady(page) {
  return planCardReady(page, PLAN);
}

const itemPage = '[data-navigator="7"] .navigator-page[data-route="/plan/schedule/item"]:not(.is-covered)';

/** @param {import("playwright-core").Page} page */
export async function measureSpotMap(page) {
  await page.locator(`.plan-card[data-plan-id="${PLAN}"]`).click();
  await dismissOpeningPrompt(page, { timeout: 60_000 });
  await page.locator(".schedule-item-tile").first().waitFor({ timeout: 60_000 });

  // The editor, opened from the plan's action.
  let started = Date.now();
  await page.locator('.plan-screen-action[data-route="/schedule"] button').first().click();
  await page.locator('[data-navigator="7"] .schedule-editor').waitFor();
  const editorOpenMs = Date.now() - started;
  await page.locator('[data-navigator="7"] .schedule-editor .page-top-bar-leading button').click();
  await page.locator('[data-navigator="7"] .schedule-editor').waitFor({ state: "detached" });

  // The map's first pins after a tap on a row.
  started = Date.now();
  await page.locator(".schedule-item-tile .schedule-item-body").first().click();
  await page.locator(`${itemPage} .leaflet-marker-icon`).first().waitFor({ timeout: 60_000 });
  const firstMapFrameMs = Date.now() - started;
  // Pins in the page once the cluster layer has gathered the crowded ones (it draws only those in view).
  await page.waitForTimeout(1000);
  const pins = await page.locator(`${itemPage} .leaflet-marker-icon`).count();

  // One changed item: the current one, until the sheet's title shows it.
  const redrawMs = await page.evaluate(
    async ({ plan, selector }) => {
      const tile = document.querySelector(`${selector} .schedule-item-page[aria-hidden="false"] .schedule-item-tile`);
      const id = tile.getAttribute("data-row-id");
      const title = `変更 ${Math.random()}`;
      const begun = performance.now();
      await window.__velmoraTest.adminSet(`plans/${plan}/schedules/${id}`, { title }, { merge: true });
      return new Promise((done) => {
        const check = () => {
          if (document.querySelector(`${selector} .page-top-bar-title`)?.textContent === title)
            done(performance.now() - begun);
          else requestAnimationFrame(check);
        };
        check();
      });
    },
    { plan: PLAN, selector: itemPage },
  );

  // Twenty swipes, each until the next item's title is up.
  const pager = page.locator(`${itemPage} .schedule-item-pager`);
  const box = await pager.boundingBox();
  started = Date.now();
  for (let i = 0; i < 20; i++) {
    const before = await page.locator(`${itemPage} .page-top-bar-title`).textContent();
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height - 12);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height - 12, { steps: 6 });
    await page.mouse.up();
    await page.waitForFunction(
      ({ selector, title }) => document.querySelector(`${selector} .page-top-bar-title`)?.textContent !== title,
      { selector: itemPage, title: before },
    );
  }
  const swipeMs = (Date.now() - started) / 20;
  const heapMB = await usedHeapMB(page);
  return {
    "first map frame (ms)": firstMapFrameMs,
    "pins and clusters in the page": pins,
    "one changed item (ms)": Math.round(redrawMs),
    "per swipe of 20 (ms)": Math.round(swipeMs),
    "editor open (ms)": editorOpenMs,
    "heap (MB)": heapMB,
  };
}
