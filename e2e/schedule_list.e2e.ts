import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, createRunningUsers, isoDay, newSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the schedule list", () => {
  it("shows a member the live schedule by day and zone, and shares the position once the member consents", async () => {
    session = await newSession();
    const { page, context } = session;
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 35.681236, longitude: 139.767125 });
    await session.openWithTestHook();
    const [owner, member] = await createRunningUsers(page, ["owner@example.com", "member@example.com"]);
    const memberUid = await page.evaluate(
      async ({ start, end, owner, member }) => {
        const hook = window.__velmoraTest!;
        await hook.adminSet("plans/plan-kyoto", {
          displayName: "京都の旅",
          startDate: start,
          endDate: end,
          owner: { id: owner.uid },
          members: { [owner.uid]: { type: "user" }, [member.uid]: { type: "user", location: { enable: true } } },
          sections: { schedules: { display: true, createButton: true } },
        });
        const item = (fields: Record<string, unknown>) => ({
          kind: "standard",
          owner: owner.uid,
          utc: 9,
          startDay: 0,
          durationDays: 0,
          startTime: null,
          endTime: null,
          editButton: true,
          ...fields,
        });
        await hook.adminSet(
          "plans/plan-kyoto/schedules/lunch",
          item({ title: "湯豆腐", icon: "restaurant", startTime: 720, endTime: 780 }),
        );
        await hook.adminSet(
          "plans/plan-kyoto/schedules/temple",
          item({ title: "清水寺", startTime: 540, editButton: false }),
        );
        await hook.adminSet("plans/plan-kyoto/schedules/hotel", item({ title: "旅館", startDay: 1, utc: "9" }));
        await hook.adminSet(
          "plans/plan-kyoto/schedules/flight",
          item({ title: "ホノルル便", startDay: 1, utc: -10, startTime: 60 }),
        );
        await hook.signIn("member@example.com", "secret1");
        return member.uid;
      },
      { start: isoDay(-1), end: isoDay(1), owner, member },
    );
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });
    await page.locator('.plan-card[data-plan-id="plan-kyoto"]').click();
    await page.locator(".plan-screen[data-plan='plan-kyoto']").waitFor();

    // The member shares the position in this plan without having consented: the plan asks first.
    const consent = page.locator(".location-consent");
    await consent.waitFor();
    await session.screenshot("schedule-location-consent");
    await consent.getByRole("button", { name: "OK" }).click();
    await consent.waitFor({ state: "detached" });
    // With consent, the device position reaches the plan (the server writes it there).
    await page.waitForFunction(
      async (uid) => {
        const plan = (await window.__velmoraTest!.adminGet("plans/plan-kyoto")) as {
          members?: Record<string, { location?: { lastLocation?: { geohash?: string } } }>;
        };
        return plan?.members?.[uid]?.location?.lastLocation?.geohash === "xn76urx66";
      },
      memberUid,
      { timeout: 15_000 },
    );

    // Day 1 in UTC+9 with its times, the category badge and the lock; day 2 in two zones, larger first.
    const list = page.locator('[data-navigator="7"] .schedule-list-screen[data-loaded="true"]');
    await list.waitFor();
    const headers = list.locator(".schedule-day-header");
    await headers.first().waitFor();
    expect(await headers.allTextContents()).toEqual([
      expect.stringMatching(/^1日目.*UTC\+9$/),
      expect.stringMatching(/^2日目.*UTC\+9$/),
      expect.stringMatching(/^2日目.*UTC-10$/),
    ]);
    const rows = list.locator(".schedule-item-tile");
    expect(await rows.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-row-id")))).toEqual([
      "temple",
      "lunch",
      "hotel",
      "flight",
    ]);
    const lunch = list.locator('.schedule-item-tile[data-row-id="lunch"]');
    expect(await lunch.locator(".schedule-item-start").textContent()).toBe("12:00");
    expect(await lunch.locator(".schedule-item-end").textContent()).toBe("-13:00");
    await lunch.locator('.schedule-item-badge[data-category="restaurant"]').waitFor();
    await list.locator('.schedule-item-tile[data-row-id="temple"] .schedule-item-lock').waitFor();
    expect(await list.locator('.schedule-item-tile[data-row-id="hotel"] .schedule-item-start').textContent()).toBe(
      "終日",
    );
    await session.screenshot("schedule-list");

    // Another tab adds an item: it appears here without a reload.
    const second = await context.newPage();
    await second.goto(page.url(), { waitUntil: "load" });
    await second.waitForFunction(() => window.__velmoraTest !== undefined);
    await second.evaluate(() =>
      window.__velmoraTest!.adminSet("plans/plan-kyoto/schedules/tea", {
        kind: "standard",
        owner: "x",
        title: "抹茶",
        utc: 9,
        startDay: 0,
        durationDays: 0,
        startTime: 900,
        endTime: null,
        editButton: true,
      }),
    );
    await list.locator('.schedule-item-tile[data-row-id="tea"]').getByText("抹茶").waitFor();
    await second.close();

    // A tap opens the item's page in the schedule tab.
    await list.locator('.schedule-item-tile[data-row-id="tea"] .schedule-item-body').click();
    await page.locator('[data-navigator="7"] .navigator-page[data-route="/plan/schedule/item"]').waitFor();
    session.expectNoErrors();
  });
});
