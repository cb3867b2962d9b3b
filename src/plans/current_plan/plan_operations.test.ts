import { describe, expect, it } from "vitest";
import { Timestamp } from "../../backend/values";
import { collapsingHeaderExpansion, collapsingHeaderLargest, planDaysLeft } from "./period_header";
import {
  checklistPageIsShared,
  listEntriesSortedByUpdateAt,
  loadChecklistPageFields,
  pagesWithChangedCategories,
  previewPhrases,
  previewText,
  visibleChecklistPages,
} from "./plan_operations";

describe("listEntriesSortedByUpdateAt", () => {
  it("sorts by update time, puts a pending server time last and leaves out only a malformed record", () => {
    const at = (seconds: number) => new Timestamp(seconds, 0);
    const sorted = listEntriesSortedByUpdateAt({
      late: { updateAt: at(30) },
      saving: { updateAt: null, text: "just saved" },
      early: { updateAt: at(10) },
      broken: "not a record",
      middle: { updateAt: at(20) },
    });
    expect(sorted.map((record) => record.id)).toEqual(["early", "middle", "late", "saving"]);
    expect(sorted[3]).toEqual({ id: "saving", updateAt: null, text: "just saved" });
    expect(listEntriesSortedByUpdateAt(undefined)).toEqual([]);
  });
});

describe("the note preview", () => {
  const eighty = "あ".repeat(80);
  it.each([
    ["80 characters whole", eighty, eighty],
    ["81 cut to 80 and ...", `${eighty}い`, `${eighty}...`],
    ["whitespace runs as one space, ends trimmed", "  Hello \n\n  world\t", "Hello world"],
    ["an emoji at the cut kept whole, past the cut", `${"a".repeat(79)}😀b`, `${"a".repeat(79)}...`],
    ["an emoji before the cut", `${"a".repeat(78)}😀bc`, `${"a".repeat(78)}😀...`],
    ["nothing", null, ""],
  ])("%s", (_name, text, expected) => {
    expect(previewText(text)).toBe(expected);
  });

  it("splits into the segmenter's phrases, or keeps one phrase when it fails", () => {
    expect(previewPhrases("Hello world", (text) => text.split(/(?<= )/))).toEqual(["Hello ", "world"]);
    expect(
      previewPhrases("Hello world", () => {
        throw new Error("no model");
      }),
    ).toEqual(["Hello world"]);
    expect(previewPhrases("", undefined)).toEqual([]);
  });
});

describe("days left", () => {
  const now = new Date(2026, 5, 10, 18, 0);
  it.each([
    ["in 30 hours", "2026-06-12", 1],
    ["tomorrow at midnight, in 6 hours", "2026-06-11", 0],
    ["today, already begun", "2026-06-10", undefined],
    ["yesterday", "2026-06-09", undefined],
    ["undecided", null, undefined],
    ["unreadable", "June", undefined],
  ])("%s", (_name, start, expected) => {
    expect(planDaysLeft(start, now)).toBe(expected);
  });
});

describe("the settings screen's collapsing header", () => {
  it("opens fully above its largest height, closes below 56 and crosses half way in between", () => {
    const largest = collapsingHeaderLargest(400);
    expect(largest).toBe(312);
    expect(collapsingHeaderExpansion(320, largest, 20)).toBe(1);
    expect(collapsingHeaderExpansion(50, largest, 20)).toBe(0);
    expect(collapsingHeaderExpansion(56 + 118, largest, 20)).toBeCloseTo(0.5);
  });
});

describe("checklist pages", () => {
  it("lists shared pages and one's own once each, in their order; another member's personal page never", () => {
    const shared = [
      { id: "b", isShared: true, owner: "bo", order: 2 },
      { id: "mine-shared", isShared: true, owner: "me", order: 1 },
    ];
    const own = [
      { id: "mine-shared", isShared: true, owner: "me", order: 1 },
      { id: "mine", isShared: false, owner: "me", order: 0 },
      { id: "theirs", isShared: false, owner: "bo", order: -1 },
    ];
    expect(visibleChecklistPages(shared, own, "me").map((page) => page.id)).toEqual(["mine", "mine-shared", "b"]);
  });

  it("copies a page's fields into its editor, the lock as the negation of editButton", () => {
    const pages = [
      { id: "p1", title: "Packing", editButton: true },
      { id: "p2", isShared: true },
    ];
    const editor = { id: "p1", page: {}, title: "", isShared: true, loaded: false, locked: true };
    expect(loadChecklistPageFields(editor, pages)).toMatchObject({
      title: "Packing",
      isShared: false,
      loaded: true,
      locked: false,
    });
    const missing = { id: "gone", page: {}, title: "kept", isShared: false, loaded: false, locked: false };
    expect(loadChecklistPageFields(missing, pages)).toMatchObject({ title: "kept", loaded: false });
    expect([checklistPageIsShared(pages, "p2"), checklistPageIsShared(pages, "gone")]).toEqual([true, false]);
  });

  it("names the pages whose categories changed", () => {
    const before = [
      { id: "a", categories: { c1: { title: "x" } } },
      { id: "b", categories: {} },
    ];
    const after = [{ id: "a", categories: { c1: { title: "y" } } }, { id: "b", categories: {} }, { id: "c" }];
    expect(pagesWithChangedCategories(before, after)).toEqual(["a", "c"]);
  });
});
