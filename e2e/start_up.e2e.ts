import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, currentRoute, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("first start", () => {
  it("opens on the tutorial in Japanese, titled Velmora, with no console error", async () => {
    session = await newSession();
    await session.open();
    await session.page.waitForSelector('[data-navigator="0"] .navigator-page');
    expect(await currentRoute(session.page)).toBe("/tutorial");
    expect(await session.page.evaluate(() => document.documentElement.lang)).toBe("ja");
    expect(await session.page.title()).toBe("Velmora");
    await session.screenshot("start-up-tutorial");
    session.expectNoErrors();
  });
});
