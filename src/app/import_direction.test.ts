/*
 * Walks the sources under its own directory, strips comments, and collects each double-quoted
 * import specifier that climbs out and enters a listed subsystem directory. The two composition
 * root files are exempt. Hits are gathered as "file: import" strings, so a failure names the
 * offenders.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const appDir = import.meta.dirname;
const SUBSYSTEMS = ["plans", "account", "schedule", "notes", "scraps", "feed", "print"];
/** The composition root: the only files of app/ that name subsystems. */
const COMPOSITION_ROOT = new Set(["root_app.tsx", "routes.tsx"]);

/** A module's text without its comments (whose examples may name any module). */
function code(path: string): string {
  // Block comments go first, then lines that begin with //; a comment trailing code stays in the
  // text.
  return readFileSync(path, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("one-way imports", () => {
  it("keeps app/ free of subsystem imports outside the composition root", () => {
    // At least one "../" is required: from "../plans/x" matches, from "./plans/x" does not.
    const subsystem = new RegExp(`(?:from|import\\()\\s*"(?:\\.\\./)+(?:${SUBSYSTEMS.join("|")})/[^"]*"`, "g");
    const found = sourceFiles(appDir)
      .filter((path) => !COMPOSITION_ROOT.has(relative(appDir, path)))
      .flatMap((path) => (code(path).match(subsystem) ?? []).map((hit) => `${relative(appDir, path)}: ${hit}`));
    expect(found).toEqual([]);
  });
});
