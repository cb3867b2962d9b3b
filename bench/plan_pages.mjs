// The plan pages with many entries: the members page of a plan with 200 members, the notices list with
// 1,000 notices and the copy grid of 300 plans. Each reports the time from the tap to all rows drawn, the
// rows in the DOM and the page's heap.

import { openPlanCard } from "./plan_steps.mjs";

const MEMBERS_PLAN = "bench-members";

/** @param {import("playwright-core").Page} page */
async function heapMb(page) {
  return page.evaluate(() => {
    const memory = /** @type {{ usedJSHeapSize?: number } | undefined} */ (performance.memory);
    return memory?.usedJSHeapSize ? Math.round((memory.usedJSHeapSize / 1048576) * 10) / 10 : 0;
  });
}

/** @param {import("playwright-core").Page} page */
const mainReady = (page) => page.getByRole("tab", { name: "プラン" }).waitFor();

/** @param {import("playwright-core").Page} page @param {string} rows @param {number} count */
async function timeRows(page, open, rows, count) {
  const started = Date.now();
  await open();
  await page.waitForFunction(
    ({ rows, count }) => document.querySelectorAll(rows).length >= count,
    { rows, count },
    {
      timeout: 60_000,
    },
  );
  const allRowsMs = Date.now() - started;
  return { allRowsMs, domRows: await page.locator(rows).count(), heapMb: await heapMb(page) };
}

/** @param {import("playwright-core").Page} page */
async function prepareMembers(page) {
  await page.evaluate(async (plan) => {
    const hook = window.__velmoraTest;
    const uid = await hook.signIn("bench@example.com", "secret1");
    const members = { [uid]: { type: "user", displayName: "ベンチ" } };
    for (let i = 0; i < 199; i++) {
      members[`member${String(i).padStart(3, "0")}`] = {
        type: "user",
        displayName: `メンバー ${i}`,
        location: { enable: i % 4 === 0 },
      };
    }
    await hook.adminSet(`plans/${plan}`, {
      displayName: "200人の旅",
      editButton: true,
      owner: { id: uid },
      members,
      sections: {},
    });
  }, MEMBERS_PLAN);
}

/** @param {import("playwright-core").Page} page */
async function measureMembers(page) {
  await openPlanCard(page, MEMBERS_PLAN);
  await page.locator(".plan-tab-bar [role=tab]").first().click();
  await page.locator(".plan-settings-row").first().waitFor();
  return timeRows(page, () => page.locator(".plan-settings-row").first().click(), ".member-row", 200);
}

/** @param {import("playwright-core").Page} page */
async function prepareNotices(page) {
  await page.evaluate(async () => {
    const hook = window.__velmoraTest;
    const uid = await hook.signIn("bench@example.com", "secret1");
    for (let i = 0; i < 1000; i++) {
      await hook.adminSet(`notifications/n${String(i).padStart(4, "0")}`, {
        title: `お知らせ ${i}`,
        content: "運営からのお知らせです。".repeat(1 + (i % 4)),
        target: i % 2 === 0 ? "allUsers" : uid,
      });
    }
  });
}

/** @param {import("playwright-core").Page} page */
function measureNotices(page) {
  return timeRows(page, () => page.getByRole("button", { name: "お知らせ" }).first().click(), ".notice-row", 1000);
}

/** @param {import("playwright-core").Page} page */
async function preparePlans(page) {
  await page.evaluate(async () => {
    const hook = window.__velmoraTest;
    const uid = await hook.signIn("bench@example.com", "secret1");
    for (let i = 0; i < 300; i++) {
      await hook.adminSet(`plans/copy${String(i).padStart(3, "0")}`, {
        displayName: `プラン ${i}`,
        startDate: "2031-04-01",
        endDate: "2031-04-03",
        owner: { id: uid },
        members: { [uid]: { type: "user" } },
      });
    }
  });
}

/** @param {import("playwright-core").Page} page */
async function measureCopyGrid(page) {
  await page.locator(".plan-card[data-plan-id]").first().waitFor();
  return timeRows(
    page,
    async () => {
      await page.locator(".main-scaffold-action button").click();
      await page.getByRole("button", { name: "プランをコピー", exact: true }).click();
    },
    "[data-copy-plan]",
    300,
  );
}

/** @type {import("./scenarios").PageScenario[]} */
export const planPageScenarios = [
  {
    name: "members page, 200 members",
    key: "planMembers",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareMembers,
    ready: mainReady,
    measure: measureMembers,
  },
  {
    name: "notices list, 1,000 notices",
    key: "notices",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareNotices,
    ready: mainReady,
    measure: measureNotices,
  },
  {
    name: "plan copy grid, 300 plans",
    key: "planCopyGrid",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: preparePlans,
    ready: mainReady,
    measure: measureCopyGrid,
  },
];
