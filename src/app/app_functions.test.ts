import { afterAll, expect, it } from "vitest";
import { installBackend } from "../backend/backend";
import { memorySessionStore } from "../backend/local/local_auth";
import { createLocalBackend } from "../backend/local/local_backend";
import { FieldSentinel } from "../backend/values";
import { registerFunction } from "../server/registry";
import { appFunctions, fieldDeleteValue } from "./app_functions";

const undo = registerFunction("test-app-functions", (data) => ({ echo: data.value }));
afterAll(() => undo());

it("gives one cached client that calls functions and answers their data", async () => {
  installBackend(
    await createLocalBackend({ name: "app-functions", persistence: "memory", session: memorySessionStore() }),
  );
  expect(appFunctions()).toBe(appFunctions());
  expect(appFunctions().region).toBe("asia-northeast1");
  expect(await appFunctions().call("test-app-functions", { value: 3 })).toEqual({ data: { echo: 3 } });
  expect(fieldDeleteValue()).toBeInstanceOf(FieldSentinel);
  expect(fieldDeleteValue().kind).toBe("delete");
});
