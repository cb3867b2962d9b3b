import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, createRunningUsers, newSession, openPlanFromHome } from "./harness";
import { onePagePdf } from "./test_files";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A 64 × 48 picture and a one-second video, both drawn in the page (the video recorded from a canvas). */
async function makeMedia(page: Page): Promise<{ png: Buffer; video: Buffer; videoType: string }> {
  const made = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#16a5bc";
    context.fillRect(0, 0, 64, 48);
    const png = canvas.toDataURL("image/png").split(",")[1];
    const type = MediaRecorder.isTypeSupported("video/mp4") ? "video/mp4" : "video/webm";
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        context.fillStyle = `hsl(${(t / 4) % 360} 80% 50%)`;
        context.fillRect(0, 0, 64, 48);
        if (t < 1000) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { png, video: btoa(binary), type };
  });
  return { png: Buffer.from(made.png, "base64"), video: Buffer.from(made.video, "base64"), videoType: made.type };
}

const action = (page: Page) => page.locator(".plan-screen-action button");

describe("scraps", () => {
  it("lets a member keep a folder of a photo, a video and a PDF, view, play and save them, and delete it all", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const media = await makeMedia(page);
    const [owner, member] = await createRunningUsers(page, ["owner@example.com", "member@example.com"]);
    await page.evaluate(
      async ({ owner, member }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/plan-kyoto", {
          displayName: "京都の旅",
          startDate: "2031-04-01",
          endDate: "2031-04-03",
          owner: { id: owner.uid },
          members: { [owner.uid]: { type: "user" }, [member.uid]: { type: "user", displayName: "Member" } },
          sections: { scraps: { display: true, createButton: true } },
        });
        await hook.signIn("member@example.com", "secret1");
      },
      { owner, member },
    );
    await page.reload({ waitUntil: "load" });
    await openPlanFromHome(page, "plan-kyoto");
    await page.getByRole("tab", { name: "スクラップ" }).click();
    const scraps = page.locator('[data-navigator="9"]');
    await scraps.locator('.navigator-page[data-route="/plan/scraps"] .scrap-screen[data-loaded="true"]').waitFor();

    // A new folder: the form opens from the floating button and saves from it.
    await action(page).click();
    const form = scraps.locator('.navigator-page[data-route="/plan/scraps/edit"]');
    await form.getByRole("textbox").fill("1日目の写真");
    await page.locator('.plan-screen-action[data-route="/scraps/edit"] button').click();
    const card = scraps.getByTestId("scrap-folder-card");
    await card.getByText("1日目の写真").waitFor();
    await card.click();
    const folder = scraps.locator('.navigator-page[data-route="/plan/scraps/assets"]');
    await folder.locator(".scrap-screen[data-loaded='true']").waitFor();

    // Uploads: a photo and the video from the library, then a PDF; each is pending, then its thumbnail.
    await page.locator('.plan-screen-action[data-route="/scraps/assets"] button').click();
    let chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ライブラリから選択" }).click();
    await (await chooser).setFiles([
      { name: "tile.png", mimeType: "image/png", buffer: media.png },
      { name: "clip.mp4", mimeType: "video/mp4", buffer: media.video },
    ]);
    await page.locator('.plan-screen-action[data-route="/scraps/assets"] button').click();
    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "PDFを選択" }).click();
    await (await chooser).setFiles([{ name: "plan.pdf", mimeType: "application/pdf", buffer: onePagePdf() }]);
    await expect.poll(() => folder.getByTestId("scrap-tile").count(), { timeout: 20_000 }).toBe(3);
    expect(await folder.getByTestId("scrap-pending-tile").count()).toBe(0);
    await expect
      .poll(() =>
        folder
          .locator(".scrap-tile img")
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await session.screenshot("scraps-folder");

    // The video plays in the viewer.
    await folder.getByRole("button", { name: "clip.mp4" }).click();
    const viewer = page.getByTestId("asset-viewer");
    const video = viewer.getByTestId("viewer-video");
    await video.waitFor();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState >= 1)).toBe(true);
    await viewer.getByRole("button", { name: "再生" }).first().click();
    await expect.poll(() => video.evaluate((v) => !(v as HTMLVideoElement).paused)).toBe(true);
    await viewer.getByRole("button", { name: "閉じる" }).click();
    await viewer.waitFor({ state: "detached" });

    // The photo is saved to the device: the browser downloads it under its picked name.
    await folder.getByRole("button", { name: "tile.png" }).click();
    await viewer.locator(".asset-viewer-image").first().waitFor();
    const download = page.waitForEvent("download");
    await viewer.getByRole("button", { name: "保存" }).click();
    expect((await download).suggestedFilename()).toBe("tile.png");
    await viewer.getByRole("button", { name: "閉じる" }).click();
    await viewer.waitFor({ state: "detached" });

    // Every file is deleted at once, then the folder.
    await folder.getByTestId("scrap-select-button").click();
    await folder.getByRole("button", { name: "すべて選択" }).click();
    await folder.locator(".scrap-selection-bar").getByRole("button", { name: "削除" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "削除" }).click();
    await folder.locator(".empty-state-view, .empty-state").first().waitFor();
    await page.waitForFunction(async () => {
      const plan = (await window.__velmoraTest!.adminGet("plans/plan-kyoto")) as {
        sections?: { scraps?: { assetSize?: number } };
      };
      return plan?.sections?.scraps?.assetSize === 0;
    });
    await folder.getByRole("button", { name: "フォルダ情報" }).click();
    const info = scraps.locator('.navigator-page[data-route="/plan/scraps/detail"]');
    await info.getByText("0.00 MB").waitFor();
    await info.getByRole("button", { name: "編集" }).click();
    await scraps.getByRole("button", { name: "フォルダを削除" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "削除" }).click();
    await scraps
      .locator('.navigator-page[data-route="/plan/scraps"]')
      .getByText("1日目の写真")
      .waitFor({ state: "detached" });
    session.expectNoErrors();
  });
});
