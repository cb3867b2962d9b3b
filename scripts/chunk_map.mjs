// What each built JavaScript file holds, read from its source map: which of our modules, and so which
// subsystem's pages, and which language's text table. The browser test and the benchmark use it to name
// the files a page requested.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";

/** The subsystem folders of src/, each of whose pages is its own chunk. */
export const SUBSYSTEMS = ["account", "plans", "schedule", "notes", "scraps", "feed", "print"];
/** The locale of each column of the text rows (scripts/text_tables_plugin.ts). */
const TEXT_TABLE_LOCALES = ["ja_JP", "en_US"];
const SUBSYSTEM_MODULE = new RegExp(`^src/(${SUBSYSTEMS.join("|")})/`);

/**
 * Every JavaScript file of `distDir`/assets by its name: `modules` (paths from the project root, with any
 * query), `subsystems` (subsystems whose screens, their `.tsx` modules, it holds: a subsystem's logic that
 * another screen uses, such as the session's print order watch, does not count), `textLocales` (the text tables it carries) and
 * `entry` (the script index.html runs: the app shell, loaded on every screen; the chunks it preloads are not it) and `embeddedBackend` (the embedded
 * backend's own code: its store, rules, server functions and triggers (src/server too), which the hosted services replace in a
 * production build; the app's figures are given without it).
 */
export function chunkMap(distDir) {
  const assets = join(distDir, "assets");
  const root = resolve(distDir, "..");
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const entryScripts = [...html.matchAll(/<script\b[^>]*\ssrc="\/assets\/([^"]+)"/g)].map((match) => match[1]);
  const out = new Map();
  for (const file of readdirSync(assets)) {
    if (!file.endsWith(".js")) continue;
    const mapFile = join(assets, `${file}.map`);
    const sources = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, "utf8")).sources : [];
    const modules = sources.map((source) =>
      source.includes("virtual:") ? source.slice(source.indexOf("virtual:")) : relative(root, resolve(assets, source)),
    );
    const subsystems = new Set();
    for (const module of modules) {
      const match = SUBSYSTEM_MODULE.exec(module);
      if (match && module.endsWith(".tsx")) subsystems.add(match[1]);
    }
    const textLocales = new Set(
      modules.flatMap((module) => {
        const column = /\?text-column=(\d)/.exec(module)?.[1];
        const table = /^virtual:velmora-texts\/(\w+)/.exec(module)?.[1];
        return table ? [table] : column !== undefined ? [TEXT_TABLE_LOCALES[Number(column)]] : [];
      }),
    );
    const entry = entryScripts.includes(file);
    const embeddedBackend =
      !entry &&
      (/^local_server-/.test(file) ||
        modules.some(
          (module) =>
            module.startsWith("src/backend/local/") ||
            module.startsWith("src/server/") ||
            module.endsWith("/local_server.ts"),
        ));
    out.set(file, {
      file,
      entry,
      embeddedBackend,
      modules,
      subsystems: [...subsystems],
      textLocales: [...textLocales],
    });
  }
  return out;
}

/** The built file a request's address names, if it is one of `distDir`/assets. */
export function assetName(url) {
  const path = new URL(url).pathname;
  return path.startsWith("/assets/") ? path.slice("/assets/".length) : undefined;
}
