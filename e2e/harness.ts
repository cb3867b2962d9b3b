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
