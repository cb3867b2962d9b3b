import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BUDGETS } from "../bench/budget.mjs";
import { bytesByKind, firstScreenFiles } from "../scripts/asset_bytes.mjs";
import { assetName, type ChunkInfo, chunkMap } from "../scripts/chunk_map.mjs";
import { type AppSession, newSession } from "./harness";

// The files the browser tests' build holds (e2e/global_setup.ts builds into dist-e2e).
const distDir = resolve(import.meta.dirname, "..", "dist-e2e");
const chunks = chunkMap(distDir);

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Starts recording the built JavaScript files the page requests. */
function recordChunks(s: AppSession): ChunkInfo[] {
  const seen: ChunkInfo[] = [];
  s.page.on("request", (request) => {
    const name = assetName(request.url());
    const info = name ? chunks.get(name) : undefined;
    if (info && !seen.includes(info)) seen.push(info);
  });
  return seen;
}

/**
 * What the page requested before its first page was up (the mark the app sets before the work it leaves
 * for later): the files' chunks, and the bytes of the app's files, the embedded backend's own code (its
 * store, rules and server functions, which hosted services replace in production) left out.
 */
async function firstScreen(s: AppSession) {
  const files = await s.page.evaluate(firstScreenFiles);
  const info = (file: string) => chunks.get(file.replace(/^assets\//, ""));
  return {
    seen: files.flatMap((file) => info(file) ?? []),
    bytes: bytesByKind(
      distDir,
      files.filter((file) => info(file)?.embeddedBackend !== true),
    ),
  };
}

/** Lets the idle prefetch after a page run, so its chunks are counted as well. */
async function afterIdle(s: AppSession): Promise<void> {
  await s.page.evaluate(
    () => new Promise((done) => requestIdleCallback(() => setTimeout(done, 500), { timeout: 3000 })),
  );
  await s.page.waitForLoadState("networkidle");
}

// The subsystems whose lazily loaded chunks were fetched (the entry chunk is the app shell every screen loads).
const subsystemsOf = (seen: readonly ChunkInfo[]) =>
  [...new Set(seen.filter((chunk) => !chunk.entry).flatMap((chunk) => chunk.subsystems))].sort();
const localesOf = (seen: readonly ChunkInfo[]) => [...new Set(seen.flatMap((chunk) => chunk.textLocales))].sort();
const holding = (seen: readonly ChunkInfo[], module: string) =>
  seen.filter((chunk) => chunk.modules.includes(module)).map((chunk) => chunk.file);

describe("what the first screens fetch, within their size budgets", () => {
  it("signed out, fetches only the sign-in pages and the Japanese texts; English arrives before it is drawn", async () => {
    session = await newSession();
    const seen = recordChunks(session);
    await session.page.goto(session.baseUrl, { waitUntil: "commit" });
    await session.page.getByRole("heading", { name: "旅の計画をひとつに" }).waitFor();
    await afterIdle(session);
    // The size budget (byte sizes are the same on every run; times are only reported by the benchmark).
    const first = await firstScreen(session);
    expect(first.bytes.js).toBeLessThanOrEqual(BUDGETS.signedOut.js);
    expect(first.bytes.css).toBeLessThanOrEqual(BUDGETS.signedOut.css);
    // Neither the first screen nor what it fetches when idle after (the sign-in page) is of another subsystem.
    expect(subsystemsOf(first.seen)).toEqual(["account"]);
    expect(subsystemsOf(seen)).toEqual(["account"]);
    expect(holding(seen, "src/plans/main_tab_scaffold.tsx")).toEqual([]);
    expect(localesOf(seen)).toEqual(["ja_JP"]);

    // Switching the language fetches the English table first; the page then reads in English.
    await session.page.evaluate(() => window.__velmoraSetLocale?.("en_US"));
    expect(localesOf(seen)).toEqual(["en_US", "ja_JP"]);
    await session.page.getByRole("heading", { name: "Your whole trip in one place" }).waitFor();
    session.expectNoErrors();
  });

  it("signed in, fetches the main screen without the sign-in pages", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook("/");
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "chunks@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.signIn("chunks@example.com", "secret1");
    });

    const seen = recordChunks(session);
    await page.reload({ waitUntil: "commit" });
    await page.getByRole("tab", { name: "プラン" }).waitFor();
    await afterIdle(session);
    const first = await firstScreen(session);
    expect(first.bytes.js).toBeLessThanOrEqual(BUDGETS.signedIn.js);
    expect(subsystemsOf(first.seen)).toEqual(["plans"]);
    // When idle it may fetch the pages likely next (the shop tab's), never the sign-in pages.
    expect(holding(seen, "src/account/login_screen.tsx")).toEqual([]);
    expect(holding(seen, "src/account/tutorial_screen.tsx")).toEqual([]);
    expect(localesOf(seen)).toEqual(["ja_JP"]);
    session.expectNoErrors();
  });
});
