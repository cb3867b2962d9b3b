/*
 * Tests which table a locale reads from, how placeholders are filled, and whether the generated
 * per-language modules agree with the tables merged from the key families. The current locale is
 * shared module state, so tests that switch it depend on the reset after each one.
 */
import japanese from "virtual:velmora-texts/ja_JP";
import firstScreen from "virtual:velmora-texts/ja_JP/first";
import later from "virtual:velmora-texts/ja_JP/later";
import { afterEach, describe, expect, it } from "vitest";
import { fillPlaceholders, resolveTables, setLocale, tr, trArgs } from "./lookup";
import { enUS, firstScreenFamilies, jaJP } from "./tables";

// The returned promise is awaited by Vitest. The call also outdates a table fetch still under way,
// since only the latest request may set the locale.
afterEach(() => setLocale("ja_JP"));

const tables = {
  ja_JP: { a: "あ", only_ja: "日本語だけ" },
  en_US: { a: "A" },
  en_GB: { a: "A (GB)" },
};

describe("text lookup", () => {
  // "fr_FR" has no table of its language and falls back to Japanese; a key found in no table comes
  // back unchanged.
  it.each([
    ["ja_JP", "app_cancel_action", "キャンセル"],
    ["en_US", "app_cancel_action", "Cancel"],
    ["en-US", "app_cancel_action", "Cancel"],
    ["en_AU", "app_cancel_action", "Cancel"],
    ["fr_FR", "app_cancel_action", "キャンセル"],
    ["en_US", "no_such_key_anywhere", "no_such_key_anywhere"],
    ["ja_JP", "旅のしおり", "旅のしおり"],
  ])("in %s, %s reads %s", (locale, key, text) => {
    setLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it("tries the full locale, then its language, then the fallback", () => {
    expect(resolveTables("en_GB", tables).map((t) => t.a)).toEqual(["A (GB)", "A", "あ"]);
    // "en_NZ" gets "A" because en_US stands before en_GB in the object, and only the first table
    // of the language is taken.
    expect(resolveTables("en_NZ", tables).map((t) => t.a)).toEqual(["A", "あ"]);
    expect(resolveTables("de_DE", tables).map((t) => t.a)).toEqual(["あ"]);
  });

  it("fills placeholders in order, once, from the left", () => {
    expect(trArgs("app_error_input_text_length_message_format", [1, 20])).toBe("1文字以上20字以下");
    setLocale("en_US");
    expect(trArgs("app_lock_setting_second", [30])).toBe("30 sec");
  });

  it.each([
    ["%s and %s", ["%s", "x"], "%s and x"],
    ["%s and %s", ["only"], "only and %s"],
    ["%s", ["a", "b"], "a"],
    ["none", ["a"], "none"],
    ["%s%s", [0, null], "0null"],
  ])("fills %j with %j as %j", (text, values, out) => {
    expect(fillPlaceholders(text, values)).toBe(out);
  });
});

describe("the per-language tables built from the key families", () => {
  it("hold exactly one column of every family each, the English one in its own module", async () => {
    const english = (await import("virtual:velmora-texts/en_US")).default;
    expect(japanese).toEqual(jaJP);
    expect(english).toEqual(enUS);
    expect(Object.values(japanese)).not.toContain(enUS.app_cancel_action);
  });

  it("split the Japanese rows into the first screen's families and the others", () => {
    expect({ ...firstScreen, ...later }).toEqual(jaJP);
    expect(Object.keys(firstScreen).sort()).toEqual(firstScreenFamilies.flatMap((rows) => Object.keys(rows)).sort());
    // Checked separately because the merge above would hide a key held by both halves.
    expect(Object.keys(later).some((key) => Object.hasOwn(firstScreen, key))).toBe(false);
  });
});
