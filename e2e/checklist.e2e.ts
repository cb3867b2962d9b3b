import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  type AppSession,
  createRunningUsers,
  isoDay,
  newSession,
  openPlanFromHome,
  runPlanAction,
  waitForRoute,
} from "./harness";

const sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
});

const shown = (page: Page, route: string) =>
  page.locator(`[data-navigator="8"] .navigator-page[data-route="${route}"]:not(.is-covered)`);

async function signInAndOpenChecklist(session: AppSession, email: string): Promise<void> {
  const { page } = session;
  await session.openWithTestHook();
  await page.evaluate((address) => window.__velmoraTest!.signIn(address, "secret1"), email);
  await page.reload({ waitUntil: "load" });
  await openChecklist(page);
}

async function openChecklist(page: Page): Promise<void> {
  await openPlanFromHome(page, "plan-trip");
  await page.locator(".plan-tab-bar").getByRole("tab", { name: "チェックリスト" }).click();
}

async function fill(page: Page, route: string, label: string, text: string): Promise<void> {
  await shown(page, route).getByLabel(label, { exact: true }).fill(text);
}

describe("checklists", () => {
  it("lets a member build a page, tick, move an item by keyboard, and another member see only shared pages", async () => {
    const member = await newSession();
    sessions.push(member);
    const { page } = member;
    await member.openWithTestHook();
    const [ownerUser, memberUser] = await createRunningUsers(page, ["owner@example.com", "member@example.com"]);
    await page.evaluate(
      async ({ start, end, owner, member }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/plan-trip", {
          displayName: "京都の旅",
          startDate: start,
          endDate: end,
          owner: { id: owner.uid },
          members: {
            [owner.uid]: { type: "user", displayName: "Owner" },
            [member.uid]: { type: "user", displayName: "Member" },
          },
          sections: { checklist: { display: true, createButton: true } },
        });
        // The member's personal page, which nobody else may see.
        await hook.adminSet("plans/plan-trip/checklist/private", {
          title: "ひみつ",
          owner: member.uid,
          isShared: false,
          editButton: true,
          order: 5,
          categories: {},
          items: {},
        });
      },
      { start: isoDay(-1), end: isoDay(1), owner: ownerUser, member: memberUser },
    );
    await page.evaluate(() => window.__velmoraTest!.signIn("member@example.com", "secret1"));
    await page.reload({ waitUntil: "load" });
    await openChecklist(page);

    // A shared page from the settings screen.
    await shown(page, "/plan/checklist").getByLabel("チェックリストの設定").click();
    await shown(page, "/plan/checklist/pages/sort").getByText("新しいページを作成").click();
    await fill(page, "/plan/checklist/page/edit", "ページ名", "持ち物");
    await shown(page, "/plan/checklist/page/edit").getByText("メンバーと共有").click();
    await runPlanAction(page, "/checklist/page/edit");
    const settings = shown(page, "/plan/checklist/pages/sort");
    const row = settings.locator(".checklist-page-row", { hasText: "持ち物" });
    await row.waitFor();

    // Two categories.
    await row.locator(".checklist-page-row-expand").click();
    for (const title of ["衣類", "書類"]) {
      await row.getByText("新しいカテゴリを作成").click();
      await fill(page, "/plan/checklist/category/edit", "カテゴリ名", title);
      await runPlanAction(page, "/checklist/category/edit");
      await settings.locator(".checklist-category-row", { hasText: title }).waitFor();
    }
    await settings.getByLabel("戻る").click();

    // Three items: two in the first category, one in the second.
    const section = shown(page, "/plan/checklist");
    await section.getByRole("tab", { name: /持ち物/ }).click();
    for (const [title, category] of [
      ["靴下", undefined],
      ["帽子", undefined],
      ["パスポート", "書類"],
    ] as const) {
      await runPlanAction(page, "/checklist");
      await fill(page, "/plan/checklist/item/edit", "項目名", title);
      if (category) {
        const editor = shown(page, "/plan/checklist/item/edit");
        await editor.locator("[aria-expanded]").first().click();
        await editor.getByRole("option", { name: category }).click();
      }
      await runPlanAction(page, "/checklist/item/edit");
      await section.getByText(title, { exact: true }).waitFor();
    }

    // Tick one, move another into the second category by the keyboard alone.
    await section.getByRole("checkbox", { name: "靴下" }).check();
    const handle = section.getByLabel("「帽子」を並べ替え");
    await handle.focus();
    await page.keyboard.press("Space");
    const announced = () => page.locator("[id^=DndLiveRegion]").textContent();
    // The lifted row's neighbours are measured in the next frames, as a person's next key press finds them.
    await page.waitForTimeout(300);
    await page.keyboard.press("ArrowDown");
    // The row moves over the next one (announced), then drops there.
    await expect.poll(announced).toContain("パスポート");
    await page.keyboard.press("Space");
    const categoryOf = (title: string) =>
      section
        .locator(".checklist-category", { has: page.getByText(title, { exact: true }) })
        .locator(".checklist-category-title")
        .textContent();
    await expect.poll(() => categoryOf("帽子")).toBe("書類");
    await member.screenshot("checklist-page");

    // After a reload everything is as left.
    await page.reload({ waitUntil: "load" });
    await openChecklist(page);
    await shown(page, "/plan/checklist")
      .getByRole("tab", { name: /持ち物/ })
      .click();
    const again = shown(page, "/plan/checklist");
    await again.getByText("パスポート").waitFor();
    expect(await again.getByRole("checkbox", { name: "靴下" }).isChecked()).toBe(true);
    expect(
      await again
        .locator(".checklist-category")
        .evaluateAll((blocks) =>
          blocks.map((block) => [...block.querySelectorAll(".checklist-item-title")].map((item) => item.textContent)),
        ),
    ).toEqual([["靴下"], ["パスポート", "帽子"]]);
    member.expectNoErrors();

    // The plan's owner sees the shared page, never the member's personal one.
    // (a second tab of the same browser, which shares the embedded backend's data)
    const owner = await newSession({ context: member.context });
    await signInAndOpenChecklist(owner, "owner@example.com");
    const ownerSection = shown(owner.page, "/plan/checklist");
    await ownerSection.getByRole("tab", { name: /持ち物/ }).waitFor();
    expect(await ownerSection.getByRole("tab").allTextContents()).toEqual(["持ち物"]);
    // The owner's tick shows on the member's page at once.
    await ownerSection.getByRole("checkbox", { name: "パスポート" }).check();
    await expect.poll(() => again.getByRole("checkbox", { name: "パスポート" }).isChecked()).toBe(true);
    owner.expectNoErrors();

    // The member copies the page from the plan's own pages: a second one arrives, unticked.
    await again.getByLabel("チェックリストの設定").click();
    await shown(page, "/plan/checklist/pages/sort").getByText("他のプランからページをコピー").click();
    await shown(page, "/plan/checklist/page/copy").locator('.plan-card[data-plan-id="plan-trip"]').click();
    await shown(page, "/plan/checklist/copy/detail")
      .getByRole("button", { name: /持ち物/ })
      .click();
    await page.getByText("「持ち物」をコピーしました。").waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => again.getByRole("tab", { name: /持ち物/ }).count()).toBe(2);

    // The checklist's bar leads out of the plan, as the other sections' bars do.
    await again.locator(".checklist-top-bar").getByLabel("戻る").click();
    await waitForRoute(page, "/main");
    member.expectNoErrors();
  });
});
