import { readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { expect, it } from "vitest";

/**
 * The hosted package compiles the server code of the repository with `tsc`; a pure helper of the app that a
 * server module imports would build and ship unnoticed. Every module it reaches must stay out of the app's
 * screens and platform layers.
 */

const ROOT = resolve(__dirname, "../..");
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|import\s*\(?\s*["']([^"']+)["']/g;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((file) =>
    statSync(file, { throwIfNoEntry: false })?.isFile(),
  );
}

function reachedModules(entry: string): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    for (const match of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith(".")) continue;
      const target = resolveModule(file, specifier);
      if (target && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return [...seen].map((file) => relative(ROOT, file));
}

it("reaches no module of the app's screens or platform layers", () => {
  const modules = reachedModules(resolve(ROOT, "functions/src/index.ts"));
  expect(modules).toContain("src/schedule/local_server.ts");
  // A .tsx file elsewhere is a screen; the server's own (the print booklet's PDF document) is not.
  expect(modules.filter((file) => /^src\/(app|platform)\/|^(?!src\/server\/).*\.tsx$/.test(file))).toEqual([]);
});
