import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../../src/backend/errors";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/local_backend";
import type { AdminApi } from "../../src/server/admin";
import { FILE_BUCKETS } from "../../src/server/buckets";
import type { FileEvent } from "../../src/server/registry";
import { stillStored } from "../src/triggers";

let local: LocalBackend;
beforeAll(async () => {
  local = await createLocalBackend({ name: "hosted-deletions", persistence: "memory" });
});
afterAll(async () => {
  await local.close();
});

const bucket = Object.values(FILE_BUCKETS)[0];
const event = (path: string): FileEvent => ({ bucket, path, contentType: "image/png", size: 3, customMetadata: {} });

describe("a hosted deletion event", () => {
  it("is a deletion only when nothing is stored under the path any more (a replaced object's old copy is not)", async () => {
    await local.admin.files.upload(bucket, "p/replaced.png", new Uint8Array([1, 2, 3]), { contentType: "image/png" });
    await local.admin.files.upload(bucket, "p/deleted.png", new Uint8Array([1, 2, 3]), { contentType: "image/png" });
    await local.admin.files.delete(bucket, "p/deleted.png");
    expect(await stillStored(event("p/replaced.png"), local.admin)).toBe(true);
    expect(await stillStored(event("p/deleted.png"), local.admin)).toBe(false);
  });

  it("fails the run when the store cannot be asked, so the platform retries instead of skipping it", async () => {
    const failing = {
      ...local.admin,
      files: {
        ...local.admin.files,
        getMetadata: () => Promise.reject(new BackendError("storage", "unavailable", "down")),
      },
    } as AdminApi;
    await expect(stillStored(event("p/any.png"), failing)).rejects.toThrow("down");
  });
});
