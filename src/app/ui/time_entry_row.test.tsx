/*
 * Checks the minute arithmetic behind the time entry directly, then drives the time row, the
 * choice list, the country field and the bare wheel through the DOM. Choices are made by clicking
 * options, and callbacks are mocks whose arguments are compared. Page movement is read from a
 * `MemoryScrollController`, which keeps its offset and a list of the animations asked for. The
 * wheel tests run on fake timers, because a turned wheel reports with a delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CountryTable, countryDisplayName } from "../country_table";
import { setLocale } from "../i18n/lookup";
import { ChoiceList } from "./choice_list";
import { CountryField, initCountryField } from "./country_field";
import { MemoryScrollController } from "./scroll_controller";
import { formatMinutesAsClock, hourRowOf, TimeEntryRow, valueAfterHourRow, valueAfterMinute } from "./time_entry_row";
import { Wheel } from "./wheel";

describe("time entry values", () => {
  // Values are minutes, so 570 is 9 × 60 + 30. Hours past 24 are shown as they are, while 100
  // hours no longer fit two digits and give undefined.
  it.each([
    [570, "09:30"],
    [1500, "25:00"],
    [0, "00:00"],
    [-5, undefined],
    [9.5, undefined],
    [100 * 60, undefined],
    [null, undefined],
  ])("%s shows as %s", (value, text) => {
    expect(formatMinutesAsClock(value)).toBe(text);
  });

  it("an hour keeps the minutes, a minute keeps the hour, the unset row clears", () => {
    // Row 0 is the unset row, so hour 9 sits on row 10.
    expect(hourRowOf(570)).toBe(10);
    expect(hourRowOf(null)).toBe(0);
    // Row 15 is hour 14, and the 30 minutes of 570 are kept.
    expect(valueAfterHourRow(570, 15)).toBe(14 * 60 + 30);
    // Without a value the minutes count as 0, so row 1 gives 0, which is midnight and not the same
    // as unset.
    expect(valueAfterHourRow(null, 1)).toBe(0);
    expect(valueAfterHourRow(570, 0)).toBeNull();
    expect(valueAfterMinute(570, 5)).toBe(545);
    // A minute alone can't make a time, so an unset value stays unset.
    expect(valueAfterMinute(null, 5)).toBeNull();
  });

  it("choosing on the wheels reports the new value and keeps the other column", () => {
    const onChange = vi.fn();
    render(<TimeEntryRow title="start" value={570} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: /start/ }));
    // The hour wheel is drawn first, and the minute wheel only because there is a value. The 31
    // hour rows are the unset row plus 00 to 29.
    const [hours, minutes] = screen.getAllByRole("listbox");
    expect(hours.querySelectorAll("[role=option]")).toHaveLength(31);
    expect(minutes.querySelectorAll("[role=option]")).toHaveLength(60);
    // "12" is an option on both wheels; the first match is the hour.
    fireEvent.click(screen.getAllByRole("option", { name: "12" })[0]);
    expect(onChange).toHaveBeenLastCalledWith(12 * 60 + 30);
    fireEvent.click(screen.getAllByRole("option", { name: "45" }).at(-1)!);
    // The `value` prop is still 570, so the 12 comes from the state the row keeps itself.
    expect(onChange).toHaveBeenLastCalledWith(12 * 60 + 45);
    expect(screen.getByRole("button", { name: /start/ }).textContent).toContain("12:45");
  });

  // The page moves only when scrolled past 300. From 301, opening goes to 426 and closing comes
  // back to 301; exactly 300 is not past the limit.
  it.each([
    [301, [426, 301]],
    [300, []],
  ])("opening and closing a time row at offset %i scrolls the page to %j", (offset, targets) => {
    const scroll = new MemoryScrollController();
    scroll.offset = offset;
    render(<TimeEntryRow title="start" value={600} onChange={() => {}} scrollController={scroll} />);
    const row = screen.getByRole("button", { name: /start/ });
    // The first click opens the row and gives it the focus, the second takes it away again.
    fireEvent.click(row);
    fireEvent.click(row);
    expect(scroll.animations.map((a) => a.to)).toEqual(targets);
    for (const a of scroll.animations) expect(a.options).toEqual({ durationMs: 300, curve: [0.42, 0, 1, 1] });
  });
});

describe("ChoiceList", () => {
  it("starts at the caller's index and reports a choice; the first option may be highlighted", () => {
    const onChange = vi.fn();
    render(
      <ChoiceList label="reason" options={["new", "b", "c"]} selectedIndex={1} highlightFirst onChange={onChange} />,
    );
    const row = screen.getByRole("button");
    expect(row.textContent).toContain("b");
    fireEvent.click(row);
    // The highlight goes to the first option although the second is the selected one.
    expect(screen.getByRole("option", { name: "new" }).style.color).toBe("rgb(255, 74, 28)");
    fireEvent.click(screen.getByRole("option", { name: "c" }));
    expect(onChange).toHaveBeenCalledWith(2);
    // The `selectedIndex` prop is still 1, so the row shows its own record of the choice.
    expect(row.textContent).toContain("c");
  });
});

describe("CountryField", () => {
  const japan = CountryTable.find((r) => r.alfa2 === "JP")!;

  it.each([
    ["XX", ""],
    ["", ""],
    ["JP", "日本"],
  ])("code %j starts the field with %j, whatever the locale", (code, text) => {
    // In an English locale the display name turns English while the field still starts with the
    // Japanese name, so the two must not share a lookup.
    setLocale("en_US");
    try {
      expect(initCountryField(code)).toBe(text);
      expect(countryDisplayName(japan)).toBe("Japan");
    } finally {
      // The locale is shared by the whole module, so it is set back for the tests that follow.
      setLocale("ja_JP");
    }
  });

  it("moves the page by 125 on focus and back on blur, telling whether it holds text", () => {
    const scroll = new MemoryScrollController();
    scroll.offset = 40;
    const hasText = vi.fn();
    render(<CountryField countryCode="FR" scrollController={scroll} onHasTextChange={hasText} aria-label="country" />);
    const field = screen.getByRole("textbox", { name: "country" }) as HTMLInputElement;
    expect(field.value).toBe("フランス");
    act(() => field.focus());
    // 40 + 125: unlike the time row, this field moves the page even when it is scrolled less than
    // 300.
    expect(scroll.offset).toBe(165);
    act(() => field.blur());
    expect(scroll.offset).toBe(40);
    expect(scroll.animations[0].options).toEqual({ durationMs: 300, curve: [0, 0, 0.58, 1] });
    expect(hasText.mock.calls).toEqual([[true], [true]]);
  });
});

describe("Wheel", () => {
  it.each([
    ["an arrow key", (wheel: HTMLElement) => fireEvent.keyDown(wheel, { key: "ArrowDown" })],
    [
      "turning it",
      (wheel: HTMLElement) => {
        // The wheel event marks the movement as the user's; a scroll event alone would not count.
        fireEvent.wheel(wheel);
        fireEvent.scroll(wheel);
      },
    ],
  ])("without rows reports no row on %s", (_, turn) => {
    vi.useFakeTimers();
    try {
      const onSelect = vi.fn();
      render(<Wheel label="zone" items={[]} itemExtent={44} height={200} selectedIndex={-1} onSelect={onSelect} />);
      turn(screen.getByRole("listbox"));
      // Lets a delayed report come due; without this the check below would pass even if one were
      // pending.
      act(() => vi.advanceTimersByTime(100));
      expect(onSelect).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("reports the row it rests on once the user turns it, never its start position", () => {
    vi.useFakeTimers();
    try {
      const onSelect = vi.fn();
      render(
        <Wheel
          label="zone"
          items={["a", "b", "c"]}
          itemExtent={44}
          height={200}
          selectedIndex={-1}
          onSelect={onSelect}
        />,
      );
      const wheel = screen.getByRole("listbox");
      // A scroll with no user input before it, as when the wheel is placed on its start row, must
      // stay silent.
      fireEvent.scroll(wheel);
      act(() => vi.advanceTimersByTime(100));
      expect(onSelect).not.toHaveBeenCalled();
      fireEvent.wheel(wheel);
      // Two rows of 44 put the wheel on index 2. The position is set by hand because jsdom doesn't
      // scroll on wheel events.
      wheel.scrollTop = 88;
      fireEvent.scroll(wheel);
      act(() => vi.advanceTimersByTime(100));
      expect(onSelect.mock.calls).toEqual([[2]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
