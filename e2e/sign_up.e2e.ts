import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { translations } from "../src/app/i18n/tables";
import { type AppSession, currentRoute, newSession, waitForRoute } from "./harness";

/** A new user's way in, as a person takes it: nothing but the app and the dev outbox. */

const ja = translations.ja_JP;
const newPasswordLabel = `${ja.account_email_password_label}（${ja.app_error_input_text_length_message_format.replace("%s", "6").replace("%s", "32")}）`;
const exact = { exact: true };
const address = `traveller-${Date.now()}@example.com`;
const password = "kyoto-2026";
const pictureFile = resolve(import.meta.dirname, "..", "src", "account", "assets", "default_icon.png");

let first: AppSession | undefined;
const others: AppSession[] = [];
afterAll(async () => {
  for (const session of others) await session.page.close();
  await first?.close();
});

/**
 * A new tab of the same browser that does not take over the sign-in of the other tabs, as after signing
 * out there. (A signed-in tab would be sent on to the sign-in flow of its unverified user.)
 */
async function signedOutTab(context: BrowserContext): Promise<AppSession> {
  const tab = await newSession({ context });
  others.push(tab);
  await tab.page.addInitScript(() => {
    for (const store of [localStorage, sessionStorage]) {
      for (const key of Object.keys(store)) if (key.endsWith(":session")) store.removeItem(key);
    }
  });
  return tab;
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 320, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 320 - step * 26, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Whether an element lies within the viewport's width (the pager's page shown). */
function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.left >= 0 && box.right <= window.innerWidth;
}

/** Swipes through the tutorial to its last page, one swipe a page, and opens the sign-in from there. */
async function walkThroughTutorial(page: Page): Promise<void> {
  await page.getByRole("heading", { name: ja.app_tutorial_step1_title }).waitFor();
  for (const title of [
    ja.app_tutorial_step2_title,
    ja.app_tutorial_step3_title,
    ja.app_tutorial_step5_title,
    ja.app_tutorial_step6_title,
  ]) {
    await swipeLeft(page);
    await expect.poll(() => page.getByRole("heading", { name: title }).evaluate(onScreen)).toBe(true);
  }
  await page.getByRole("button", { name: `${ja.account_login_title}/${ja.account_signup_title}` }).click();
  await waitForRoute(page, "/login");
}

const loginPage = (page: Page, route: string) => page.locator(`[data-navigator="1"] > [data-route="${route}"]`);

