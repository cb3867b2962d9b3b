import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserServer, chromium } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

const outDir = resolve(import.meta.dirname, "..", "dist-e2e");

let server: PreviewServer | undefined;
let browser: BrowserServer | undefined;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
  }
}

/** Builds the app for browser tests once, serves it on loopback and starts one Chromium for every file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.VITE_E2E = "1";
  process.env.VITE_BACKEND = "local";
  rmSync(outDir, { recursive: true, force: true });
  // Vitest runs with NODE_ENV "test", which would make Vite build the development bundle (React's
  // development build, development-only pages); the browser tests drive the production bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ logLevel: "warn", build: { outDir }, preview: { host: "127.0.0.1", port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  browser = await chromium.launchServer({ executablePath: process.env.CHROMIUM_PATH, args, headless: true });
  project.provide("baseUrl", `http://127.0.0.1:${address.port}/`);
  project.provide("wsEndpoint", browser.wsEndpoint());
  return async () => {
    await browser?.close();
    await new Promise<void>((done) => server?.httpServer.close(() => done()));
  };
}
