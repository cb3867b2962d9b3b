/*
 * Covers the focus rules of the expanding wheel rows, the arithmetic behind picking a day by date,
 * and the detection of a scroll reaching its end. Focus tests work first on bare `FocusNode`
 * objects and then on rendered rows, where an open wheel appears as a listbox. The node holding
 * the focus is module state shared by all tests, so tests that leave a bare node focused dispose
 * of it. The date tests replace the picker with a small async function.
 */
import { signal } from "@preact/signals-core";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChoiceList } from "./choice_list";
import {
  dayPickerDates,
  daysBetween,
  FocusNode,
  pickDayByDate,
  toggleChoiceListFocus,
  toggleCurrencyOrTimeZoneFocus,
  toggleDayEntryFocus,
  toggleFieldFocus,
  toggleTimeEntryFocus,
} from "./field_focus";
import { MemoryScrollController } from "./scroll_controller";
import { attachScrollEndListener, createReviewedFlag, markReviewedAtScrollEnd } from "./scroll_end";
import { TimeEntryRow } from "./time_entry_row";

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `d(2024, 5, 1)` is 1 May at local
 * midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe("toggleFieldFocus", () => {
  it("opens and closes one node, and a second node takes the focus from the first", () => {
    const first = new FocusNode();
    const second = new FocusNode();
    toggleFieldFocus(first);
    expect(first.hasFocus.peek()).toBe(true);
    toggleFieldFocus(first);
    expect(first.hasFocus.peek()).toBe(false);
    toggleFieldFocus(first);
    toggleFieldFocus(second);
    expect([first.hasFocus.peek(), second.hasFocus.peek()]).toEqual([false, true]);
    // With `enabled` false the toggle returns before looking at the node, so it does not close an
    // open one either.
    toggleFieldFocus(second, false);
    expect(second.hasFocus.peek()).toBe(true);
    second.dispose();
  });

  // The flag of `toggleDayEntryFocus` means "no day to count from", so false is the case that
  // opens.
  it.each([
    ["a day row with a day to count from", true, (n: FocusNode) => toggleDayEntryFocus(n, false)],
    ["a day row without a start day", false, (n: FocusNode) => toggleDayEntryFocus(n, true)],
    ["a currency or time-zone row", true, toggleCurrencyOrTimeZoneFocus],
    ["a choice list row", true, toggleChoiceListFocus],
    ["a time row", true, (n: FocusNode) => toggleTimeEntryFocus(n, false)],
    ["a disabled time row", false, (n: FocusNode) => toggleTimeEntryFocus(n, true)],
  ])("a tap on %s opens its wheel: %s", (_, opens, tap) => {
    const node = new FocusNode();
    tap(node);
    expect(node.hasFocus.peek()).toBe(opens);
    node.dispose();
  });

  it("opens one wheel row at a time; a disabled row does not react", () => {
    render(
      <>
        <ChoiceList label="reason" options={["a", "b"]} selectedIndex={0} onChange={() => {}} />
        <TimeEntryRow title="start" value={600} onChange={() => {}} />
        <TimeEntryRow title="finish" value={null} disabled onChange={() => {}} />
      </>,
    );
    // Every row is closed at this point, so the query finds all three in document order. The
    // elements are kept because the same query would miss a row once it is expanded.
    const [choice, start, finish] = screen.getAllByRole("button", { expanded: false });
    fireEvent.click(choice);
    expect(screen.getAllByRole("listbox")).toHaveLength(1);
    fireEvent.click(start);
    // One open time row shows two listboxes under the same label. That both say "start" also
    // proves the choice list has closed.
    expect(screen.getAllByRole("listbox").map((l) => l.getAttribute("aria-label"))).toEqual(["start", "start"]);
    fireEvent.click(start);
    expect(screen.queryAllByRole("listbox")).toHaveLength(0);
    fireEvent.click(finish);
    expect(screen.queryAllByRole("listbox")).toHaveLength(0);
    expect(finish.textContent).toContain("未設定");
  });
});

