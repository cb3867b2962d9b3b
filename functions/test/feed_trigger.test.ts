import { beforeAll, expect, it } from "vitest";
import { registeredTriggers } from "../../src/server/registry";

/**
 * The hosted rules take a new feed post on its fields alone; the check of its spots must then be deployed as
 * a trigger on every write of a post, or a post whose spots the embedded rule refuses would stay. For the same
 * reason a failed run of it must be retried.
 */

interface Endpoint {
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly eventFilterPathPatterns?: Record<string, string>;
    readonly retry?: boolean;
  };
}

let exported: Record<string, unknown>;

beforeAll(async () => {
  process.env.GCLOUD_PROJECT ??= "demo-velmora";
  exported = (await import("../src/index")) as Record<string, unknown>;
});

it("deploys the check of new posts on the writes of feeds/{postId}, retried when a run fails", async () => {
  // Imported only after the package, so that only the package's own import can have registered it.
  const { checkNewPost } = await import("../../src/feed/post_reactions");
  expect(registeredTriggers().documentWritten).toContainEqual({
    pattern: "feeds/{postId}",
    handler: checkNewPost,
    options: { retry: true },
  });
  const trigger = (exported.onWrite_feeds_postId as { __endpoint?: Endpoint } | undefined)?.__endpoint?.eventTrigger;
  expect(trigger?.eventType).toBe("google.cloud.firestore.document.v1.written");
  expect(trigger?.eventFilterPathPatterns?.document).toBe("feeds/{postId}");
  expect(trigger?.retry).toBe(true);
});