describe("a new user", () => {
  it("walks from the tutorial through sign-up and mail verification to the main screen", async () => {
    first = await newSession();
    const { page } = first;
    await first.open();
    await waitForRoute(page, "/tutorial");

    await walkThroughTutorial(page);

    // The mail page: a new address goes on to the password page.
    const mail = loginPage(page, "/login/mail");
    await mail.getByLabel(ja.account_email_label).fill(address);
    await mail.getByRole("button", { name: ja.app_next_action }).click();
    const pass = loginPage(page, "/login/pass");
    await pass.getByText(address).waitFor();
    await pass.getByLabel(newPasswordLabel, exact).fill(password);
    await pass.getByLabel(ja.account_email_password_confirm_label, exact).fill(password);
    await first.screenshot("sign-up-password");
    await pass.getByRole("button", { name: ja.account_signup_action }).click();

    // The verification page waits for the link of the mail in the dev outbox.
    const verify = loginPage(page, "/login/verify");
    await verify.getByText(ja.account_login_mail_authentication_title).waitFor({ timeout: 15_000 });
    await first.screenshot("sign-up-verify");
    // The person opens the dev outbox in another tab of the same browser (which shares the unverified
    // session) and follows the link of the mail sent to them.
    const mailTab = await newSession({ context: first.context });
    others.push(mailTab);
    await mailTab.open("/dev/outbox");
    const link = mailTab.page.getByRole("listitem").filter({ hasText: address }).getByRole("link");
    expect(await link.getAttribute("href")).toContain("/dev/outbox?mode=verifyEmail");
    await link.click();
    await mailTab.page.getByText("The email address has been verified.").waitFor();
    await page.bringToFront();

    // Back in the app the page moves on by itself to the profile set-up.
    const profile = loginPage(page, "/login/profile");
    await profile.getByLabel(ja.account_signup_settings_name_label).waitFor({ timeout: 10_000 });
    await profile.getByLabel(ja.account_signup_settings_name_label).fill("Hana");

    // The person picks a picture for the icon and moves it under the oval before taking it.
    const chooser = page.waitForEvent("filechooser");
    await profile.getByRole("button", { name: ja.account_signup_settings_icon_label }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: readFileSync(pictureFile) });
    const crop = page.getByRole("dialog", { name: ja.app_image_picker_crop_title });
    await crop.getByRole("slider").click();
    const area = await crop.locator(".icon-crop-area").boundingBox();
    await page.mouse.move(area!.x + 140, area!.y + 140);
    await page.mouse.down();
    await page.mouse.move(area!.x + 180, area!.y + 160, { steps: 5 });
    await page.mouse.up();
    await first.screenshot("sign-up-icon-crop");
    await crop.getByRole("button", { name: ja.app_done_action }).click();
    await profile.locator(".login-icon-picker img[src^='blob:']").waitFor();
    await first.screenshot("sign-up-profile");
    await profile.getByRole("button", { name: ja.app_done_action }).click();
    await waitForRoute(page, "/main");
    await first.screenshot("sign-up-main");

    // The account is finished, with the picture as its icon.
    const account = await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      await hook.settled();
      // The tab's session token names the signed-in user.
      const token = Object.entries(sessionStorage).find(([key]) => key.endsWith(":session"))?.[1] ?? "";
      const payload = token.split(".")[1].replaceAll("-", "+").replaceAll("_", "/");
      const { uid } = JSON.parse(atob(payload)) as { uid: string };
      return { uid, data: await hook.adminGet(`users/${uid}/private/account`) };
    });
    expect(account.data).toMatchObject({ status: "running", displayName: "Hana" });
    const icon = account.data?.icon as { name: string; contentType: string; thumbs: { middle: { name: string } } };
    expect(icon.name).toMatch(new RegExp(`^users/${account.uid}/icon/[0-9a-f-]{36}\\.png$`));
    expect(icon.contentType).toBe("image/png");

    first.expectNoErrors();
  });

  it("stays signed in across a reload, and signs in again with the password in a signed-out tab", async () => {
    expect(first, "the sign-up test ran first").toBeDefined();
    const { page } = first!;
    await page.reload({ waitUntil: "load" });
    await waitForRoute(page, "/main");

    // A tab that has forgotten the sign-in (as after signing out) starts at the tutorial.
    const again = await signedOutTab(first!.context);
    await again.open();
    await waitForRoute(again.page, "/tutorial");
    await walkThroughTutorial(again.page);
    const mail = loginPage(again.page, "/login/mail");
    await mail.getByLabel(ja.account_email_label).fill(address.toUpperCase());
    await mail.getByLabel(ja.account_email_label).press("Enter");
    const pass = loginPage(again.page, "/login/pass");
    await pass.getByRole("button", { name: ja.account_login_action }).waitFor();
    expect(await pass.getByLabel(ja.account_email_password_confirm_label, exact).count()).toBe(0);
    await pass.getByLabel(ja.account_email_password_label, exact).fill(password);
    await pass.getByRole("button", { name: ja.account_login_action }).click();
    await waitForRoute(again.page, "/main");
    expect(await currentRoute(again.page)).toBe("/main");
    again.expectNoErrors();
    first!.expectNoErrors();
  });
});

describe("a new user of a sign-in service", () => {
  it("signs up with LINE in the embedded backend's account chooser and reaches the main screen", async () => {
    const session = await newSession();
    others.push(session);
    const { page } = session;
    await session.open();
    await waitForRoute(page, "/tutorial");
    await walkThroughTutorial(page);
    await loginPage(page, "/login/mail").getByRole("button", { name: ja.account_signin_line_action }).click();
    const chooser = page.getByRole("dialog", { name: "Sign in with LINE" });
    await chooser.getByLabel("Email").fill(`line-${address}`);
    await chooser.getByLabel("Name").fill("Ren");
    await chooser.getByRole("button", { name: "Continue" }).click();
    // A service's account has no password: the profile set-up offers no way back to the mail page.
    const profile = loginPage(page, "/login/profile");
    await profile.getByText(`line-${address}`).waitFor();
    expect(await profile.getByRole("button", { name: ja.app_back_action }).count()).toBe(0);
    await profile.getByLabel(ja.account_signup_settings_name_label).fill("Ren");
    await profile.getByRole("button", { name: ja.app_done_action }).click();
    await waitForRoute(page, "/main");
    session.expectNoErrors();
    await session.close();
  });
});
