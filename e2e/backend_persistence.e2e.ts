import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession } from "./harness";

const sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
});

async function openApp(options: Parameters<typeof newSession>[0] = {}): Promise<AppSession> {
  const session = await newSession(options);
  sessions.push(session);
  await session.openWithTestHook();
  return session;
}

describe("the embedded backend in the browser", () => {
  it("keeps documents and files across a reload, and serves a thumbnail at its public address", async () => {
    const session = await openApp();
    const { page } = session;
    const bucket = "velmora-notes";
    const name = "plans/p1/notes/n1/thumbs/my photo #1?100%.txt";
    await page.evaluate(
      async ({ bucket, name }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/p1", { displayName: "京都", members: { u1: { type: "owner" } } });
        await hook.adminUpload(bucket, name, "hello file", "text/plain");
      },
      { bucket, name },
    );

    await page.reload({ waitUntil: "load" });
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    expect(await page.evaluate(() => window.__velmoraTest!.adminGet("plans/p1"))).toEqual({
      displayName: "京都",
      members: { u1: { type: "owner" } },
    });

    // The address the app builds for a thumbnail: each segment of the object name percent-encoded.
    const address = `/__local_files/${bucket}/${name.split("/").map(encodeURIComponent).join("/")}`;
    const served = await page.evaluate(async (address) => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((done) => setTimeout(done, 20));
      const response = await fetch(address);
      return { status: response.status, type: response.headers.get("content-type"), body: await response.text() };
    }, address);
    expect(served).toEqual({ status: 200, type: "text/plain", body: "hello file" });
    session.expectNoErrors();
    // (The browser logs the refused load of a missing file as an error.)
    const missing = await page.evaluate(async () => (await fetch("/__local_files/velmora-notes/absent.txt")).status);
    expect(missing).toBe(404);
  });

  it("shows a write made in one tab in another tab's live plan list", async () => {
    const first = await openApp();
    const uid = await first.page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "tabs@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      return hook.signIn("tabs@example.com", "secret1");
    });

    // A new tab of the same browser starts with the origin's last session.
    const second = await openApp({ context: first.context });
    await second.page.waitForSelector('[data-navigator="0"] .navigator-page[data-route="/main"]');
    await second.page.getByText("プランがまだありません", { exact: false }).waitFor();

    await first.page.evaluate(
      (member) =>
        window.__velmoraTest!.adminSet("plans/plan-tabs", {
          displayName: "二つのタブ",
          startDate: "2026-05-01",
          endDate: "2026-05-02",
          members: { [member]: { type: "user" } },
        }),
      uid,
    );
    await second.page.locator('.plan-card[data-plan-id="plan-tabs"]').waitFor();
    first.expectNoErrors();
    second.expectNoErrors();
  });
});
