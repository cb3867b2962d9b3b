import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { firstScreenCodePoints, unicodeRange } from "../../scripts/first_screen_face";
import { FIRST_SCREEN_TEXT_KEYS } from "../../scripts/first_screen_texts";
import { codePointsOf, FONT_FAMILY_NAME, facesCss, isRareSlice, parseFaces } from "../../scripts/font_faces_plugin";
import { textFamilyFiles } from "../../scripts/text_tables_plugin";
import { jaJP } from "./i18n/tables";

const css = readFileSync(createRequire(import.meta.url).resolve("@fontsource-variable/noto-sans-jp/wght.css"), "utf8");
const faces = parseFaces(css);
const ownText = codePointsOf(Object.values(jaJP).join(""));

describe("the text face's stylesheet, split for the first screen", () => {
  it("puts every face in exactly one part, renamed to the theme's family", () => {
    const common = parseFaces(facesCss(css, "common", ownText));
    const rare = parseFaces(facesCss(css, "rare", ownText));
    expect(common.length + rare.length).toBe(faces.length);
    expect(rare.length).toBeGreaterThan(0);
    for (const face of [...common, ...rare]) expect(face.css).toContain(`font-family: '${FONT_FAMILY_NAME}'`);
  });

  it("draws every character of the Japanese texts with a first-screen face", () => {
    const rare = faces.filter((face) => isRareSlice(face, ownText));
    expect(rare.length).toBeGreaterThan(40);
    const rareOnly = new Set(rare.flatMap((face) => face.codePoints));
    expect([...ownText].filter((code) => rareOnly.has(code)).map((code) => String.fromCodePoint(code))).toEqual([]);
    // Without the texts, the slice of a rare character they use would be left for later.
    expect(faces.filter((face) => isRareSlice(face, new Set())).length).toBeGreaterThan(rare.length);
  });
});

describe("the first screen's cut face", () => {
  it("writes code points as the fewest ranges", () => {
    expect(unicodeRange([])).toBe("");
    expect(unicodeRange([0x41])).toBe("U+41");
    expect(unicodeRange([0x20, 0x21, 0x22, 0x30, 0x3042, 0x3043, 0x1f600])).toBe("U+20-22,U+30,U+3042-3043,U+1F600");
  });

  const files = textFamilyFiles(resolve(import.meta.dirname, "i18n/tables.ts"), "firstScreenFamilies").map(
    (family) => family.file,
  );

  it("holds every character of the first screen's Japanese texts and printable ASCII, and no other", async () => {
    const codes = await firstScreenCodePoints(files);
    const expected = codePointsOf(FIRST_SCREEN_TEXT_KEYS.map((key) => jaJP[key]).join(""));
    for (let code = 0x20; code <= 0x7e; code++) expected.add(code);
    expected.delete(0x0a);
    expect(codes).toEqual([...expected].sort((a, b) => a - b));
  });

  it("refuses a first-screen text that no first-screen family holds", async () => {
    await expect(firstScreenCodePoints(files, ["app_tutorial_step1_title", "no_such_text"])).rejects.toThrow(
      "no_such_text",
    );
  });
});
