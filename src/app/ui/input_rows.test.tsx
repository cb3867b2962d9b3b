/*
 * Renders the schedule form's input rows and checks what they show, what they select on opening
 * and what they report. The pattern is shared: a click on the row opens its wheel, whose options
 * are read from the page, and a mock onChange records reports. A recurring rule is that opening a
 * row never reports a value, even when the stored value has no exact entry. The country field
 * differs, as it is typed into and reports on leaving, clearing or choosing from its list.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { currencyTable } from "../../schedule/input_tables";
import { timeZoneEntries, timeZoneOffsetLabel } from "../../schedule/time_zones";
import { tr } from "../i18n/lookup";
import { CountryPicker } from "./country_picker";
import { CurrencyPicker, currencyRow } from "./currency_picker";
import { DayPicker, type DayPickerMode, dayPickerBaseDate, dayRowCount } from "./day_picker";
import { MemoryScrollController } from "./scroll_controller";
import { TimeEntryRow } from "./time_entry_row";
import { nearestOffsetRow, TimeZonePicker } from "./time_zone_picker";

/**
 * Returns the texts in page order, so indexes into it are row numbers. It throws when no option is
 * on the page, so the wheel must be open first.
 */
const optionTexts = () => screen.getAllByRole("option").map((option) => option.textContent);
/**
 * Gives undefined when options exist but none is selected.
 */
const selectedText = () =>
  screen.getAllByRole("option").find((o) => o.getAttribute("aria-selected") === "true")?.textContent;

