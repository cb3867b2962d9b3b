import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_SCREEN_TEXT_KEYS } from "../../scripts/first_screen_texts";
import { codePointsOf } from "../../scripts/font_faces_plugin";
import { setLocale } from "../app/i18n/lookup";
import { jaJP } from "../app/i18n/tables";
import { container } from "../core/container";
import { TutorialScreen } from "./tutorial_screen";

afterEach(() => container.reset({ force: true }));

describe("the tutorial, the signed-out first screen", () => {
  it("draws only characters of the first screen's cut face", async () => {
    await setLocale("ja_JP");
    const { container: root } = render(<TutorialScreen />);
    expect(root.querySelectorAll(".tutorial-page").length).toBe(5);
    const drawn = codePointsOf((root.textContent ?? "").replace(/\s/g, ""));
    expect(drawn.size).toBeGreaterThan(10);
    const face = codePointsOf(FIRST_SCREEN_TEXT_KEYS.map((key) => jaJP[key]).join(""));
    for (let code = 0x20; code <= 0x7e; code++) face.add(code);
    expect([...drawn].filter((code) => !face.has(code)).map((code) => String.fromCodePoint(code))).toEqual([]);
  });
});
