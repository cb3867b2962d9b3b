import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";

/**
 * What a deployment uploads of this package, and what the platform's build does with it. The deploy tool leaves
 * out every file and folder whose name, at any depth, matches one of firebase.json's `ignore` patterns without
 * a slash (minimatch's `matchBase`); the build on the platform runs the package's `build` script unless
 * `gcp-build` is set.
 */

const ROOT = resolve(__dirname, "../..");
const config = JSON.parse(readFileSync(resolve(ROOT, "firebase.json"), "utf8")).functions[0];
const manifest = JSON.parse(readFileSync(resolve(ROOT, "functions/package.json"), "utf8"));

const ignoredNames: RegExp[] = (config.ignore as string[])
  .filter((pattern) => !pattern.includes("/"))
  .map((pattern) => new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replaceAll("*", "[^/]*")}$`));

const uploaded = (path: string) => !path.split("/").some((name) => ignoredNames.some((re) => re.test(name)));

it.each([
  ["the package's entry point", manifest.main],
  ["the shared server code it compiles", "lib/src/server/registry.js"],
  ["the sections' server code", "lib/src/schedule/local_server.js"],
  ["the booklet's font", "lib/fonts/NotoSansJP_400Regular.ttf"],
  ["the manifest", "package.json"],
  ["the lock file", "package-lock.json"],
])("uploads %s", (_what, path) => {
  expect(uploaded(path)).toBe(true);
});

it("leaves the installed packages out, which the platform installs itself", () => {
  expect(uploaded("node_modules/sharp/package.json")).toBe(false);
});

it("keeps the platform from running the build, which needs the app's sources and clears lib first", () => {
  expect(manifest.scripts["gcp-build"]).toBe("");
});