describe("DayPicker", () => {
  // The columns are title, mode, plan start, plan end, base offset, value and expected rows. In
  // end mode the rows count from the base day: base 1 on a plan from 1 May makes 2 May the
  // same-day row, so only 3 May follows it.
  it.each<[string, DayPickerMode, string | null, string | null, number, number | null, string[]]>([
    [
      "a 3-day plan's start days",
      "start",
      "2024-05-01",
      "2024-05-03",
      0,
      0,
      ["出発前日", "日付未定", "2024年5月1日", "2024年5月2日", "2024年5月3日"],
    ],
    ["end days from day 1", "end", "2024-05-01", "2024-05-03", 1, 0, ["同日", "2024年5月3日"]],
    // A plan shortened so that it ends before the item's start day: the same-day row stays.
    ["an end before the start", "end", "2024-05-01", "2024-05-03", 5, 0, ["同日"]],
    // A start day past a shortened plan's end keeps a row for it, shown as its date.
    [
      "a start day past the end",
      "start",
      "2024-05-01",
      "2024-05-02",
      0,
      3,
      ["出発前日", "日付未定", "2024年5月1日", "2024年5月2日", "2024年5月3日", "2024年5月4日"],
    ],
  ])("%s", (_, mode, start, end, base, value, texts) => {
    const onChange = vi.fn();
    render(
      <DayPicker
        label="day"
        mode={mode}
        startDate={start}
        endDate={end}
        baseOffset={base}
        value={value}
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /^day/ }));
    expect(optionTexts()).toEqual(texts);
    // Start mode has two rows ahead of day 0, the day before departure and the undecided day, so
    // value 0 is row 2 and value 3 is row 5. End mode has none, so the value is the row itself.
    expect(selectedText()).toBe(texts[mode === "start" ? (value ?? -1) + 2 : (value ?? 0)]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("without dates has a year of rows named by the day headers, and reports the chosen day", () => {
    const onChange = vi.fn();
    render(<DayPicker label="day" mode="start" startDate={null} endDate={null} value={null} onChange={onChange} />);
    expect(screen.queryByRole("button", { name: "日付を選択" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^day/ }));
    const texts = optionTexts();
    // Two special rows plus 364 numbered days. The end wheel, which lacks those two rows, has 365.
    expect(texts).toHaveLength(366);
    expect(texts.slice(0, 4)).toEqual(["出発前日", "日付未定", "1日目", "2日目"]);
    fireEvent.click(screen.getByRole("option", { name: "2日目" }));
    // Reported days count from zero, so the second day is 1. The day before departure is -1, and
    // an undecided day is null, which must stay distinct from day 0.
    expect(onChange).toHaveBeenLastCalledWith(1);
    fireEvent.click(screen.getByRole("option", { name: "出発前日" }));
    expect(onChange).toHaveBeenLastCalledWith(-1);
    fireEvent.click(screen.getByRole("option", { name: "日付未定" }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(dayRowCount("end", undefined, null, 0)).toBe(365);
  });

  // The value 1 is passed on purpose: a disabled row must hide it and show the unset text.
  it("disabled shows unset, has no calendar button and ignores taps", () => {
    render(
      <DayPicker
        label="end"
        mode="end"
        startDate="2024-05-01"
        endDate="2024-05-03"
        value={1}
        disabled
        onChange={() => {}}
      />,
    );
    const row = screen.getByRole("button", { name: /^end/ });
    expect(row.textContent).toContain("未設定");
    expect(screen.queryByRole("button", { name: "日付を選択" })).toBeNull();
    fireEvent.click(row);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  // Where clocks go forward on 10 March 2024, local midnight on the 9th to midnight on the 12th is
  // only 71 hours. Cutting that down to whole 24-hour days would give 2, while the calendar
  // distance is 3.
  it("the calendar reports the chosen date as calendar days from the base, across a clock change", async () => {
    const onChange = vi.fn();
    // Months in the Date constructor count from zero, so 2 is March.
    const pickDate = vi.fn(async (_dates: { initial: Date; first: Date; last: Date }) => new Date(2024, 2, 12));
    render(
      <DayPicker
        label="end"
        mode="end"
        startDate="2024-03-01"
        endDate="2024-03-31"
        baseOffset={8}
        value={0}
        onChange={onChange}
        pickDate={pickDate}
      />,
    );
    // The picker answers through a promise; the async act lets it settle before onChange is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "日付を選択" })));
    // The base is 1 March plus 8 days. Value 0 makes it the initial date too, and it is also the
    // earliest choice, so an end cannot precede its start.
    expect(pickDate.mock.calls[0][0]).toMatchObject({
      initial: new Date(2024, 2, 9),
      first: new Date(2024, 2, 9),
      last: new Date(2024, 2, 31),
    });
    expect(onChange).toHaveBeenCalledWith(3);
    expect(dayPickerBaseDate("end", "2024-03-01", 8)).toEqual(new Date(2024, 2, 9));
    // The Date constructor would roll 30 February over to 1 March; an impossible date must give
    // undefined instead.
    expect(dayPickerBaseDate("start", "2024-02-30", 0)).toBeUndefined();
  });
});

describe("TimeEntryRow with a value past the wheel", () => {
  // The value is in minutes: 31 × 60 + 40 = 1900. The row keeps showing it in full although the
  // hour wheel stops at 29, and opening must not overwrite it with the clamped hour.
  it("shows 31:40 as it is and opens on the last hour without reporting", () => {
    const onChange = vi.fn();
    render(<TimeEntryRow title="start" value={31 * 60 + 40} onChange={onChange} />);
    const row = screen.getByRole("button", { name: /start/ });
    expect(row.textContent).toContain("31:40");
    fireEvent.click(row);
    const [hours] = screen.getAllByRole("listbox");
    expect(within(hours).getByRole("option", { selected: true }).textContent).toBe("29");
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("TimeZonePicker", () => {
  // The columns are the stored offset, the label shown and the offset of the entry selected on
  // opening. For -11 the closest entry is -10, yet the row still shows UTC-11.
  it.each([
    [5.75, "UTC+5.75", 5.75],
    [9, "UTC+9", 9],
    // An offset the table lacks opens on the nearest entry without choosing it.
    [9.1, "UTC+9.1", 9],
    [-11, "UTC-11", -10],
  ])("%s shows %s and opens on the entry of %s", (offset, shown, start) => {
    const onChange = vi.fn();
    const scroll = new MemoryScrollController();
    render(
      <TimeZonePicker
        offset={offset}
        entries={timeZoneEntries}
        offsetLabel={timeZoneOffsetLabel}
        onChange={onChange}
        scrollController={scroll}
      />,
    );
    const row = screen.getByRole("button", { name: /タイムゾーン/ });
    expect(row.textContent).toContain(shown);
    fireEvent.click(row);
    expect(selectedText()).toBe(tr(timeZoneEntries.find((entry) => entry.offset === start)!.key));
    expect(onChange).not.toHaveBeenCalled();
    // Opening causes exactly one scroll animation, to the same position whichever offset is
    // stored.
    expect(scroll.animations.map((a) => a.to)).toEqual([125]);
  });

  it("reports the chosen entry's offset", () => {
    const onChange = vi.fn();
    render(
      <TimeZonePicker offset={9} entries={timeZoneEntries} offsetLabel={timeZoneOffsetLabel} onChange={onChange} />,
    );
    fireEvent.click(screen.getByRole("button", { name: /タイムゾーン/ }));
    // Options follow the table's order, so a table row number also picks the option.
    fireEvent.click(screen.getAllByRole("option")[nearestOffsetRow(timeZoneEntries, 5.5)]);
    expect(onChange).toHaveBeenCalledWith(5.5);
    // NaN is not nearer to any entry than to another, so the first row is the fallback.
    expect(nearestOffsetRow(timeZoneEntries, Number.NaN)).toBe(0);
  });
});

describe("CurrencyPicker", () => {
  // Codes match in either case. An unknown code shows an empty name, and the fallback to an empty
  // string below covers a wheel with no selected option.
  it.each([
    ["jpy", "円"],
    ["JPY", "円"],
    ["XXX", ""],
  ])("%s shows %j and opens without reporting", (code, name) => {
    const onChange = vi.fn();
    render(<CurrencyPicker code={code} table={currencyTable("ja_JP")} onChange={onChange} />);
    const row = screen.getByRole("button", { name: /通貨/ });
    expect(row.querySelector(".wheel-field-value")?.textContent).toBe(name);
    fireEvent.click(row);
    expect(selectedText() ?? "").toBe(name);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("reports the chosen code; names follow the app's language", () => {
    const onChange = vi.fn();
    const table = currencyTable("ja_JP");
    render(<CurrencyPicker code="JPY" table={table} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: /通貨/ }));
    // The lookup takes lower case, but the report uses the table's own spelling, USD.
    fireEvent.click(screen.getAllByRole("option")[currencyRow(table, "usd")]);
    expect(onChange).toHaveBeenCalledWith("USD");
    // Checks only that the two languages' names differ; each table's row is looked up separately,
    // so the order may differ between them.
    expect(currencyTable("en_US")[currencyRow(table, "JPY")].name).not.toBe(table[currencyRow(table, "JPY")].name);
  });
});

describe("CountryPicker", () => {
  // The default destination stands for home, the same value that clearing the field reports.
  const renderPicker = (destination = "domestic") => {
    const onChange = vi.fn();
    render(
      <CountryPicker
        label="行き先"
        placeholder="国"
        destination={destination}
        onChange={onChange}
        scrollController={new MemoryScrollController()}
      />,
    );
    return { onChange, field: screen.getByRole("combobox") as HTMLInputElement };
  };

  it("an unknown name shows the error and keeps the destination; clearing reports home", () => {
    const { onChange, field } = renderPicker("FR");
    expect(field.value).toBe("フランス");
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "ナルニア" } });
    expect(screen.getByText("該当する国・地域が見つかりません。")).toBeTruthy();
    // Leaving the field is when a typed name would be committed. An unknown one must neither
    // report nor lose its error message.
    act(() => field.blur());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText("該当する国・地域が見つかりません。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "クリア" }));
    expect(onChange).toHaveBeenLastCalledWith("domestic");
    expect(screen.queryByText("該当する国・地域が見つかりません。")).toBeNull();
    expect(field.value).toBe("");
  });

  it("leaving the field on an exact name (any case or width) chooses it; the drop-down chooses too", () => {
    const { onChange, field } = renderPicker();
    act(() => field.focus());
    // Half-width katakana must match the full-width name. Typing an exact name clears the way for
    // a choice but reports nothing until the field is left.
    fireEvent.change(field, { target: { value: "ﾌﾗﾝｽ" } });
    expect(screen.queryByText("該当する国・地域が見つかりません。")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    act(() => field.blur());
    expect(onChange.mock.calls).toEqual([["FR"]]);

    act(() => field.focus());
    // An incomplete name narrows towards the option, and clicking it reports at once and fills in
    // the full name. The total of two calls shows the choice is reported a single time.
    fireEvent.change(field, { target: { value: "ドイ" } });
    fireEvent.click(screen.getByRole("option", { name: "ドイツ" }));
    expect(onChange).toHaveBeenLastCalledWith("DE");
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(field.value).toBe("ドイツ");
  });
});
