// Steps the plan scenarios share: waiting for a plan's card on the home screen, opening it past the
// opening prompt (the ad dialog, whose OK is usable once the banner has failed), and the page's heap.

/**
 * The local date `days` from today as YYYY-MM-DD, for the plans' periods.
 * @param {number} days
 */
export function isoDay(days) {
  const date = new Date(Date.now() + days * 86_400_000);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/**
 * @param {import("playwright-core").Page} page
 * @param {string} plan
 */
export function planCardReady(page, plan) {
  return page.locator(`.plan-card[data-plan-id="${plan}"]`).waitFor();
}

/**
 * @param {import("playwright-core").Page} page
 * @param {{ timeout?: number }} [options] how long to wait for the prompt to come
 */
export async function dismissOpeningPrompt(page, options = {}) {
  const ok = page.locator(".ad-dialog-ok");
  await ok.waitFor(options.timeout === undefined ? undefined : { timeout: options.timeout });
  await page.waitForFunction(() => !document.querySelector(".ad-dialog-ok")?.disabled, undefined, { timeout: 15_000 });
  await ok.click();
  await ok.waitFor({ state: "detached" });
}

/**
 * Taps the plan's card on the home screen and closes the opening prompt.
 * @param {import("playwright-core").Page} page
 * @param {string} plan
 */
export async function openPlanCard(page, plan) {
  await page.locator(`.plan-card[data-plan-id="${plan}"]`).click();
  await dismissOpeningPrompt(page);
}

/**
 * The page's used heap in MB, to a tenth.
 * @param {import("playwright-core").Page} page
 */
export function usedHeapMB(page) {
  return page.evaluate(() => Math.round((performance.memory?.usedJSHeapSize ?? 0) / 1e5) / 10);
}
