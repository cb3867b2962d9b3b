/*
 * Checks the pure functions behind the checklist screens: sorting, moving an item, title messages
 * and the edit right. Plain object literals stand in for stored pages, so no backend or rendering
 * is involved. The move cases share one page, which works because the model functions build new
 * lists and leave their input unchanged.
 */
import { describe, expect, it } from "vitest";
import { tr, trArgs } from "../../app/i18n/lookup";
import { Timestamp } from "../../backend/values";
import { canEditPage, checkTitle, itemMove, itemsInViewOrder, shownCategories, sortList } from "./checklist_model";

const at = (ms: number) => Timestamp.fromMillis(ms);

describe("the sort list", () => {
  it("breaks ties of order by createAt, then id, a pending time last", () => {
    const map = {
      b: { order: 1, createAt: at(5) },
      a: { order: 1, createAt: at(5) },
      pending: { order: 1, createAt: null },
      early: { order: 1, createAt: at(1) },
      first: { order: 0, createAt: at(9) },
    };
    // `first` leads on order 0 despite its late time; `a` precedes `b` by id although inserted
    // after it; a null time counts as infinity.
    expect(sortList(map).map((entry) => entry.id)).toEqual(["first", "early", "a", "b", "pending"]);
  });
});

describe("moves", () => {
  const page = {
    categories: { A: { title: "A", order: 0 }, B: { title: "B", order: 1 }, E: { title: "Empty", order: 2 } },
    items: {
      a1: { order: 0, categoryId: "A" },
      a2: { order: 1, categoryId: "A" },
      b1: { order: 2, categoryId: "B" },
      b2: { order: 3, categoryId: "B" },
    },
  };

  it("moves the first item of A below an item of B into B, writing only what changed", () => {
    const change = itemMove(page, "a1", "b1");
    expect(change?.category).toEqual({ id: "a1", categoryId: "B" });
    // View order a1, a2, b1, b2 becomes a2, b1, a1, b2; b2 keeps position 3, so it is not written.
    expect(Object.fromEntries(change?.orders ?? [])).toEqual({ a2: 0, b1: 1, a1: 2 });
  });

  it("refuses a move of an item no longer on the page", () => {
    expect(itemMove(page, "gone", "b1")).toBeUndefined();
  });

  it("shows only categories with items, in view order", () => {
    expect(shownCategories(page).map((category) => category.id)).toEqual(["A", "B"]);
    // Category order outranks item order: with A at 5, B's items come first although a1 and a2
    // store lower orders.
    expect(itemsInViewOrder({ ...page, categories: { ...page.categories, A: { order: 5 } } }).map((i) => i.id)).toEqual(
      ["b1", "b2", "a1", "a2"],
    );
  });
});

describe("the title check", () => {
  const label = "Item name";
  // Expected texts use the same lookup as `checkTitle`, so rewording a message does not break the
  // rows.
  const required = tr("app_error_require_message");
  const empty = trArgs("app_error_input_empty_message_format", [label]);
  const long = trArgs("app_error_input_text_message_format", [label]);
  const bounds = trArgs("app_error_input_text_length_message_format", ["0", "256"]);
  const lock = tr("lock_error_message");
  // The lock message takes the top slot even when the title also fails, while the field message is
  // still set.
  it.each([
    ["empty", "", true, empty, required],
    ["256 characters", "x".repeat(256), true, undefined, ""],
    ["257 characters", "x".repeat(257), true, long, bounds],
    ["no right", "Socks", false, lock, ""],
    ["no right and empty", "", false, lock, required],
  ])("%s", (_, title, mayEdit, top, field) => {
    expect(checkTitle(title, label, mayEdit)).toEqual({ top, field });
  });
});

describe("the edit right", () => {
  // The first three rows each grant the right through one condition alone; without a page even the
  // plan owner gets false.
  it.each([
    [{ editButton: true, owner: "x" }, "me", "owner", true],
    [{ editButton: false, owner: "me" }, "me", "owner", true],
    [{ editButton: false, owner: "x" }, "me", "me", true],
    [{ editButton: false, owner: "x" }, "me", "owner", false],
    [undefined, "me", "me", false],
  ])("%o for %s in a plan of %s: %s", (page, uid, planOwner, expected) => {
    expect(canEditPage(page, uid, planOwner)).toBe(expected);
  });
});
