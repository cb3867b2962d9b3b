import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, currentRoute, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("element page", () => {
  it.each(["light", "dark"] as const)("shows every shared element in the %s theme", async (colorScheme) => {
    session = await newSession({ colorScheme });
    const { page } = session;
    await page.emulateMedia({ colorScheme });
    await session.open("/dev/elements");
    await page.waitForSelector('[data-route="/dev/elements"] .element-gallery');
    expect(await currentRoute(page)).toBe("/dev/elements");
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
    // Material icons come from the shipped font, not from a fallback face.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
    await session.screenshot(`elements-${colorScheme}`);
    // The rest of the page, a screen at a time, so that every element is seen.
    const gallery = page.locator(".element-gallery");
    const pages = await gallery.evaluate((e) => Math.ceil(e.scrollHeight / e.clientHeight));
    for (let i = 1; i < pages; i++) {
      await gallery.evaluate((e, n) => e.scrollTo(0, n * e.clientHeight), i);
      await session.screenshot(`elements-${colorScheme}-${i + 1}`);
    }
    await gallery.evaluate((e) => e.scrollTo(0, 0));

    // A small-cache image keeps only a 57 px decoded copy, drawn at its box's full size.
    const small = page.locator(".gallery-image img[data-small-cache]");
    await expect.poll(() => small.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(57);
    expect(await small.getAttribute("src")).toMatch(/^blob:/);
    expect((await small.boundingBox())?.width).toBe(120);

    // A wheel row opens under its header; the banner rises in button mode.
    await page.getByRole("button", { name: "button", exact: true }).click();
    expect(await page.locator(".page-banner[data-mode=button]").count()).toBe(1);
    await page.getByRole("button", { name: /Start time/ }).click();
    await page.getByRole("listbox", { name: "Start time" }).first().waitFor();
    await page.waitForTimeout(150);
    await session.screenshot(`elements-${colorScheme}-open`);

    // The error dialog takes the focus; Escape closes it.
    await page.getByRole("button", { name: "showErrorDialog" }).click();
    const dialog = page.getByRole("dialog", { name: "エラー" });
    await dialog.waitFor();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("OK");
    await session.screenshot(`elements-${colorScheme}-dialog`);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // The sheet slides up from the bottom and closes when dragged down.
    await page.getByRole("button", { name: "openAdaptiveSheet" }).click();
    const sheet = page.locator(".sheet-panel");
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await session.screenshot(`elements-${colorScheme}-sheet`);
    const box = await sheet.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(844);
    // Slow drags (10 px every 40 ms, well below a fling): the sheet's value falls by the distance over
    // the screen height, so a short pull springs back and a pull past half the screen closes it.
    const slowDrag = async (distance: number) => {
      const startY = box!.y + 10;
      await page.mouse.move(195, startY);
      await page.mouse.down();
      for (let moved = 10; moved <= distance; moved += 10) {
        await page.mouse.move(195, startY + moved);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(200);
      await page.mouse.up();
    };
    await slowDrag(60);
    await page.waitForTimeout(400);
    expect(Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(box!.y));
    await slowDrag(460);
    await page.getByRole("dialog", { name: "sheet" }).waitFor({ state: "detached" });

    // The top message shows at the top.
    await page.getByRole("button", { name: "showTopMessage", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "A top message" }).waitFor();
    await page.waitForTimeout(1100);
    await session.screenshot(`elements-${colorScheme}-message`);

    // A dismissible top message can be swiped up and away; a fixed one stays for its time (6 s here).
    const swipeUp = async (text: string) => {
      const bar = page.getByRole("status").filter({ hasText: text });
      const barBox = (await bar.boundingBox())!;
      const x = barBox.x + barBox.width / 2;
      await page.mouse.move(x, barBox.y + barBox.height / 2);
      await page.mouse.down();
      await page.mouse.move(x, barBox.y - 40, { steps: 6 });
      await page.mouse.up();
      return bar;
    };
    await (await swipeUp("A top message")).waitFor({ state: "detached", timeout: 1500 });
    await page.getByRole("button", { name: "showTopMessage (fixed)" }).click();
    await page.getByRole("status").filter({ hasText: "cannot be swiped" }).waitFor();
    await page.waitForTimeout(1100);
    const fixed = await swipeUp("cannot be swiped");
    await page.waitForTimeout(1000);
    expect(await fixed.count()).toBe(1);
    expect(await fixed.evaluate((e) => e.classList.contains("is-leaving"))).toBe(false);

    // The press-tilt button shrinks while pressed and springs back after the release.
    const tile = page.locator(".press-tilt-button");
    await tile.scrollIntoViewIfNeeded();
    const tileBox = (await tile.boundingBox())!;
    await page.mouse.move(tileBox.x + 5, tileBox.y + 5);
    await page.mouse.down();
    await page.waitForTimeout(300);
    expect(await tile.evaluate((e) => (e as HTMLElement).style.transform)).toContain("scale(0.95)");
    await page.mouse.up();
    await page.waitForTimeout(800);
    expect(await tile.evaluate((e) => (e as HTMLElement).style.transform)).toContain("scale(1)");

    // The viewer springs back from a short pull and runs its dismiss action once for a long one.
    const viewer = page.locator(".dismiss-viewer-content");
    await viewer.scrollIntoViewIfNeeded();
    const viewerBox = (await viewer.boundingBox())!;
    const pull = async (distance: number) => {
      const x = viewerBox.x + viewerBox.width / 2;
      await page.mouse.move(x, viewerBox.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, viewerBox.y + 10 + distance, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    };
    const dismissed = page.getByRole("status").filter({ hasText: "dismissed" });
    await pull(8);
    expect(await dismissed.count()).toBe(0);
    expect(await viewer.evaluate((e) => (e as HTMLElement).style.transform)).toContain("scale(1)");
    await pull(60);
    expect(await dismissed.count()).toBe(1);
    session.expectNoErrors();
  });
});
