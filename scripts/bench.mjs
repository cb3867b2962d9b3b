// `npm run bench`: builds the app, serves the build compressed on loopback, loads each page scenario of
// bench/scenarios.mjs in Chromium (playwright-core, 4× CPU slow-down, cold cache), runs Lighthouse's mobile
// performance audit on "/" and the listed `vitest bench` files, then prints one table and writes
// bench/results.json. Sizes are the bytes a server sends (scripts/asset_bytes.mjs); times are medians.
//
// Options: --runs N (page loads per scenario, 5), --lighthouse-runs N (1; 0 skips it), --no-build,
// --only key,key (only these page scenarios, by their `key`), --stall-minutes N (10: a step of a page scenario
// that makes no progress for this long is reported by name as stalled, see `step`), --verbose (print each
// step as it starts, and the pages' console errors).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { BUDGETS, TIME_TARGETS } from "../bench/budget.mjs";
import { pageScenarios, vitestBenchFiles } from "../bench/scenarios.mjs";
import { bytesByKind, firstScreenFiles, sentBytes } from "./asset_bytes.mjs";
import { assetName, chunkMap } from "./chunk_map.mjs";
import { findChromium } from "./find_chromium.mjs";

const root = resolve(import.meta.dirname, "..");
const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "lighthouse-runs": { type: "string", default: "1" },
    "no-build": { type: "boolean", default: false },
    only: { type: "string" },
    "stall-minutes": { type: "string", default: "10" },
    verbose: { type: "boolean", default: false },
  },
});
const runs = Math.max(1, Number(options.runs));
const lighthouseRuns = Math.max(0, Number(options["lighthouse-runs"]));
const stallMs = Math.max(1, Number(options["stall-minutes"])) * 60_000;
const appDir = join(root, "dist"); // the production build, the one measured
const hookDir = join(root, "dist-bench-hook"); // the same app with the browser-test hook, to make users

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

if (!options["no-build"]) {
  console.log("Building the app (production, embedded backend)…");
  run("npm", ["run", "build", "--", "--logLevel", "warn", "--manifest"], { VITE_E2E: "", VITE_BACKEND: "local" });
  run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", hookDir, "--emptyOutDir"], {
    VITE_E2E: "1",
    VITE_BACKEND: "local",
  });
}

// -- the server: built files gzip-compressed, every other address answered with index.html ---------------

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webmanifest": "application/manifest+json",
};
let serving = appDir;
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
  let file = normalize(join(serving, path));
  if (!file.startsWith(serving) || !existsSync(file) || path.endsWith("/")) file = join(serving, "index.html");
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  let body = readFileSync(file);
  const headers = { "Content-Type": type, "Cache-Control": "no-cache" };
  if (/^(text|application\/(json|manifest))|svg/.test(type) && /gzip/.test(request.headers["accept-encoding"] ?? "")) {
    body = gzipSync(body, { level: 9 });
    headers["Content-Encoding"] = "gzip";
  }
  response.writeHead(200, headers);
  response.end(body);
});
await new Promise((done) => server.listen(0, "127.0.0.1", done));
const baseUrl = `http://127.0.0.1:${server.address().port}`;

// -- page scenarios -----------------------------------------------------------------------------------------

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: "ja-JP", hasTouch: true };

// -- the stall watch: a page scenario names the step it is in (`step`, also handed to `prepare` and `measure`
// for their own steps). A step still running after a couple of minutes is reported as such; one that makes no
// progress for --stall-minutes gives its scenario up, named with the step, and the bench goes on to the next.
// Lighthouse runs are watched the same way.

const watch = { step: "", since: 0, told: 0 };
const minutes = (ms) => Math.round(ms / 60_000);

/** Names the step the running scenario is in. */
function step(name) {
  watch.step = name;
  watch.since = Date.now();
  watch.told = 0;
  if (options.verbose) console.log(`  · ${name}`);
}

class Stalled extends Error {}

