import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { codePointsOf, FONT_FAMILY_NAME, facesCss, isRareSlice, parseFaces } from "../../scripts/font_faces_plugin";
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
