import { bench, describe } from "vitest";
import { setLocale, tr, trArgs } from "./lookup";
import { jaJP } from "./tables";

// Every screen reads its texts through tr() on each render: it must stay cheap in both languages.
const keys = Object.keys(jaJP);

describe("text lookup", () => {
  bench("tr() of every key, Japanese", () => {
    void setLocale("ja_JP");
    for (const key of keys) tr(key);
  });
  bench("tr() of every key, English (falls back to Japanese for missing rows)", () => {
    void setLocale("en_US");
    for (const key of keys) tr(key);
  });
  bench("trArgs() with placeholders", () => {
    void setLocale("ja_JP");
    for (let i = 0; i < 1000; i++) trArgs("app_error_input_text_length_message_format", [1, i]);
  });
});
