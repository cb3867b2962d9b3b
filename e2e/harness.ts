import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";

export const VIEWPORT = { width: 390, height: 844 } as const;
const shotsDir = resolve(import.meta.dirname, "..", "test-results", "screenshots");

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.connect(inject("wsEndpoint"));
  return browser;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly baseUrl: string;
  /** Console errors and uncaught page errors seen so far. */
  readonly errors: string[];
  /** Opens a path of the app ("/" by default) and waits for it to load. */
  open(path?: string): Promise<void>;
  /** Opens a path like `open` and waits until the app's test hook (`window.__velmoraTest`) is there. */
  openWithTestHook(path?: string): Promise<void>;
  /** Saves a screenshot under test-results/screenshots/<name>.png; answers its path. */
  screenshot(name: string): Promise<string>;
  /** Fails when the page logged an error. */
  expectNoErrors(): void;
  close(): Promise<void>;
}

/** A fresh browser profile (empty storage) at the reference viewport, Japanese first. */
export async function newSession(
  options: { colorScheme?: "light" | "dark"; locale?: string; context?: BrowserContext } = {},
): Promise<AppSession> {
  const baseUrl = inject("baseUrl");
  const context =
    options.context ??
    (await (
      await sharedBrowser()
    ).newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      locale: options.locale ?? "ja-JP",
      colorScheme: options.colorScheme ?? "light",
      hasTouch: true,
    }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") {
      const where = message.location().url;
      errors.push(where ? `${message.text()} (${where})` : message.text());
    }
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  const open = async (path = "/") => {
    await page.goto(new URL(path.replace(/^\//, ""), baseUrl).href, { waitUntil: "load" });
  };
  return {
    page,
    context,
    baseUrl,
    errors,
    open,
    async openWithTestHook(path = "/") {
      await open(path);
      await page.waitForFunction(() => window.__velmoraTest !== undefined);
    },
    async screenshot(name) {
      mkdirSync(shotsDir, { recursive: true });
      const path = resolve(shotsDir, `${name}.png`);
      // Let page transitions and other finite animations end, so the picture shows the settled page.
      await page.evaluate(async () => {
        const running = document
          .getAnimations()
          .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
        const settled = Promise.allSettled(running.map((animation) => animation.finished));
        await Promise.race([settled, new Promise((done) => setTimeout(done, 2000))]);
      });
      await page.screenshot({ path });
      return path;
    },
    expectNoErrors() {
      expect(errors).toEqual([]);
    },
    async close() {
      await context.close();
    },
  };
}

/** The name of the root navigator's current page. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('[data-navigator="0"] > .navigator-page');
    const top = pages[pages.length - 1];
    return top ? top.getAttribute("data-route") : null;
  });
}

/** Waits until the root navigator's top page is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const pages = document.querySelectorAll('[data-navigator="0"] > .navigator-page');
      return pages[pages.length - 1]?.getAttribute("data-route") === name;
    },
    route,
    { timeout },
  );
}

/** The opening prompt of a plan (the ad dialog): its OK is usable once the browser's banner has failed. */
export async function dismissOpeningPrompt(page: Page): Promise<void> {
  const ok = page.locator(".ad-dialog-ok");
  await ok.waitFor();
  await page.waitForFunction(() => !(document.querySelector(".ad-dialog-ok") as HTMLButtonElement | null)?.disabled);
  await ok.click();
  await ok.waitFor({ state: "detached" });
}

/** Opens a plan from the home screen's card and takes its opening prompt's OK once the plan has settled. */
export async function openPlanFromHome(page: Page, planId: string): Promise<void> {
  await page.locator(".start-up-cover").waitFor({ state: "detached" });
  await page.locator(`.plan-card[data-plan-id="${planId}"]`).click();
  await page.locator(`.plan-screen[data-plan='${planId}']`).waitFor();
  await page.locator(".plan-opening-overlay").waitFor({ state: "detached" });
  await dismissOpeningPrompt(page);
}

/** Taps the plan screen's action button of `route` (the editors' save, the section's add). */
export async function runPlanAction(page: Page, route: string): Promise<void> {
  await page.locator(`.plan-screen-action[data-route="${route}"] button`).first().click();
}

/** The local date `offsetDays` from today as YYYY-MM-DD. */
export function isoDay(offsetDays: number): string {
  const date = new Date(Date.now() + offsetDays * 86_400_000);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/**
 * Creates verified users with the password "secret1", in order, and marks their accounts running; answers each
 * as `{ uid }`, ready to pass into a `page.evaluate` that seeds their plan.
 */
export async function createRunningUsers(page: Page, emails: readonly string[]): Promise<{ uid: string }[]> {
  return page.evaluate(async (addresses) => {
    const hook = window.__velmoraTest!;
    const users: { uid: string }[] = [];
    for (const email of addresses) {
      const user = await hook.createUser({ email, password: "secret1", emailVerified: true });
      users.push({ uid: user.uid });
    }
    for (const user of users) await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
    return users;
  }, emails);
}
