import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { translations } from "../src/app/i18n/tables";
import { type AppSession, currentRoute, newSession, VIEWPORT } from "./harness";

/** Pages over the main screen, and the browser's own back button, as a signed-in user meets them. */

const ja = translations.ja_JP;
const emptyPlans = "プランがまだありません";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => {
    const pages = document.querySelectorAll('[data-navigator="0"] > .navigator-page');
    return pages[pages.length - 1]?.getAttribute("data-route") === name;
  }, route);
}

/** The root page and the nested page that the middle of the screen shows. */
function paintedAt(page: Page): Promise<{ root: string | null; nested: string | null }> {
  return page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      const nestedPage = hit?.closest('[data-navigator]:not([data-navigator="0"]) > .navigator-page');
      return {
        root: hit?.closest('[data-navigator="0"] > .navigator-page')?.getAttribute("data-route") ?? null,
        nested: nestedPage?.getAttribute("data-route") ?? null,
      };
    },
    [VIEWPORT.width / 2, VIEWPORT.height / 3],
  );
}

async function signedInOnMain(colorScheme: "light" | "dark" = "light"): Promise<Page> {
  session = await newSession({ colorScheme });
  const { page } = session;
  await session.openWithTestHook();
  await page.evaluate(async () => {
    const hook = window.__velmoraTest!;
    const user = await hook.createUser({ email: "pages@example.com", password: "secret1", emailVerified: true });
    await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
    return hook.signIn("pages@example.com", "secret1");
  });
  await page.reload({ waitUntil: "load" });
  await waitForRoute(page, "/main");
  await page.locator(".start-up-cover").waitFor({ state: "detached" });
  await page.getByText(emptyPlans, { exact: false }).waitFor();
  return page;
}

describe("a root page over the main screen", () => {
  it("is what the screen shows, and the main screen is again once it is closed", async () => {
    const page = await signedInOnMain();
    await page.getByRole("button", { name: ja.settings_title }).click();
    await waitForRoute(page, "/settings");
    await session!.screenshot("settings-over-main");
    expect(await paintedAt(page)).toEqual({ root: "/settings", nested: null });
    expect(await page.getByText(emptyPlans, { exact: false }).isVisible()).toBe(false);
    // The focus has moved into the page, and its control leads back.
    expect(
      await page.evaluate(() => document.activeElement?.closest(".navigator-page")?.getAttribute("data-route")),
    ).toBe("/settings");
    await page.getByRole("button", { name: ja.app_close_action }).click();
    await waitForRoute(page, "/main");
    expect(await paintedAt(page)).toEqual({ root: "/main", nested: "/plans" });
    await page.getByText(emptyPlans, { exact: false }).waitFor();
    session!.expectNoErrors();
  });
});

describe("the browser's back button", () => {
  it("closes the app's pages and sheets one by one, and leaves the app only from the first page", async () => {
    const page = await signedInOnMain();
    const back = async () => {
      await page.evaluate(() => history.back());
    };

    await page.getByRole("button", { name: ja.app_notifications_label }).click();
    await waitForRoute(page, "/notifications");
    await back();
    await waitForRoute(page, "/main");
    expect(await paintedAt(page)).toEqual({ root: "/main", nested: "/plans" });

    // The create menu, then the create page in the plans tab: back closes each in turn.
    await page.getByRole("button", { name: ja.app_create_action }).click();
    const menu = page.getByRole("dialog", { name: ja.plan_create_title });
    await menu.waitFor();
    await back();
    await menu.waitFor({ state: "detached" });
    await page.getByRole("button", { name: ja.app_create_action }).click();
    await menu.getByRole("button", { name: ja.plan_create_title }).click();
    await page.locator('[data-navigator="2"] > .navigator-page[data-route="/plans/create"]').waitFor();
    // The create page's form with its save action.
    await page.locator("#plan-form-name").waitFor();
    await page.locator('.main-scaffold-action[data-route="/plans/create"]').waitFor();
    await back();
    await page.locator('[data-navigator="2"] > .navigator-page[data-route="/plans/create"]').waitFor({
      state: "detached",
    });
    expect(await paintedAt(page)).toEqual({ root: "/main", nested: "/plans" });

    // A reload keeps the signed-in user in the app, on the main screen.
    await page.getByRole("button", { name: ja.settings_title }).click();
    await waitForRoute(page, "/settings");
    await page.reload({ waitUntil: "load" });
    await waitForRoute(page, "/main");
    await page.getByText(emptyPlans, { exact: false }).waitFor();

    const appUrl = page.url();
    await back();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    expect(session!.errors).toEqual([]);
  });
});

describe("the tutorial", () => {
  it("turns its pages with the arrow keys as well", async () => {
    session = await newSession();
    const { page } = session;
    await session.open();
    await waitForRoute(page, "/tutorial");
    const onScreen = (title: string) =>
      page.getByRole("heading", { name: title }).evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      });
    await page.getByRole("heading", { name: ja.app_tutorial_step1_title }).waitFor();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => onScreen(ja.app_tutorial_step2_title)).toBe(true);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => onScreen(ja.app_tutorial_step3_title)).toBe(true);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => onScreen(ja.app_tutorial_step2_title)).toBe(true);
    session.expectNoErrors();
  });
});

describe("the empty plan list in the dark theme", () => {
  it("draws its picture with the theme's colours, not a near-white sheet", async () => {
    const page = await signedInOnMain("dark");
    const fill = await page.locator(".empty-plan-picture rect").evaluate((rect) =>
      getComputedStyle(rect)
        .fill.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number),
    );
    // Dark: each channel well below the light sheet's (232, 246, 248).
    expect(Math.max(...fill)).toBeLessThan(80);
    await session!.screenshot("main-screen-empty-dark");
    session!.expectNoErrors();
  });
});
