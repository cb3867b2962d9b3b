// The app's text face, Noto Sans JP as one variable font (a weight axis) sliced into unicode-range subsets
// that the browser fetches only when a page draws one of their characters. Its stylesheet declares about
// 120 faces; most of that text is the long code point lists of the rare-character slices. This plugin splits
// it: `<face css>?faces=common` (kana, Latin, the ~3,000 most used kanji and every slice holding a character
// of the app's own texts) is on the first screen, `?faces=rare` (the other slices) is fetched once the first
// page is up. The family is renamed to the name
// the theme uses; `font-display: swap` and the metric-matched fallback face (global.css) keep text on
// screen while a slice loads.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { firstScreenFacesCss } from "./first_screen_face.ts";

const FACES_QUERY = /\?faces=(common|rare)$/;
/** Numbered slices below this one hold the rare characters (about 13,000 kanji and symbols, 223 each). */
export const FIRST_COMMON_SLICE = 60;
export const FONT_FAMILY_NAME = "Noto Sans JP";

export interface FaceSlice {
  /** The slice's name: "[12]", "latin", "latin-ext" … */
  readonly slice: string;
  readonly css: string;
  readonly codePoints: readonly number[];
}

/** The faces of a fontsource stylesheet, each with its slice name and code points. */
export function parseFaces(css: string): FaceSlice[] {
  const faces: FaceSlice[] = [];
  for (const match of css.matchAll(
    /(\/\*\s*[\w-]+?-(\[\d+\]|[a-z-]+?)-wght-normal\s*\*\/)\s*(@font-face\s*\{[^}]*\})/g,
  )) {
    const ranges = /unicode-range:\s*([^;]+);/.exec(match[3])?.[1] ?? "";
    const codePoints: number[] = [];
    for (const range of ranges.split(",")) {
      const [first, last] = range.trim().replace(/^U\+/i, "").split("-");
      const start = Number.parseInt(first, 16);
      const end = last ? Number.parseInt(last, 16) : start;
      for (let code = start; code <= end; code++) codePoints.push(code);
    }
    faces.push({ slice: match[2], css: `${match[1]}\n${match[3]}`, codePoints });
  }
  return faces;
}

/**
 * Whether a slice is one of the rare-character ones, fetched after the first screen: a numbered slice below
 * the common ones that holds no character of `ownText` (the app's texts, which must draw at once).
 */
export function isRareSlice(face: FaceSlice, ownText: ReadonlySet<number>): boolean {
  const numbered = /^\[(\d+)\]$/.exec(face.slice);
  return (
    numbered !== null && Number(numbered[1]) < FIRST_COMMON_SLICE && !face.codePoints.some((code) => ownText.has(code))
  );
}

/** The code points of a text. */
export function codePointsOf(text: string): Set<number> {
  return new Set([...text].map((ch) => ch.codePointAt(0) ?? 0));
}

/** The stylesheet of one part, the family renamed. */
export function facesCss(css: string, part: "common" | "rare", ownText: ReadonlySet<number> = new Set()): string {
  // The alphabet slices go first: of faces whose ranges overlap, the browser tries the last declared first,
  // so the Japanese slices a page loads anyway draw its Latin letters and digits too, and the alphabet
  // slices are fetched only for the characters those lack.
  const numbered = (face: FaceSlice) => face.slice.startsWith("[");
  const all = parseFaces(css);
  const ordered = [...all.filter((face) => !numbered(face)), ...all.filter(numbered)];
  const faces = ordered.filter((face) => isRareSlice(face, ownText) === (part === "rare"));
  if (faces.length === 0) throw new Error(`The face stylesheet has no ${part} slices: has its format changed?`);
  return `${faces.map((face) => face.css.replace(/font-family:\s*'[^']*'/, `font-family: '${FONT_FAMILY_NAME}'`)).join("\n")}\n`;
}

/**
 * The Vite plugin answering `…/wght.css?faces=common` and `?faces=rare`; `ownTextFiles` are the files
 * whose characters the first screen's faces must cover (the text tables' family modules; with `true`, only
 * those of the signed-out first screen, whose characters the cut face holds).
 */
export function fontFaces(ownTextFiles: (firstScreenOnly?: boolean) => readonly string[]): Plugin {
  let cacheDir = "";
  return {
    name: "velmora-font-faces",
    enforce: "pre",
    configResolved(config) {
      cacheDir = resolve(config.root, "node_modules/.cache/velmora-first-face");
    },
    async load(id) {
      const match = FACES_QUERY.exec(id);
      if (!match) return undefined;
      const file = id.slice(0, match.index);
      this.addWatchFile(file);
      const files = ownTextFiles();
      for (const own of files) this.addWatchFile(own);
      const ownText = codePointsOf(files.map((own) => readFileSync(own, "utf8")).join(""));
      const part = match[1] as "common" | "rare";
      const sliced = facesCss(readFileSync(file, "utf8"), part, ownText);
      if (part === "rare") return sliced;
      // The first screen's own cut face comes with the common slices (scripts/first_screen_face.ts).
      const firstFamilies = ownTextFiles(true);
      return `${await firstScreenFacesCss(firstFamilies, file, cacheDir)}${sliced}`;
    },
  };
}
