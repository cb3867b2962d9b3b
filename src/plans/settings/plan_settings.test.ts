import { describe, expect, it } from "vitest";
import { currencyFormatFor } from "../../app/currency_format";
import { setLocale } from "../../app/i18n/lookup";
import { Timestamp } from "../../backend/values";
import { sharingPeriodActive } from "../members/members_pages";
import { dueNotices } from "../notifications/notifications_pages";
import { costLines, lockedItems, scrapStorageLabel } from "./plan_settings_page";

describe("the plan settings' rows", () => {
  it("lists every lock that is not plainly open", () => {
    const open = { createButton: true };
    const all = { schedules: open, checklist: open, scraps: open, notes: open, messages: open };
    expect(lockedItems({ editButton: true, sections: all })).toEqual([]);
    expect(lockedItems({})).toHaveLength(6);
    expect(lockedItems({ editButton: true, sections: { ...all, notes: {} } })).toEqual([
      "plan_setting_lock_status_notes_title",
    ]);
  });

  it.each([
    [{ sections: { scraps: { assetSize: 1073741824 } } }, "1.00 GB"],
    [{ sections: { scraps: { assetSize: "lots" } } }, "0.00 GB"],
    [{ sections: { scraps: {} } }, "0.00 GB"],
  ])("scrap storage of %j", (plan, label) => {
    expect(scrapStorageLabel(plan)).toBe(label);
  });

  it("formats costs with each currency's decimals and name, an unknown code as itself", async () => {
    await setLocale("en_US");
    expect(costLines({ costs: { JPY: 1200, USD: 3.5, XQZ: 2 } })).toEqual([
      "1,200 Japanese Yen",
      "3.50 United States Dollar",
      "2.00 XQZ",
    ]);
    expect(currencyFormatFor("JPY").format(12.6)).toBe("13");
    expect(costLines({ costs: {} })).toEqual([]);
    await setLocale("ja_JP");
  });
});

describe("location sharing's period", () => {
  const plan = { startDate: "2026-05-01", endDate: "2026-05-03" };
  it.each([
    ["the day before", "2026-04-30T12:00:00", false],
    ["the first day", "2026-05-01T00:00:00", true],
    ["the end date's evening", "2026-05-03T23:59:00", true],
    ["the day after", "2026-05-04T00:00:00", false],
  ])("%s", (_what, now, active) => {
    expect(sharingPeriodActive(plan, new Date(now))).toBe(active);
  });
});

describe("notices", () => {
  it("shows the due ones, newest first, undated ones last", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const notices = [
      { id: "old", notifyAt: at(1000) },
      { id: "future", notifyAt: at(9000) },
      { id: "new", notifyAt: at(5000) },
      { id: "undated" },
    ];
    expect(dueNotices(notices, 6000).map((n) => n.id)).toEqual(["new", "old", "undated"]);
  });
});
