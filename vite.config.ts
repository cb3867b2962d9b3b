/// <reference types="vitest/config" />
import { resolve } from "node:path";
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import { fixtureCities } from "./scripts/fixture_cities_plugin.ts";
import { fontFaces } from "./scripts/font_faces_plugin.ts";
import { materialGlyphs } from "./scripts/material_glyphs_plugin.ts";
import { startPreloads } from "./scripts/start_preloads_plugin.ts";
import { textFamilyFiles, textTables } from "./scripts/text_tables_plugin.ts";

/** The list of the text tables' key families (scripts/text_tables_plugin.ts). */
const TEXT_TABLES_FILE = resolve(import.meta.dirname, "src/app/i18n/tables.ts");
const MESSAGING_WORKER_ENTRY = "src/backend/firebase/messaging_sw.ts";
/** Where the adapter registers the worker (`MESSAGING_WORKER_FILE` of backend/firebase/messaging_worker_support.ts). */
const MESSAGING_WORKER_FILE = "firebase-messaging-sw.js";

/**
 * Firebase builds only: the web push service worker, bundled on its own into one classic script at
 * "/firebase-messaging-sw.js" (a worker's address fixes its largest scope, so it sits at the root). The
 * development server answers that address with the worker module.
 */
function messagingWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "velmora-messaging-worker",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url?.split("?")[0] === `/${MESSAGING_WORKER_FILE}`) request.url = `/${MESSAGING_WORKER_ENTRY}`;
        next();
      });
    },
    async generateBundle() {
      const result = await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        build: {
          write: false,
          target: config.build.target,
          minify: config.build.minify,
          sourcemap: false,
          rolldownOptions: {
            input: resolve(config.root, MESSAGING_WORKER_ENTRY),
            output: { format: "iife", codeSplitting: false },
          },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const entry = outputs.flatMap((output) => output.output).find((file) => file.type === "chunk" && file.isEntry);
      if (entry?.type !== "chunk") throw new Error("The messaging worker was not built");
      this.emitFile({ type: "asset", fileName: MESSAGING_WORKER_FILE, source: entry.code });
    },
  };
}

/** Whether the build runs on Firebase (VITE_BACKEND=firebase) rather than the embedded backend. */
const isFirebaseBuild = (mode: string) => loadEnv(mode, process.cwd(), "VITE_").VITE_BACKEND === "firebase";

/**
 * The dynamically imported modules every start loads, signed in or out (scripts/start_preloads_plugin.ts): the
 * embedded backend with its server modules, and the web side of the device plugins the start-up calls (the
 * back button listener, the app controller's preferences and documents folder).
 */
const startModules = (mode: string) => [
  ...(isFirebaseBuild(mode) ? [] : ["src/backend/local/embedded_start.ts"]),
  "node_modules/@capacitor/app/dist/esm/web.js",
  "node_modules/@capacitor/preferences/dist/esm/web.js",
  "node_modules/@capacitor/filesystem/dist/esm/web.js",
];

export default defineConfig(({ mode }) => ({
  plugins: [
    textTables(TEXT_TABLES_FILE),
    fontFaces((firstScreenOnly) =>
      textFamilyFiles(TEXT_TABLES_FILE, firstScreenOnly ? "firstScreenFamilies" : "textFamilies").map(
        (family) => family.file,
      ),
    ),
    materialGlyphs(resolve(import.meta.dirname, "src/app/ui/icons.tsx")),
    fixtureCities(),
    startPreloads(startModules(mode)),
    ...(isFirebaseBuild(mode) ? [messagingWorker()] : []),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      // react-pdf marks its modules "use client" for frameworks that render on a server; this bundle runs only
      // in the browser, so there is nothing to preserve and exactly that notice is dropped.
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE" && warning.message.includes('"use client"')) return;
        warn(warning);
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          include: ["src/**/*.test.ts"],
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test_setup.ts", "src/test_setup_dom.ts"],
        },
      },
    ],
  },
}));
