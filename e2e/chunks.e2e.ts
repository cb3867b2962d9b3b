import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assetName, type ChunkInfo, chunkMap } from "../scripts/chunk_map.mjs";
import { type AppSession, newSession } from "./harness";

// The files the browser tests' build holds (e2e/global_setup.ts builds into dist-e2e).
const chunks = chunkMap(resolve(import.meta.dirname, "..", "dist-e2e"));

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

describe("what the first screens fetch", () => {
  it("signed out, fetches only the sign-in pages and the Japanese texts; English arrives before it is drawn", async () => {
    session = await newSession();
    const seen = recordChunks(session);
    await session.open("/");
    await session.page.getByRole("heading", { name: "旅の計画をひとつに" }).waitFor();
    await afterIdle(session);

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
    await session.open("/");
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "chunks@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.signIn("chunks@example.com", "secret1");
    });

    const seen = recordChunks(session);
    await page.reload({ waitUntil: "load" });
    await page.getByRole("tab", { name: "プラン" }).waitFor();
    await afterIdle(session);

    // The main screen carries the small print-order tracking (a pending order resumes with the session), never
    // the print screens, which come with the shop tab, nor the booklet's renderer, reader and font.
    expect(subsystemsOf(seen)).toEqual(["plans", "print"]);
    expect(holding(seen, "src/print/print_pages.ts")).toEqual([]);
    expect(
      seen.filter((chunk) => chunk.modules.some((m) => /@react-pdf|pdfjs-dist|noto-sans-jp\/400/.test(m))),
    ).toEqual([]);
    expect(holding(seen, "src/account/login_screen.tsx")).toEqual([]);
    expect(holding(seen, "src/account/tutorial_screen.tsx")).toEqual([]);
    expect(localesOf(seen)).toEqual(["ja_JP"]);
    session.expectNoErrors();
  });
});
