import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { translations } from "../src/app/i18n/tables";
import { type AppSession, currentRoute, newSession, waitForRoute } from "./harness";

/** A signed-in user's account settings, as a person uses them: rename, new address, phone, withdrawal. */

const ja = translations.ja_JP;
const exact = { exact: true };
const stamp = Date.now();
const address = `settings-${stamp}@example.com`;
const newAddress = `moved-${stamp}@example.com`;
const password = "kyoto-2026";

let session: AppSession | undefined;
const others: AppSession[] = [];
afterAll(async () => {
  for (const other of others) await other.page.close();
  await session?.close();
});

const topPage = (page: Page, route: string) =>
  page.locator(`[data-navigator="0"] > .navigator-page[data-route="${route}"]`);

/** Follows the newest action link of the dev outbox sent to `to`, in another tab of the same browser. */
async function followMailLink(to: string): Promise<void> {
  const mailTab = await newSession({ context: session!.context });
  others.push(mailTab);
  await mailTab.open("/dev/outbox");
  await mailTab.page.getByRole("listitem").filter({ hasText: to }).first().getByRole("link").click();
  await mailTab.page
    .getByText(/has been (verified|confirmed)/)
    .first()
    .waitFor();
}

async function passwordReauth(page: Page): Promise<void> {
  await waitForRoute(page, "/settings/reauth");
  await topPage(page, "/settings/reauth").getByRole("button", { name: ja.settings_reauth_password_title }).click();
  const dialog = page.getByRole("dialog", { name: ja.account_login_action });
  await dialog.getByLabel(ja.account_email_password_current_hint).fill(password);
  await dialog.getByRole("button", { name: ja.app_ok_action }).click();
}

async function closeNotice(page: Page, title: string): Promise<void> {
  const notice = page.getByRole("dialog", { name: title });
  await notice.waitFor();
  await notice.getByRole("button", { name: ja.app_ok_action }).click();
  await notice.waitFor({ state: "detached" });
}

