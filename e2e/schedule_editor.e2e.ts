import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, createRunningUsers, isoDay, newSession, openPlanFromHome, runPlanAction } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const shown = (page: Page, route: string) =>
  page.locator(`[data-navigator="7"] .navigator-page[data-route="${route}"]:not(.is-covered)`);

async function openSchedule(page: Page, plan = "plan-kyoto"): Promise<void> {
  await openPlanFromHome(page, plan);
  await shown(page, "/plan/schedule").locator(".schedule-list-screen[data-loaded='true']").waitFor();
}

/** Drags the item screen's pager from right to left, to the next item. */
async function swipeToNext(page: Page): Promise<void> {
  const box = (await shown(page, "/plan/schedule/item").locator(".schedule-item-pager").boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height - 12);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height - 12, { steps: 8 });
  await page.mouse.up();
}

const CROWD = 40;

describe("the schedule editor and item screen", () => {
  it("keeps a half-typed new item over a reload, saves it, and pages over the map from item to item", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const [owner, member] = await createRunningUsers(page, ["owner@example.com", "member@example.com"]);
    await page.evaluate(
      async ({ start, end, owner, member }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/plan-kyoto", {
          displayName: "京都の旅",
          startDate: start,
          endDate: end,
          owner: { id: owner.uid },
          members: { [owner.uid]: { type: "user" }, [member.uid]: { type: "user" } },
          sections: { schedules: { display: true, createButton: true } },
        });
        await hook.adminSet("plans/plan-kyoto/schedules/temple", {
          kind: "standard",
          owner: owner.uid,
          title: "清水寺",
          utc: 9,
          startDay: 0,
          durationDays: 0,
          startTime: 540,
          endTime: 600,
          editButton: true,
          spot: { type: "userInputSpot", location: { geopoint: hook.geoPoint(34.9949, 135.785) } },
        });
        await hook.signIn("member@example.com", "secret1");
      },
      { start: isoDay(-1), end: isoDay(1), owner, member },
    );
    await page.reload({ waitUntil: "load" });
    await openSchedule(page);

    // A new item: the title is kept as a draft over a reload.
    await runPlanAction(page, "/schedule");
    const editor = shown(page, "/plan/schedule/edit");
    await editor.locator(".schedule-editor").waitFor();
    await editor.getByLabel("タイトル", { exact: true }).fill("京都駅");
    // 京都駅 from the location picker brings its address and position (and no phone: it has none).
    await editor.getByRole("button", { name: "場所を検索" }).click();
    await page.locator(".place-picker .leaflet-container").waitFor();
    await page.getByRole("textbox", { name: "場所を検索" }).fill("京都駅");
    await page.getByRole("button", { name: "京都駅" }).click();
    await expect.poll(() => page.getByTestId("picked-label").textContent()).toContain("京都駅");
    await page.getByRole("button", { name: "この場所に設定" }).click();
    await page.locator(".place-picker").waitFor({ state: "detached" });
    await expect
      .poll(() => editor.getByLabel("住所", { exact: true }).inputValue())
      .toBe("日本、京都府京都市下京区東塩小路町");
    await editor.getByLabel("電話番号", { exact: true }).fill("075-123-4567");
    await page.waitForTimeout(400);
    await page.reload({ waitUntil: "load" });
    await openSchedule(page);
    await runPlanAction(page, "/schedule");
    await editor.locator(".schedule-editor").waitFor();
    expect(await editor.getByLabel("タイトル", { exact: true }).inputValue()).toBe("京都駅");
    expect(await editor.getByLabel("電話番号", { exact: true }).inputValue()).toBe("075-123-4567");
    expect(await editor.getByLabel("住所", { exact: true }).inputValue()).toBe("日本、京都府京都市下京区東塩小路町");
    await editor.locator(".schedule-editor-location-action").getByText("34.98584, 135.75876").waitFor();
    await session.screenshot("schedule-editor");

    // Saved, it is listed; the draft is gone.
    await runPlanAction(page, "/schedule/edit");
    const list = shown(page, "/plan/schedule");
    await list.getByText("京都駅").waitFor();
    await page.waitForFunction(() =>
      Object.keys(localStorage).every((key) => !key.includes("user_draft_schedule_plan-kyoto_json")),
    );

    // The item screen: the temple's pin on the map, the sheet paging to the new item. The station is some 2.5 km
    // away, out of view at this zoom, and the cluster layer draws only the pins in view.
    await list.locator(".schedule-item-tile").filter({ hasText: "清水寺" }).locator(".schedule-item-body").click();
    const item = shown(page, "/plan/schedule/item");
    await item.locator(".schedule-item-screen").waitFor();
    const pin = item.locator('.leaflet-marker-icon[title="清水寺"]');
    await pin.waitFor();
    expect(await item.locator(".page-top-bar-title").textContent()).toBe("清水寺");
    await session.screenshot("schedule-item");
    // The temple's pin is the app's own lit pin, drawn from its cached picture.
    expect(await pin.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    await swipeToNext(page);
    await item.locator(".page-top-bar-title").getByText("京都駅").waitFor();
    await item.getByText("075-123-4567").waitFor();
    // The camera went to the station: its pin is drawn there.
    await item.locator('.leaflet-marker-icon[title="京都駅"]').waitFor({ state: "visible" });
    session.expectNoErrors();
  });

  it("gathers crowded pins into clusters and keeps the highlighted pin drawn on its own", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const [owner] = await createRunningUsers(page, ["owner@example.com"]);
    await page.evaluate(
      async ({ start, end, items, owner }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/plan-crowd", {
          displayName: "混んだ地図",
          startDate: start,
          endDate: end,
          owner: { id: owner.uid },
          members: { [owner.uid]: { type: "user" } },
          sections: { schedules: { display: true, createButton: true } },
        });
        // Items a few metres apart around one square: they crowd at every zoom.
        for (let i = 0; i < items; i++) {
          await hook.adminSet(`plans/plan-crowd/schedules/s${String(i).padStart(2, "0")}`, {
            kind: "standard",
            owner: owner.uid,
            title: `広場 ${i}`,
            utc: 9,
            startDay: 0,
            durationDays: 0,
            startTime: 540 + i,
            endTime: 600 + i,
            editButton: true,
            spot: {
              type: "userInputSpot",
              location: { geopoint: hook.geoPoint(35.0 + (i % 8) * 0.00003, 135.7 + Math.floor(i / 8) * 0.00003) },
            },
          });
        }
        await hook.signIn("owner@example.com", "secret1");
      },
      { start: isoDay(-1), end: isoDay(1), items: CROWD, owner },
    );
    await page.reload({ waitUntil: "load" });
    await openSchedule(page, "plan-crowd");
    const list = shown(page, "/plan/schedule");

    await list.locator(".schedule-item-tile").filter({ hasText: "広場 5" }).locator(".schedule-item-body").click();
    const item = page.locator(
      '[data-navigator="7"] .navigator-page[data-route="/plan/schedule/item"]:not(.is-covered)',
    );
    await item.locator(".schedule-item-screen").waitFor();
    expect(await item.locator(".page-top-bar-title").textContent()).toBe("広場 5");
    // The crowd is drawn as clusters, not as one pin per item.
    await item.locator(".leaflet-marker-icon.marker-cluster").first().waitFor();
    const pins = item.locator(".leaflet-marker-icon:not(.marker-cluster)");
    await expect.poll(() => pins.count()).toBeLessThan(CROWD / 4);
    // The highlighted item's pin stays on the map, outside every cluster.
    await item.locator('.leaflet-marker-icon[title="広場 5"]').waitFor({ state: "visible" });
    await session.screenshot("spot-map-clusters");

    // Paged to the next item, its pin leaves the cluster and the one before goes back in.
    await swipeToNext(page);
    await item.locator(".page-top-bar-title").getByText("広場 6").waitFor();
    await item.locator('.leaflet-marker-icon[title="広場 6"]').waitFor({ state: "visible" });
    await item.locator('.leaflet-marker-icon[title="広場 5"]').waitFor({ state: "detached" });
    expect(await pins.count()).toBeLessThan(CROWD / 4);
    session.expectNoErrors();
  });
});
