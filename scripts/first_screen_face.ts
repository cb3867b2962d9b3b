// The first screen's own text face: Noto Sans JP cut at build time down to exactly the characters the
// signed-out first screen draws (the Japanese texts of `FIRST_SCREEN_TEXT_KEYS`, what the tutorial lays out,
// plus printable ASCII), one small WOFF2 per weight instead of the kana slice and a dozen kanji slices of the
// full face. It is its own family, first in the font stack, with a `unicode-range` of exactly its
// characters, so the full face's slices are
// fetched only for characters outside it. The cut faces are cached under node_modules/.cache by a hash of
// their characters, weight and tool versions, so a build with unchanged texts does no subsetting (and the
// output is the same bytes each time).
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import subsetFont from "subset-font";
import { FIRST_SCREEN_TEXT_KEYS } from "./first_screen_texts.ts";
import { familyColumn } from "./text_tables_plugin.ts";

export const FIRST_SCREEN_FAMILY_NAME = "Noto Sans JP First";
/** The weights the app's styles ask for, each the full face's static file of that weight. */
const WEIGHT_FILES: Readonly<Record<number, string>> = {
  300: "300Light/NotoSansJP_300Light.ttf",
  400: "400Regular/NotoSansJP_400Regular.ttf",
  500: "500Medium/NotoSansJP_500Medium.ttf",
  600: "600SemiBold/NotoSansJP_600SemiBold.ttf",
  700: "700Bold/NotoSansJP_700Bold.ttf",
  800: "800ExtraBold/NotoSansJP_800ExtraBold.ttf",
  900: "900Black/NotoSansJP_900Black.ttf",
};
// No hinting (phones ignore it) and no layout closure: the alternates that features like vertical forms
// would reach are not drawn by horizontal text with the default features, and they double the size.
const SUBSET_OPTIONS = { targetFormat: "woff2", noHinting: true, noLayoutClosure: true } as const;
const SOURCE_PACKAGE = "@expo-google-fonts/noto-sans-jp";
const require = createRequire(import.meta.url);

/**
 * The characters of the first screen's Japanese texts (`keys`, looked up in the family modules `familyFiles`)
 * and printable ASCII, sorted by code point.
 */
export async function firstScreenCodePoints(
  familyFiles: readonly string[],
  keys: readonly string[] = FIRST_SCREEN_TEXT_KEYS,
): Promise<number[]> {
  const wanted = new Set(keys);
  const found = new Set<string>();
  const codes = new Set<number>();
  for (let code = 0x20; code <= 0x7e; code++) codes.add(code);
  for (const file of familyFiles) {
    const column = familyColumn(file, readFileSync(file, "utf8"), 0);
    const module = (await import(`data:text/javascript,${encodeURIComponent(column)}`)) as Record<
      string,
      Record<string, string>
    >;
    for (const rows of Object.values(module)) {
      for (const [key, text] of Object.entries(rows)) {
        if (!wanted.has(key)) continue;
        found.add(key);
        for (const ch of text) {
          const code = ch.codePointAt(0) ?? 0;
          if (code >= 0x20 && !(code >= 0x7f && code < 0xa0)) codes.add(code);
        }
      }
    }
  }
  const missing = keys.filter((key) => !found.has(key));
  if (missing.length > 0) throw new Error(`first screen texts not in the first-screen families: ${missing.join(", ")}`);
  return [...codes].sort((a, b) => a - b);
}

/** `U+20-7E,U+3001-3002,…`: sorted code points as the fewest ranges. */
export function unicodeRange(codes: readonly number[]): string {
  const parts: string[] = [];
  for (let index = 0; index < codes.length; ) {
    let end = index;
    while (end + 1 < codes.length && codes[end + 1] === codes[end] + 1) end++;
    const hex = (code: number) => code.toString(16).toUpperCase();
    parts.push(end === index ? `U+${hex(codes[index])}` : `U+${hex(codes[index])}-${hex(codes[end])}`);
    index = end + 1;
  }
  return parts.join(",");
}

function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), "utf8")) as { version: string }).version;
}

/** The cut face of one weight, made once per character set and kept in `cacheDir`; answers its path. */
async function cutFace(codes: readonly number[], weight: number, cacheDir: string): Promise<string> {
  const source = require.resolve(`${SOURCE_PACKAGE}/${WEIGHT_FILES[weight]}`);
  const hash = createHash("sha256")
    .update(
      `${packageVersion(SOURCE_PACKAGE)} ${packageVersion("subset-font")} ${weight} ${JSON.stringify(SUBSET_OPTIONS)} ${codes.join(",")}`,
    )
    .digest("hex")
    .slice(0, 16);
  const file = join(cacheDir, `noto-sans-jp-first-${weight}-${hash}.woff2`);
  if (existsSync(file)) return file;
  const woff2 = await subsetFont(readFileSync(source), String.fromCodePoint(...codes), SUBSET_OPTIONS);
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and renamed, so a build stopped half-way never leaves a broken face in the cache.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, woff2);
  renameSync(partial, file);
  return file;
}

/**
 * The @font-face rules of the first screen's family, their `src` relative to `cssFile` (the stylesheet they
 * are put in, so the bundler resolves, hashes and emits the faces like any other asset).
 */
export async function firstScreenFacesCss(
  familyFiles: readonly string[],
  cssFile: string,
  cacheDir: string,
): Promise<string> {
  const codes = await firstScreenCodePoints(familyFiles);
  const range = unicodeRange(codes);
  const rules = await Promise.all(
    Object.keys(WEIGHT_FILES).map(async (key) => {
      const weight = Number(key);
      const face = relative(dirname(cssFile), await cutFace(codes, weight, cacheDir)).replaceAll("\\", "/");
      return `@font-face {\n  font-family: '${FIRST_SCREEN_FAMILY_NAME}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url(${JSON.stringify(face)}) format('woff2');\n  unicode-range: ${range};\n}`;
    }),
  );
  return `${rules.join("\n")}\n`;
}
