// A scrap folder of 1,000 photos: the time from opening the folder to its first tiles, the 95th-percentile
// frame time while scrolling its grid (4× CPU), the tiles in the DOM, then the viewer opened at asset 900:
// the time to its picture, the pages it mounts, and the page's heap.

import { dismissOpeningPrompt, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-scraps";
const FOLDER = "bench-folder";
const COUNT = 1000;
// A 64 × 64 PNG, stored once: the file and the thumbnails every entry names.
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAkUlEQVR42u3XMRWAMBBEwbjCABpjjipKAAlpYLeY/94amOpuDEmStptz3olVASSqQUgBrLU6EJIAFQhpgDhCA0AUoQUghtAEEEFoA/gdoRHgV4QUQM2xBAAAAAAAAAAAAAAAAAAA3q7ziA4AAAAAAAAAAAAAAAAAfIMAAAAAAAAAAAAAAAAAAOBDgOYNSZK2ewDBc/i8FL3GqgAAAABJRU5ErkJggg==";

/** @param {import("playwright-core").Page} page */
export async function prepareScrapFolder(page) {
  await page.evaluate(
    async ({ plan, folder, png, count }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "スクラップのベンチ",
        startDate: "2031-04-01",
        endDate: "2031-04-03",
        owner: { id: uid },
        members: { [uid]: { type: "user", displayName: "Bench" } },
        sections: { scraps: { display: true, createButton: true, assetSize: count * 200 } },
      });
      const bucket = "velmora-plan-scrap";
      const base = `plans/${plan}/scraps/${folder}`;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const name = `${base}/users/${uid}/photo`;
      const thumb = `${base}/thumbs/photo_200x200`;
      await hook.adminUpload(bucket, name, bytes, "image/png");
      await hook.adminUpload(bucket, thumb, bytes, "image/png");
      const assets = {};
      for (let i = 0; i < count; i++) {
        const id = `a${String(i).padStart(4, "0")}`;
        assets[id] = {
          id,
          asset: {
            bucket,
            name,
            contentType: "image/png",
            filename: `photo-${String(i).padStart(4, "0")}.png`,
            size: 200,
            thumbs: { small: { name: thumb, size: 200 }, middle: { name: thumb, size: 600 } },
          },
          owner: uid,
          text: "",
          createAt: i,
          updateAt: i,
        };
      }
      await hook.adminSet(`${base}`, {
        kind: "standard",
        title: "千枚のフォルダ",
        assets,
        owner: uid,
        editor: uid,
        size: count * 200,
        images: count,
        videos: 0,
        editButton: true,
        isShared: true,
        // The folder list is ordered by it: a folder without it is in no list.
        createAt: 1,
        updateAt: 1,
      });
    },
    { plan: PLAN, folder: FOLDER, png: PNG, count: COUNT },
  );
}

/** @param {import("playwright-core").Page} page */
export function scrapFolderReady(page) {
  return planCardReady(page, PLAN);
}

/** @param {import("playwright-core").Page} page */
export async function measureScrapFolder(page) {
  await page.locator(`.plan-card[data-plan-id="${PLAN}"]`).click();
  await dismissOpeningPrompt(page, { timeout: 60_000 });
  await page.getByRole("tab", { name: "スクラップ" }).click();
  const card = page.getByTestId("scrap-folder-card");
  await card.waitFor({ timeout: 60_000 });
  const opened = Date.now();
  await card.click();
  await page.getByTestId("scrap-tile").first().waitFor({ timeout: 60_000 });
  const firstTilesMs = Date.now() - opened;
  const domTiles = await page.getByTestId("scrap-tile").count();

  const scrollP95Ms = await page.evaluate(
    () =>
      new Promise((done) => {
        const grid = document.querySelector('[data-testid="scrap-grid"]');
        const frames = [];
        let last = performance.now();
        const step = (now) => {
          frames.push(now - last);
          last = now;
          grid.scrollTop += 80;
          if (frames.length < 240 && grid.scrollTop + grid.clientHeight < grid.scrollHeight)
            requestAnimationFrame(step);
          else {
            const sorted = frames.slice(1).sort((a, b) => a - b);
            done(sorted[Math.floor(sorted.length * 0.95)] ?? 0);
          }
        };
        requestAnimationFrame(step);
      }),
  );

  // Asset 900: scrolled into view, then opened.
  await page.evaluate(() => {
    const grid = document.querySelector('[data-testid="scrap-grid"]');
    const row = grid.querySelector(".scrap-grid-row");
    grid.scrollTop = Math.floor(900 / 3) * (row?.getBoundingClientRect().height ?? 130);
  });
  const tile = page.getByRole("button", { name: "photo-0900.png", exact: true });
  await tile.waitFor();
  const viewerOpened = Date.now();
  await tile.click();
  await page.waitForFunction(
    () => {
      const image = document.querySelector('[data-testid="asset-viewer"] [aria-hidden="false"] .asset-viewer-image');
      return image?.complete && image.naturalWidth > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  const viewerMs = Date.now() - viewerOpened;
  const viewerPages = await page.getByTestId("viewer-page").count();
  const heapMB = await usedHeapMB(page);
  return {
    "first tiles (ms)": firstTilesMs,
    "scroll frame p95 (ms)": Math.round(scrollP95Ms * 10) / 10,
    "tiles in the DOM": domTiles,
    "viewer at asset 900 (ms)": viewerMs,
    "viewer pages mounted": viewerPages,
    "heap (MB)": heapMB,
  };
}
