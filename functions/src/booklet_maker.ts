import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { BookletMaker } from "../../src/server/print_functions";

/**
 * The hosted booklet maker: the renderer the page uses, with the font read from a file. The build copies the
 * font into lib/fonts (scripts/copy_font.mjs); run from the sources (tests), it is read from the font package.
 */

const FONT_FILE = "NotoSansJP_400Regular.ttf";

export function bookletFontFile(): string {
  // Built, this module is lib/functions/src/booklet_maker.js.
  const built = join(__dirname, "..", "..", "fonts", FONT_FILE);
  if (existsSync(built)) return built;
  return createRequire(__filename).resolve(`@expo-google-fonts/noto-sans-jp/400Regular/${FONT_FILE}`);
}

export const nodeBookletMaker: BookletMaker = async (admin, planId) => {
  // The renderer and the PDF reader are loaded with the first order, not when a function instance starts.
  const { makePlanBooklet } = await import("../../src/server/print_booklet");
  return makePlanBooklet(admin, planId, { fontSource: bookletFontFile() });
};
