import { expect, it } from "vitest";
import { createBackend } from "./create_backend";

// The embedded build loads every feature's server module first; under a full parallel run their first
// transform can take longer than the default 5 s.
it("runs on the embedded backend unless the build asks for Firebase", { timeout: 30_000 }, async () => {
  const made = await createBackend();
  expect(made.kind).toBe("local");
  expect(await made.auth.ready()).toBeNull();
});
