import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, dismissOpeningPrompt, newSession } from "./harness";

const sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
});

/** A new user with a running account, signed in on the main screen. */
async function signedInUser(
  email: string,
  name: string,
  context?: BrowserContext,
): Promise<{ session: AppSession; uid: string }> {
  // A second user signs in in another tab of the same browser, which shares the embedded backend's database.
  const session = await newSession({ context });
  if (!context) sessions.push(session);
  const { page } = session;
  await session.openWithTestHook();
  const uid = await page.evaluate(
    async ({ email, name }) => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email, password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running", displayName: name });
      await hook.signIn(email, "secret1");
      return user.uid;
    },
    { email, name },
  );
  await page.reload({ waitUntil: "load" });
  await page.locator(".start-up-cover").waitFor({ state: "detached" });
  return { session, uid };
}

async function openMenu(page: Page, choice: string): Promise<void> {
  await page.locator(".main-scaffold-action button").click();
  await page.getByRole("button", { name: choice, exact: true }).click();
}

async function adminGet(page: Page, path: string) {
  return page.evaluate(async (path) => {
    await window.__velmoraTest!.settled();
    return window.__velmoraTest!.adminGet(path);
  }, path);
}

async function memberIds(page: Page, planId: string): Promise<string[]> {
  const plan = await adminGet(page, `plans/${planId}`);
  return Object.keys((plan?.members ?? {}) as Record<string, unknown>);
}

/** A small PNG drawn in the page. */
async function coverPng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 80;
    canvas.height = 60;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#16a5bc";
    context.fillRect(0, 0, 80, 60);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), "image/png"));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * How the join screen is drawn: the name in large type, the stamp within the header, the join button's label on
 * one line, and the close button shown above the cover on a see-through bar (not under it, nor white on white).
 */
async function joinScreenLooks(page: Page) {
  return page.locator(".join-page").evaluate(async (screen) => {
    // Measured once the page has slid in.
    await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
    const find = (selector: string) => screen.querySelector(selector) as Element;
    const close = find(".page-top-bar-leading button").getBoundingClientRect();
    return {
      name: getComputedStyle(find(".period-header-name")).fontSize,
      stampInBox:
        find(".period-header-stamp > img").getBoundingClientRect().bottom <=
        find(".period-header-stamp").getBoundingClientRect().bottom,
      labelLines: Math.round(find(".join-button > span:last-child").getBoundingClientRect().height / 20),
      // The topmost of the page's own elements there (a passing top message may lie over the page).
      closeOnTop:
        document
          .elementsFromPoint(close.x + close.width / 2, close.y + close.height / 2)
          .find((element) => screen.contains(element))
          ?.closest(".page-top-bar-leading button") != null,
      bar: getComputedStyle(find(".page-top-bar")).backgroundColor,
    };
  });
}
const joinScreenDrawn = {
  name: "24px",
  stampInBox: true,
  labelLines: 1,
  closeOnTop: true,
  bar: "rgba(0, 0, 0, 0)",
};

async function joinFromJoinScreen(page: Page): Promise<void> {
  await page.locator(".join-button").click();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.locator(".plan-screen").waitFor();
  await dismissOpeningPrompt(page);
}

