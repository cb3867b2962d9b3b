// The bytes a browser is sent for built files: JavaScript, CSS and other text gzip-compressed (level 9, as
// precompressed files or a compressing static server send them), fonts and pictures as they are.
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";

const COMPRESSED = new Set([".woff2", ".woff", ".png", ".jpg", ".jpeg", ".webp", ".gif"]);
const sizes = new Map();

/** What kind of file a name is, for the tables: "js", "css", "font" or "other". */
export function assetKind(name) {
  const ext = extname(name.split("?")[0]);
  if (ext === ".js" || ext === ".mjs") return "js";
  if (ext === ".css") return "css";
  if (ext === ".woff2" || ext === ".woff") return "font";
  return "other";
}

/** The bytes sent for one file of `distDir` (a path under it, such as "assets/index-abc.js"). */
export function sentBytes(distDir, path) {
  const file = join(distDir, path);
  let size = sizes.get(file);
  if (size === undefined) {
    const content = readFileSync(file);
    size = COMPRESSED.has(extname(file)) ? content.length : gzipSync(content, { level: 9 }).length;
    sizes.set(file, size);
  }
  return size;
}

/** The bytes sent for a list of files of `distDir`, by kind, with the count of files. */
export function bytesByKind(distDir, paths) {
  const out = { js: 0, css: 0, font: 0, other: 0, files: 0 };
  for (const path of new Set(paths)) {
    out[assetKind(path)] += sentBytes(distDir, path);
    out.files += 1;
  }
  return out;
}

/**
 * Run in the page (`page.evaluate(firstScreenFiles)`): the built files ("assets/…") requested before the app
 * set its first-page-up mark, i.e. what the first screen needed, not what it fetched when idle after.
 */
export function firstScreenFiles() {
  const up = performance.getEntriesByName("velmora:first-page-up")[0]?.startTime ?? Number.POSITIVE_INFINITY;
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime < up)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.startsWith("/assets/"))
    .map((path) => path.slice(1));
}