/** What was given up (a stalled or failed scenario or Lighthouse run), with its step; the rest is still measured. */
const failures = [];
function giveUp({ key, name }, error) {
  const reason =
    error instanceof Stalled
      ? error.message
      : `failed in step "${watch.step}": ${String(error?.message ?? error).split("\n")[0]}`;
  console.error(`  ${name}: ${reason}`);
  failures.push({ key, name, reason });
}

/** Waits for `work`, or fails with the step's name once one step has run for `stallMs`. */
function watched(work) {
  let timer;
  const stalled = new Promise((_, fail) => {
    timer = setInterval(() => {
      const spent = Date.now() - watch.since;
      if (spent >= stallMs)
        fail(new Stalled(`stalled in step "${watch.step}" (no progress for ${minutes(spent)} min)`));
      else if (spent >= (watch.told + 1) * 120_000) {
        watch.told++;
        console.log(`  … still in step "${watch.step}" after ${minutes(spent)} min`);
      }
    }, 1000);
  });
  return Promise.race([work, stalled]).finally(() => clearInterval(timer));
}

/** Signs a user in within `context`: with the hook's build, on the same origin, so the context keeps the session. */
async function signIn(context, scenario) {
  step("signing the bench user in");
  const page = await context.newPage();
  serving = hookDir;
  await page.goto(`${baseUrl}/`, { waitUntil: "load" });
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
  await page.evaluate(async () => {
    const hook = window.__velmoraTest;
    const user = await hook.createUser({ email: "bench@example.com", password: "secret1", emailVerified: true });
    await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
    await hook.signIn("bench@example.com", "secret1");
  });
  if (scenario.prepare) {
    step("prepare");
    await scenario.prepare(page, (name) => step(`prepare: ${name}`));
  }
  await page.close();
  serving = appDir;
}

