import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const HTML = '<!doctype html><script>localStorage.setItem("pwned", "html " + document.cookie)</script><p>hi</p>';
const SVG =
  "<svg xmlns=\"http://www.w3.org/2000/svg\" onload=\"localStorage.setItem('pwned', 'svg onload')\">" +
  '<script>localStorage.setItem("pwned", "svg")</script><circle r="4"/></svg>';

describe("stored files in the browser", () => {
  it("refuses HTML and SVG uploads, and runs no script from any stored file's address", async () => {
    session = await newSession();
    const { page, context } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((done) => setTimeout(done, 20));
    });

    const addresses = await page.evaluate(
      async ({ html, svg }) => {
        const hook = window.__velmoraTest!;
        const user = await hook.createUser({ email: "up@example.com", password: "secret1", emailVerified: true });
        await hook.signIn("up@example.com", "secret1");
        const folder = `users/${user.uid}/icon`;
        const refused = [
          await hook.upload("velmora-user", `${folder}/page.html`, html, "text/html"),
          await hook.upload("velmora-user", `${folder}/picture.svg`, svg, "image/svg+xml"),
          await hook.upload("velmora-user", `users/${user.uid}/page.html`, html, "text/html"),
          await hook.upload("elsewhere", "page.html", html, "text/html"),
        ];
        // Script under a picture's type is taken, and must still never run.
        const disguised = await hook.upload("velmora-user", `${folder}/disguised.png`, html, "image/png");
        // Files such rules would refuse, stored past them (as older data or a server may hold them).
        await hook.adminUpload("velmora-user", `${folder}/stored.html`, html, "text/html");
        await hook.adminUpload("velmora-user", `${folder}/stored.svg`, svg, "image/svg+xml");
        await hook.adminUpload("velmora-user", `users/${user.uid}/thumbs/icon/thumb.svg`, svg, "image/svg+xml");
        const url = (path: string) => hook.adminDownloadUrl("velmora-user", path);
        return {
          refused,
          disguised,
          withToken: [
            await url(`${folder}/stored.html`),
            await url(`${folder}/stored.svg`),
            await url(`${folder}/disguised.png`),
          ],
          publicThumb: `/__local_files/velmora-user/users/${user.uid}/thumbs/icon/thumb.svg`,
          withoutToken: `/__local_files/velmora-user/${folder}/stored.html`,
        };
      },
      { html: HTML, svg: SVG },
    );
    expect(addresses.refused).toEqual(["unauthorized", "unauthorized", "unauthorized", "unauthorized"]);
    expect(addresses.disguised).toBe("stored");

    const headers = await page.evaluate(
      async (list) => {
        const out = [];
        for (const address of list) {
          const response = await fetch(address);
          out.push({
            status: response.status,
            type: response.headers.get("content-type"),
            sniff: response.headers.get("x-content-type-options"),
            csp: response.headers.get("content-security-policy"),
            disposition: response.headers.get("content-disposition"),
          });
        }
        return out;
      },
      [...addresses.withToken, addresses.publicThumb, addresses.withoutToken],
    );
    const csp = "sandbox; default-src 'none'; img-src 'self' data: blob:; media-src 'self'; style-src 'unsafe-inline'";
    expect(headers).toEqual([
      { status: 200, type: "application/octet-stream", sniff: "nosniff", csp, disposition: "attachment" },
      { status: 200, type: "application/octet-stream", sniff: "nosniff", csp, disposition: "attachment" },
      { status: 200, type: "image/png", sniff: "nosniff", csp, disposition: null },
      { status: 200, type: "application/octet-stream", sniff: "nosniff", csp, disposition: "attachment" },
      { status: 403, type: "text/plain; charset=utf-8", sniff: "nosniff", csp, disposition: null },
    ]);

    // Open every address as a user would: in a tab of its own, and framed inside the app's page.
    const opened = [...addresses.withToken, addresses.publicThumb];
    for (const address of opened) {
      const tab = await context.newPage();
      await tab.goto(new URL(address, session.baseUrl).href).catch(() => undefined);
      await tab.waitForTimeout(300);
      await tab.close();
    }
    await page.evaluate(async (list) => {
      for (const address of list) {
        const frame = document.createElement("iframe");
        frame.src = address;
        document.body.append(frame);
        const picture = document.createElement("img");
        picture.src = address;
        document.body.append(picture);
      }
      await new Promise((done) => setTimeout(done, 800));
    }, opened);
    expect(await page.evaluate(() => localStorage.getItem("pwned"))).toBeNull();
  });
});
