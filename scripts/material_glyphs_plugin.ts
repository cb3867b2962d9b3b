// Only the Material glyphs the app names are shipped: `virtual:velmora-material-glyphs` answers, for each
// glyph name in the MATERIAL_LIGATURES table of src/app/ui/icons.tsx, the path of its filled drawing from
// @material-symbols/svg-400 (a 960-unit grid, viewBox "0 -960 960 960"). Adding a glyph is one line in that
// table; the build then picks its drawing up, and fails with the name if the package has none.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const VIRTUAL_ID = "virtual:velmora-material-glyphs";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** The glyph names of the table, in order, each once. */
export function glyphNames(iconsSource: string): string[] {
  const table = /export const MATERIAL_LIGATURES[^=]*=\s*\{([^}]*)\}/.exec(iconsSource);
  if (!table) throw new Error("icons.tsx: no MATERIAL_LIGATURES table");
  return [...new Set([...table[1].matchAll(/:\s*"([a-z0-9_]+)"/g)].map((match) => match[1]))];
}

/** The drawing of one glyph: the filled form where the package has one (the look of the classic icons). */
export function glyphPath(symbolsDir: string, name: string): string {
  const file = [join(symbolsDir, `${name}-fill.svg`), join(symbolsDir, `${name}.svg`)].find((path) => existsSync(path));
  if (!file) throw new Error(`No Material Symbols drawing named "${name}" (MATERIAL_LIGATURES in icons.tsx)`);
  const paths = [...readFileSync(file, "utf8").matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`${file}: no path`);
  return paths.join(" ");
}

/** The Vite plugin. */
export function materialGlyphs(iconsFile: string): Plugin {
  const require = createRequire(import.meta.url);
  const symbolsDir = join(dirname(require.resolve("@material-symbols/svg-400/package.json")), "outlined");
  return {
    name: "velmora-material-glyphs",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(iconsFile);
      const glyphs = Object.fromEntries(
        glyphNames(readFileSync(iconsFile, "utf8")).map((name) => [name, glyphPath(symbolsDir, name)]),
      );
      return `export default ${JSON.stringify(glyphs)};\n`;
    },
  };
}
