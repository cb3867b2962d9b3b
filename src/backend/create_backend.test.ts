import { expect, it } from "vitest";
import { createBackend } from "./create_backend";

it("runs on the embedded backend unless the build asks for Firebase", async () => {
  const made = await createBackend();
  expect(made.kind).toBe("local");
  expect(await made.auth.ready()).toBeNull();
});