describe("picking a day by date", () => {
  const plan = { base: d(2024, 5, 1), planEnd: d(2024, 5, 10) };

  it("counts calendar days, also across a change of clocks", () => {
    const zone = process.env.TZ;
    // Node applies a new `TZ` to dates handled afterwards, so the dates are built after this line.
    process.env.TZ = "America/New_York";
    try {
      expect(daysBetween(d(2024, 3, 30), d(2024, 4, 2))).toBe(3);
      // 24 hours of clock time, two calendar days (the clocks went forward on 10 March)
      expect(daysBetween(new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 11, 0, 30))).toBe(2);
      // The count is signed: a target before the starting date gives a negative number.
      expect(daysBetween(d(2024, 5, 3), d(2024, 5, 1))).toBe(-2);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("on the start row with day −1 opens on the day before the start, also its earliest date", () => {
    const dates = dayPickerDates({ ...plan, selectedDay: -1, startRow: true, entryCount: 12 });
    expect(dates.initial).toEqual(d(2024, 4, 30));
    expect(dates.first).toEqual(d(2024, 4, 30));
    // The plan end wins over the entry count; 12 entries from 1 May would have given 13 May.
    expect(dates.last).toEqual(d(2024, 5, 10));
  });

  // The range from 1 May 2024 to 1 May 2025 is 365 days, as 29 February 2024 is already past; 366
  // therefore lands on 2 May.
  it.each([
    [true, 366, d(2025, 5, 2)],
    [false, 365, d(2025, 5, 1)],
  ])("without a plan end the latest date is the entry count after the base (start row %s)", (startRow, count, last) => {
    const dates = dayPickerDates({
      base: d(2024, 5, 1),
      planEnd: null,
      selectedDay: null,
      startRow,
      entryCount: count,
    });
    expect(dates.last).toEqual(last);
  });

  it("hands the chosen date back as a day number; confirming the preselected date of an unset row gives 0", async () => {
    const onChange = vi.fn();
    const common = { ...plan, startRow: true, entryCount: 12, onChange };
    // An unset day counts as 0 when the picker opens, so confirming without a change still calls
    // `onChange` and turns the unset row into day 0.
    await expect(
      pickDayByDate({ ...common, selectedDay: null, pickDate: async ({ initial }) => initial }),
    ).resolves.toBe(0);
    await expect(pickDayByDate({ ...common, selectedDay: 4, pickDate: async ({ initial }) => initial })).resolves.toBe(
      4,
    );
    // Dismissing returns before `onChange`, which is why only two calls are recorded below.
    await expect(pickDayByDate({ ...common, selectedDay: 4, pickDate: async () => null })).resolves.toBeUndefined();
    expect(onChange.mock.calls).toEqual([[0], [4]]);
  });

  it("on a finish row whose start day is 3 counts from that day", async () => {
    const onChange = vi.fn();
    // This is a plan start of 1 May plus start day 3. Counted from here, 10 May is day 6, the last
    // of seven entries numbered from 0.
    const base = d(2024, 5, 4);
    const row = { base, planEnd: d(2024, 5, 10), startRow: false, entryCount: 7, selectedDay: null, onChange };
    await pickDayByDate({ ...row, pickDate: async () => d(2024, 5, 4) });
    await pickDayByDate({ ...row, pickDate: async () => d(2024, 5, 10) });
    expect(onChange.mock.calls).toEqual([[0], [6]]);
  });
});

describe("scroll-end detection", () => {
  it("starts unread, ignores exactly 100 short of the end, and marks anything nearer", () => {
    const flag = createReviewedFlag();
    expect(flag.peek()).toBe(false);
    // Exactly 1000 − 900 = 100 remains, which does not count; at 900.5 the remaining 99.5 does.
    markReviewedAtScrollEnd(900, 1000, flag);
    expect(flag.peek()).toBe(false);
    markReviewedAtScrollEnd(900.5, 1000, flag);
    expect(flag.peek()).toBe(true);
  });

  it("follows a scroll position and stays set", () => {
    const scroll = new MemoryScrollController();
    scroll.maxScrollExtent = 500;
    const flag = signal(false);
    const stop = attachScrollEndListener(scroll, flag);
    // At 450 of 500 only 50 remain, so the flag is set. Jumping back to 0 leaves 500 to go but
    // must not clear it.
    act(() => scroll.jumpTo(450));
    act(() => scroll.jumpTo(0));
    expect(flag.peek()).toBe(true);
    stop();
  });
});
