import type { Page } from "playwright-core";

export interface PageScenario {
  readonly name: string;
  /** The key of the figures in bench/results.json. */
  readonly key: string;
  readonly path: string;
  readonly signedIn: boolean;
  readonly bytes?: boolean;
  /** Measured on the browser-test build: developer pages it alone has ("/dev/media"), or writes while measuring. */
  readonly hookBuild?: boolean;
  prepare?(page: Page): Promise<void>;
  ready(page: Page): Promise<unknown>;
  measure?(page: Page): Promise<Record<string, number>>;
}

export declare const pageScenarios: readonly PageScenario[];
export declare const vitestBenchFiles: readonly string[];
