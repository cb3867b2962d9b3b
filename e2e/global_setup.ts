import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserServer, chromium } from "playwright-core";
import QRCode from "qrcode";
import { build, type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

const outDir = resolve(import.meta.dirname, "..", "dist-e2e");

let server: PreviewServer | undefined;

/** The invitation code that Chromium's fake camera shows (as the app's address of the served build). */
export const CAMERA_INVITATION_CODE = "E2eInvitationCode0000A";

/** A one-frame Y4M video of the QR code of `text`, black on white, for Chromium's fake camera. */
function qrVideo(text: string): Buffer {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "Q" });
  const scale = Math.floor(360 / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * width + left + column * scale,
          (top + row * scale + y) * width + left + (column + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}
let browser: BrowserServer | undefined;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    cameraInvitationCode: string;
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
  const baseUrl = `http://127.0.0.1:${address.port}/`;
  const videoDir = resolve(import.meta.dirname, "..", "test-results");
  mkdirSync(videoDir, { recursive: true });
  const video = resolve(videoDir, "camera-invitation.y4m");
  writeFileSync(video, qrVideo(`${baseUrl}join/${CAMERA_INVITATION_CODE}`));
  const args = [
    // The camera shows an invitation's QR code; the camera prompt is answered yes.
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  browser = await chromium.launchServer({ executablePath: process.env.CHROMIUM_PATH, args, headless: true });
  project.provide("baseUrl", baseUrl);
  project.provide("cameraInvitationCode", CAMERA_INVITATION_CODE);
  project.provide("wsEndpoint", browser.wsEndpoint());
  return async () => {
    await browser?.close();
    await new Promise<void>((done) => server?.httpServer.close(() => done()));
  };
}
