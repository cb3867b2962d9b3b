import { createRequire } from "node:module";
import { afterEach, beforeEach, expect, it } from "vitest";
import { bookletItem } from "../../../../server/print_booklet";
import { createLocalBackend, type LocalBackend } from "../../local_backend";
import { makePageBooklet, setBookletFontSource } from "./booklet";
import { pdfPageTexts } from "./booklet_test_support";

let local: LocalBackend;

beforeEach(async () => {
  setBookletFontSource(
    createRequire(import.meta.url).resolve("@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf"),
  );
  local = await createLocalBackend();
});

afterEach(() => local.close());

it("prints the plan's Japanese title and its items, with one preview a page", async () => {
  await local.admin.documents.setDoc("plans/p1", {
    displayName: "北海道ひとり旅",
    startDate: "2027-08-10",
    endDate: "2027-08-10",
  });
  await local.admin.documents.setDoc("plans/p1/schedules/a", { title: "札幌時計台", startDay: 0, startTime: 600 });
  const booklet = await makePageBooklet(local.admin, "p1");

  const pages = await pdfPageTexts(booklet.pdf);
  expect(pages[0]).toContain("北海道ひとり旅");
  expect(pages[0]).toContain("2027年8月10日");
  expect(pages[1]).toContain("札幌時計台");
  expect(pages[1]).toContain("10:00");
  expect(booklet.previews).toHaveLength(pages.length);
  for (const png of booklet.previews) expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

it.each([
  ["a timed item", { title: "a", startDay: 0, startTime: 540, endTime: 600 }, "09:00 - 10:00"],
  ["an item without times", { title: "a", startDay: 1, startTime: null }, "終日"],
  [
    "an item ending days later",
    { title: "a", startDay: 0, durationDays: 2, startTime: 1380, endTime: 60 },
    "23:00 - 2日後 01:00",
  ],
  ["an item whose finish equals its start", { title: "a", startDay: 0, startTime: 540, endTime: 540 }, "09:00"],
])("shows the time of %s", (_case, data, time) => {
  expect(bookletItem(data)?.time).toBe(time);
});

it("leaves out items without a title or a day", () => {
  expect([bookletItem({ title: "", startDay: 0 }), bookletItem({ title: "a", startDay: "1" })]).toEqual([
    undefined,
    undefined,
  ]);
});