/** One cold load: the files requested until the page is drawn and loaded, then those of the idle time after. */
async function loadOnce(context, scenario, run) {
  step(`load ${run}: opening ${scenario.path}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const files = [];
  page.on("request", (request) => {
    const name = assetName(request.url());
    if (name) files.push(`assets/${name}`);
  });
  await page.goto(`${baseUrl}${scenario.path}`, { waitUntil: "load" });
  step(`load ${run}: ready`);
  await scenario.ready(page);
  step(`load ${run}: paint times`);
  const paints = await page.evaluate(
    () =>
      new Promise((done) => {
        const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
        let lcp;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = entry.startTime;
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => done({ fcp, lcp }), 100);
      }),
  );
  step(`load ${run}: measure`);
  const figures = scenario.measure ? await scenario.measure(page, (name) => step(`load ${run}: measure: ${name}`)) : {};
  step(`load ${run}: idle time after`);
  await page.evaluate(
    () => new Promise((done) => requestIdleCallback(() => setTimeout(done, 1000), { timeout: 5000 })),
  );
  await page.waitForLoadState("networkidle");
  // The first screen: what was requested before the app marked its first page up (then came the idle work).
  const firstScreen = await page.evaluate(firstScreenFiles);
  const afterIdle = files.filter((file) => !firstScreen.includes(file));
  await page.close();
  return { firstScreen, afterIdle, paints, figures };
}

const chunks = chunkMap(appDir);
/** The embedded backend's own files (store, rules, server functions), which hosted services replace. */
const isEmbeddedBackend = (file) => chunks.get(file.replace(/^assets\//, ""))?.embeddedBackend === true;

async function runScenario(scenario) {
  step("opening a browser context");
  const context = await browser.newContext(contextOptions);
  if (options.verbose)
    context.on("console", (message) => {
      if (message.type() === "error") console.log(`    [page] ${message.text()}`);
    });
  const loads = [];
  const work = (async () => {
    if (scenario.signedIn) await signIn(context, scenario);
    serving = scenario.hookBuild ? hookDir : appDir;
    for (let run = 1; run <= runs; run++) loads.push(await loadOnce(context, scenario, run));
  })();
  try {
    await watched(work);
  } finally {
    work.catch(() => {}); // a stalled scenario's work ends with its context, unawaited
    serving = appDir;
    await context.close();
  }
  const last = loads.at(-1);
  const figureNames = [...new Set(loads.flatMap((load) => Object.keys(load.figures)))];
  return {
    name: scenario.name,
    path: scenario.path,
    fcpMs: median(loads.map((load) => load.paints.fcp)),
    lcpMs: median(loads.map((load) => load.paints.lcp)),
    ...(scenario.bytes
      ? {
          bytes: bytesByKind(
            appDir,
            last.firstScreen.filter((file) => !isEmbeddedBackend(file)),
          ),
          embeddedBackendBytes: bytesByKind(appDir, last.firstScreen.filter(isEmbeddedBackend)),
          afterIdleBytes: bytesByKind(appDir, last.afterIdle),
          files: [...new Set(last.firstScreen)].map((file) => ({ file, bytes: sentBytes(appDir, file) })),
          afterIdleFiles: [...new Set(last.afterIdle)],
        }
      : {}),
    figures: Object.fromEntries(figureNames.map((name) => [name, median(loads.map((load) => load.figures[name]))])),
  };
}

const scenarios = {};
const only = options.only ? new Set(options.only.split(",")) : undefined;
for (const scenario of pageScenarios) {
  if (only && !only.has(scenario.key)) continue;
  console.log(`Loading ${scenario.name} ${runs}×…`);
  try {
    scenarios[scenario.key] = await runScenario(scenario);
  } catch (error) {
    giveUp(scenario, error);
  }
}
await browser.close();

// -- lazily loaded route chunks: each page module's chunk and the chunks only it imports ------------------

function routeChunks() {
  const manifestFile = join(appDir, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) return [];
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const shell = new Set();
  const walk = (key, into) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const next of chunk.imports ?? []) walk(next, into);
  };
  walk(
    Object.keys(manifest).find((key) => manifest[key] === entry),
    shell,
  );
  return Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && /^src\/.*(page|screen|scaffold)\.tsx$/.test(key))
    .map(([key]) => {
      const files = new Set();
      walk(key, files);
      const own = [...files].filter((file) => !shell.has(file));
      return { module: key, ...bytesByKind(appDir, own) };
    })
    .sort((a, b) => a.module.localeCompare(b.module));
}

// -- Lighthouse ---------------------------------------------------------------------------------------------

async function runLighthouse() {
  if (lighthouseRuns === 0) return null;
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const results = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    console.log(`Lighthouse (mobile) on / ${i + 1}/${lighthouseRuns}…`);
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: [
        "--headless=new",
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
      ],
    });
    try {
      step(`Lighthouse run ${i + 1}`);
      const audit = lighthouse(`${baseUrl}/`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      audit.catch(() => {}); // a stalled audit ends with its browser, unawaited
      const result = await watched(audit);
      const lhr = result.lhr;
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: lhr.audits["first-contentful-paint"].numericValue,
        lcpMs: lhr.audits["largest-contentful-paint"].numericValue,
        tbtMs: lhr.audits["total-blocking-time"].numericValue,
      });
    } catch (error) {
      giveUp({ key: "lighthouse", name: "Lighthouse (mobile) on /" }, error);
      break;
    } finally {
      await chrome.kill();
    }
  }
  if (results.length === 0) return null;
  return {
    runs: results,
    score: median(results.map((r) => r.score)),
    fcpMs: median(results.map((r) => r.fcpMs)),
    lcpMs: median(results.map((r) => r.lcpMs)),
  };
}
const lighthouseResult = await runLighthouse();
server.close();

// -- vitest bench files -------------------------------------------------------------------------------------

function runVitestBench() {
  if (vitestBenchFiles.length === 0) return [];
  mkdirSync(join(root, "bench"), { recursive: true });
  const out = join(root, "bench", "vitest-bench.json");
  rmSync(out, { force: true });
  console.log("Running vitest bench…");
  run("npx", ["vitest", "bench", "--run", "--project", "logic", "--outputJson", out, ...vitestBenchFiles]);
  const report = JSON.parse(readFileSync(out, "utf8"));
  rmSync(out, { force: true });
  return report.files.flatMap((file) =>
    file.groups.flatMap((group) =>
      group.benchmarks.map((b) => ({
        file: file.filepath.replace(`${root}/`, ""),
        name: `${group.fullName.split(" > ").slice(1).join(" > ")} > ${b.name}`,
        meanMs: b.mean,
        hz: b.hz,
        samples: b.sampleCount,
      })),
    ),
  );
}
const logic = runVitestBench();

// -- the table ------------------------------------------------------------------------------------------------

const kib = (bytes) => (bytes === undefined || bytes === null ? "" : `${(bytes / 1024).toFixed(1)} KiB`);
const ms = (value) => (value === null || value === undefined ? "n/a" : `${Math.round(value)} ms`);
const verdict = (value, limit) => (value <= limit ? "ok" : "OVER");
const rows = [["figure", "value", "target", ""]];
for (const [key, result] of Object.entries(scenarios)) {
  const budget = BUDGETS[key] ?? {};
  if (result.bytes) {
    for (const kind of ["js", "css", "font"]) {
      const limit = budget[kind];
      rows.push([
        `${result.name}: ${kind.toUpperCase()}`,
        `${kib(result.bytes[kind])}`,
        limit ? `≤ ${kib(limit)}` : "",
        limit ? verdict(result.bytes[kind], limit) : "",
      ]);
    }
    rows.push([`${result.name}: files`, String(result.bytes.files), "", ""]);
    rows.push([
      `${result.name}: + JS of the embedded backend (hosted services in production)`,
      kib(result.embeddedBackendBytes.js),
      "",
      "",
    ]);
    const idle = result.afterIdleBytes;
    rows.push([
      `${result.name}: fetched when idle after`,
      `${kib(idle.js + idle.css + idle.font + idle.other)}`,
      "",
      "",
    ]);
  }
  rows.push([`${result.name}: FCP (4× CPU, median of ${runs})`, ms(result.fcpMs), `≤ ${TIME_TARGETS.fcpMs} ms`, ""]);
  rows.push([`${result.name}: LCP (4× CPU, median of ${runs})`, ms(result.lcpMs), "", ""]);
  for (const [name, value] of Object.entries(result.figures))
    rows.push([`${result.name}: ${name}`, String(value), "", ""]);
}
const routes = routeChunks();
for (const route of routes) rows.push([`route chunk ${route.module}`, kib(route.js + route.css), "", ""]);
if (lighthouseResult) {
  rows.push([
    `Lighthouse mobile performance, / (median of ${lighthouseRuns})`,
    String(lighthouseResult.score),
    `≥ ${TIME_TARGETS.lighthouseScore}`,
    "",
  ]);
  rows.push([
    "Lighthouse FCP / LCP (simulated mobile)",
    `${ms(lighthouseResult.fcpMs)} / ${ms(lighthouseResult.lcpMs)}`,
    "",
    "",
  ]);
}
for (const b of logic) rows.push([`${b.name} (${b.file})`, `${b.meanMs.toFixed(3)} ms mean`, "", ""]);

const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const [index, row] of rows.entries()) {
  console.log(
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd(),
  );
  if (index === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
}

const results = {
  date: new Date().toISOString(),
  runs,
  chromium: chromiumPath,
  budgets: BUDGETS,
  timeTargets: TIME_TARGETS,
  scenarios,
  routeChunks: routes,
  failures,
  lighthouse: lighthouseResult,
  logic,
  chunks: [...chunks.values()].map((chunk) => ({
    file: chunk.file,
    entry: chunk.entry,
    embeddedBackend: chunk.embeddedBackend,
    subsystems: chunk.subsystems,
    bytes: sentBytes(appDir, `assets/${chunk.file}`),
  })),
};
mkdirSync(join(root, "bench"), { recursive: true });
writeFileSync(join(root, "bench", "results.json"), `${JSON.stringify(results, null, 2)}\n`);
console.log("\nWrote bench/results.json");
if (failures.length > 0) {
  console.error(`\n${failures.length} measurement(s) gave no figures:`);
  for (const failure of failures) console.error(`  ${failure.name} (${failure.key}): ${failure.reason}`);
  process.exitCode = 1;
}