describe("the account settings", () => {
  it("renames, moves the address by the mailed link, adds a phone and withdraws for good", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const uid = await page.evaluate(
      async ({ email, secret }) => {
        const hook = window.__velmoraTest!;
        const user = await hook.createUser({ email, password: secret, emailVerified: true, displayName: "Hana" });
        await hook.adminSet(`users/${user.uid}/private/account`, { status: "running", displayName: "Hana" });
        await hook.adminSet("plans/solo-e2e", {
          displayName: "ひとり旅",
          owner: { id: user.uid },
          members: { [user.uid]: { type: "user", displayName: "Hana" } },
        });
        return hook.signIn(email, secret);
      },
      { email: address, secret: password },
    );
    await page.reload({ waitUntil: "load" });
    await waitForRoute(page, "/main");
    await page.locator(".start-up-cover").waitFor({ state: "detached" });

    // The settings open from the plan list's top bar.
    await page.getByRole("button", { name: ja.settings_title, exact: true }).click();
    await waitForRoute(page, "/settings");
    const settings = topPage(page, "/settings");
    await settings.getByText("Hana", exact).waitFor();
    await settings.getByText(address, exact).waitFor();
    await session.screenshot("settings");

    // Rename.
    await settings.getByRole("button", { name: "Hana" }).click();
    await waitForRoute(page, "/settings/user");
    const profile = topPage(page, "/settings/user");
    await profile.getByLabel(ja.account_signup_settings_name_label).fill("Hana Sato");
    await profile.getByRole("button", { name: ja.app_change_action }).click();
    await waitForRoute(page, "/settings");
    await settings.getByText("Hana Sato", exact).waitFor();
    await page.waitForFunction(async (member) => {
      const plan = await window.__velmoraTest!.adminGet("plans/solo-e2e");
      return (plan?.members as Record<string, { displayName?: string }>)?.[member]?.displayName === "Hana Sato";
    }, uid);

    // A new mail address: it changes once the link mailed to it is followed.
    await settings.getByRole("button", { name: ja.account_email_change_title }).click();
    await waitForRoute(page, "/settings/mail");
    const mail = topPage(page, "/settings/mail");
    await mail.getByLabel(ja.account_email_new_label).fill(newAddress);
    await mail.getByRole("button", { name: ja.account_email_change_action }).click();
    await passwordReauth(page);
    await waitForRoute(page, "/settings");
    await closeNotice(page, ja.account_email_change_title);
    expect(await settings.getByText(address, exact).count()).toBe(1);
    await followMailLink(newAddress);
    await page.bringToFront();
    // The settings read the account again when they are opened.
    await settings.getByRole("button", { name: ja.app_close_action }).click();
    await waitForRoute(page, "/main");
    await page.getByRole("button", { name: ja.settings_title, exact: true }).click();
    await waitForRoute(page, "/settings");
    await topPage(page, "/settings").getByText(newAddress, exact).waitFor();

    // A phone number, with the code of the SMS in the dev outbox.
    await topPage(page, "/settings").getByRole("button", { name: ja.account_phone_number_add_title }).click();
    await waitForRoute(page, "/settings/phone");
    const phone = topPage(page, "/settings/phone");
    await phone.getByLabel(ja.account_login_sms_authenticate_phone_label).fill("090-1234-5678");
    await phone.getByRole("button", { name: ja.app_next_action }).click();
    await waitForRoute(page, "/settings/code");
    const smsCode = await page.evaluate(() => window.__velmoraTest!.lastSmsCode("+819012345678"));
    const code = topPage(page, "/settings/code");
    await code.getByLabel(ja.account_login_sms_authenticate_code_title).fill(smsCode ?? "");
    await code.getByRole("button", { name: ja.app_done_action }).click();
    await closeNotice(page, ja.account_login_sms_authenticate_complete_title);
    await waitForRoute(page, "/settings");
    await topPage(page, "/settings").getByRole("button", { name: ja.account_signup_phone_change_title }).waitFor();

    // Withdrawal: a reason, the confirmation, the password again; then the session ends on "/login".
    await topPage(page, "/settings").getByRole("button", { name: ja.account_withdraw_action }).click();
    await waitForRoute(page, "withdraw");
    const withdraw = topPage(page, "withdraw");
    await withdraw.getByRole("button", { name: ja.account_withdraw_title }).click();
    await withdraw.getByText(ja.account_withdraw_reason_error_reason_message).waitFor();
    await withdraw.locator(".wheel-field-row").click();
    await withdraw.getByRole("option", { name: ja.account_withdraw_reason3 }).click();
    await withdraw.locator(".wheel-field-value").getByText(ja.account_withdraw_reason3).waitFor();
    await session.screenshot("settings-withdraw");
    await withdraw.locator(".wheel-field-row").click();
    await withdraw.locator('.wheel-field[data-open="false"]').waitFor();
    await withdraw.getByRole("button", { name: ja.account_withdraw_title, exact: true }).click();
    const confirm = page.getByRole("dialog", { name: ja.account_withdraw_confirm_title });
    await confirm.getByRole("button", { name: ja.app_delete_action }).click();
    await passwordReauth(page);
    await waitForRoute(page, "/login", 20_000);
    expect(await currentRoute(page)).toBe("/login");

    const left = await page.evaluate(async (member) => {
      const hook = window.__velmoraTest!;
      return {
        account: await hook.adminGet(`users/${member}/private/account`),
        plan: await hook.adminGet("plans/solo-e2e"),
      };
    }, uid);
    expect(left).toEqual({ account: null, plan: null });
    const again = await page.evaluate(
      ({ email, secret }) =>
        window.__velmoraTest!.signIn(email, secret).then(
          () => "signed in",
          (error: { code?: string }) => error.code ?? "failed",
        ),
      { email: newAddress, secret: password },
    );
    expect(again).toBe("user-not-found");
    session.expectNoErrors();
  });
});
