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
  /** `step` names the step the scenario is in, for the stall report. */
  prepare?(page: Page, step: (name: string) => void): Promise<void>;
  ready(page: Page): Promise<unknown>;
  measure?(page: Page, step: (name: string) => void): Promise<Record<string, number>>;
}

export declare const pageScenarios: readonly PageScenario[];
export declare const vitestBenchFiles: readonly string[];
