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
    await page.mouse.move(195, box!.y + 10);
    await page.mouse.down();
    await page.mouse.move(195, box!.y + 60, { steps: 5 });
    await page.mouse.move(195, 840, { steps: 5 });
    await page.mouse.up();
    await page.getByRole("dialog", { name: "sheet" }).waitFor({ state: "detached" });

    // The top message shows at the top.
    await page.getByRole("button", { name: "showTopMessage" }).click();
    await page.getByRole("status").filter({ hasText: "A top message" }).waitFor();
    await page.waitForTimeout(1100);
    await session.screenshot(`elements-${colorScheme}-message`);
    session.expectNoErrors();
  });
});