describe("plans shared by invitation", () => {
  // Two users, two sign-ups and a dozen screens: the longest journey of the suite, given room to run on a busy machine.
  it("creates, edits, invites, joins by camera and by link, removes, copies and deletes a plan", async () => {
    const owner = await signedInUser("owner@example.com", "Owner");
    const { page } = owner.session;

    // Create with a picked cover.
    await openMenu(page, "新しいプランを作成");
    await page.locator("#plan-form-name").fill("京都の旅");
    await page.locator(".plan-form-date-input").nth(0).fill("2031-04-01");
    await page.locator(".plan-form-date-input").nth(1).fill("2031-04-03");
    await page.getByLabel("行き先", { exact: true }).fill("フランス");
    await page.locator("#plan-form-name").click();
    await page.locator(".plan-form-cover").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ライブラリから選択" }).click();
    await (await chooser).setFiles({ name: "cover.png", mimeType: "image/png", buffer: await coverPng(page) });
    await page.locator("[data-testid=plan-form-picked-cover]").waitFor();
    await page.locator(".main-scaffold-action button").click();
    const card = page.locator(".plan-card[data-plan-id]").filter({ hasText: "京都の旅" });
    await card.waitFor();
    const planId = (await card.getAttribute("data-plan-id"))!;
    await page.waitForFunction(async (id) => {
      const plan = await window.__velmoraTest!.adminGet(`plans/${id}`);
      return typeof (plan?.icon as { name?: string } | undefined)?.name === "string";
    }, planId);
    expect(await adminGet(page, `plans/${planId}`)).toMatchObject({
      displayName: "京都の旅",
      startDate: "2031-04-01",
      endDate: "2031-04-03",
      destinations: ["FR"],
      utc: 1,
      owner: { id: owner.uid },
    });

    // Edit it from its settings.
    await card.click();
    await page.locator(".plan-screen").waitFor();
    await dismissOpeningPrompt(page);
    await page.locator(".plan-tab-bar [role=tab]").first().click();
    await page.locator(".plan-edit-button").click();
    await page.locator("#plan-form-name").fill("京都と奈良");
    await page.locator(".plan-screen-action button").click();
    await page.waitForFunction(
      async (id) => (await window.__velmoraTest!.adminGet(`plans/${id}`))?.displayName === "京都と奈良",
      planId,
    );

    // The plan screen's action opens the invite sheet with its code.
    await page.locator(".plan-settings-page").waitFor();
    await owner.session.screenshot("plan-settings");
    await page.locator(".plan-screen-action button").click();
    await page.locator(".invite-sheet svg.qr-code").waitFor();
    await owner.session.screenshot("plan-invite-sheet");
    await page.locator(".invite-sheet").getByRole("button", { name: "閉じる" }).click();
    await page.locator(".invite-sheet").waitFor({ state: "detached" });

    // Publish the invitation on the members page.
    await page.locator(".plan-settings-row").first().click();
    await page.locator(".plan-fill-button").click();
    const inviteUrl = (await page.locator("svg.qr-code").getAttribute("data-text"))!;
    await owner.session.screenshot("plan-members");
    expect(inviteUrl).toMatch(/\/join\/[A-Za-z0-9_-]{22}$/);
    // The camera shows a code of the same form for this plan.
    await page.evaluate(
      async ({ code, planId }) => {
        await window.__velmoraTest!.adminSet(`planinvitations/${code}`, {
          planId,
          displayName: "京都と奈良",
          limitAt: Math.floor(Date.now() / 1000) + 86_400,
        });
      },
      { code: inject("cameraInvitationCode"), planId },
    );

    // A friend joins by scanning it.
    const friend = await signedInUser("friend@example.com", "Friend", owner.session.context);
    const other = friend.session.page;
    await openMenu(other, "QRコードで参加");
    await other.locator(".join-button").waitFor({ timeout: 15_000 });
    // The join screen is the friend's first plan page: the plan's header is drawn with its own styles.
    expect(await joinScreenLooks(other)).toEqual(joinScreenDrawn);
    await friend.session.screenshot("plan-join");
    await joinFromJoinScreen(other);
    expect(await memberIds(page, planId)).toContain(friend.uid);

    // The owner removes the friend.
    const row = page.locator(`.member-row[data-member="${friend.uid}"]`);
    await row.click();
    await page.getByRole("button", { name: "プランから外す" }).click();
    await page.getByRole("button", { name: "削除", exact: true }).click();
    await row.waitFor({ state: "detached" });

    // The friend's plan screen closes; they rejoin by the pasted link.
    await other.locator(".plan-screen").waitFor({ state: "detached", timeout: 15_000 });
    await other.locator(".start-up-cover").waitFor({ state: "detached" });
    // This time the camera is busy elsewhere, so the friend pastes the link.
    await other.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("busy", "NotReadableError"));
    });
    await openMenu(other, "QRコードで参加");
    await other.locator(".scanner-paste input").fill(inviteUrl);
    await other.locator(".scanner-paste button").click();
    await other.locator(".join-page-image").waitFor();
    expect(await joinScreenLooks(other)).toEqual(joinScreenDrawn);
    await joinFromJoinScreen(other);
    expect(await memberIds(page, planId)).toContain(friend.uid);

    // The owner copies the plan, then deletes the original.
    // Back from the members page, then from the plan screen.
    await page.goBack();
    await page.locator(".plan-settings-page").waitFor();
    await page.goBack();
    await page.locator(".plan-screen").waitFor({ state: "detached" });
    await openMenu(page, "プランをコピー");
    await page.locator(`[data-copy-plan="${planId}"] .plan-card`).click();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll(".plan-card[data-plan-id]").length === 2);
    await page.locator(`.plan-card[data-plan-id="${planId}"]`).click();
    await page.locator(".plan-screen").waitFor();
    await dismissOpeningPrompt(page);
    await page.locator(".plan-tab-bar [role=tab]").first().click();
    await page.locator(".plan-edit-button").click();
    await page.locator(".plan-warning-button").click();
    await page.getByRole("button", { name: "削除", exact: true }).click();
    await page.locator(".plan-screen").waitFor({ state: "detached" });
    await page.waitForFunction(async (id) => (await window.__velmoraTest!.adminGet(`plans/${id}`)) === null, planId);
    await owner.session.screenshot("plan-invitations-after-delete");
    owner.session.expectNoErrors();
  }, 180_000);
});
