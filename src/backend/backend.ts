import type { Backend } from "./ports";

let current: Backend | undefined;

/** The backend the app runs on; installed once at start-up (tests install their own). */
export function backend(): Backend {
  if (!current) throw new Error("No backend is installed: call installBackend() at start-up");
  return current;
}

export function installBackend(next: Backend): Backend {
  current = next;
  return next;
}

export function isBackendInstalled(): boolean {
  return current !== undefined;
}
