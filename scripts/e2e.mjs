// Runs the browser tests: checks for Chromium, then runs the e2e Vitest project (which builds the app,
// serves the build and drives Chromium through playwright-core).
import { spawnSync } from "node:child_process";
import { findChromium } from "./find_chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
const result = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
