// The server's check of new feed posts, for both hosts (the embedded backend and the functions package): it
// imports nothing of the app, the browser or the embedded store, and works through the admin port only.

import { type AdminApi, ignoreNotFound } from "../server/admin";
import { ownField } from "../server/doc_values";
import { type DocumentWrite, onDocumentWritten } from "../server/registry";
import { FEED_BUCKET, postPath } from "./feed_paths";
import { postProblem } from "./post_check";

/**
 * The hosted rules check a new post's fields but cannot go through its list of spots; this checks the texts
 * and every spot as the embedded rule does (`postProblem`). A post that fails is removed with the pictures its
 * sender stored in its folder (`<postId>/` of the feed bucket; another user's objects there stay), and the
 * reason is logged. The document is read again first, so a run that is repeated, or that comes after the post
 * was replaced, removes nothing that fits. The pictures go before the post: a run that fails part-way leaves the
 * post in place, and the hosted trigger retries a failed run, which finds the post again and finishes. (Removed
 * first, the post would leave a retry nothing to find, and its pictures stored for good.) The embedded rule
 * refuses such posts in the first place, so there it finds nothing to remove.
 */
export async function checkNewPost({ params, before, after }: DocumentWrite, admin: AdminApi): Promise<void> {
  const postId = params.postId;
  if (postId === undefined || before !== undefined || after === undefined) return;
  if (postProblem(after, postId) === null) return;
  const path = postPath(postId);
  const current = (await admin.documents.getDoc(path)).data();
  if (current === undefined) return;
  const problem = postProblem(current, postId);
  if (problem === null) return;
  const sender = ownField(current, "sender");
  console.warn(`feed post ${postId} of ${String(sender)} removed: ${problem}`);
  for (const file of await admin.files.list(FEED_BUCKET, `${postId}/`)) {
    if (file.customMetadata.uploader !== sender) continue;
    await admin.files.delete(FEED_BUCKET, file.path).catch(ignoreNotFound);
  }
  await admin.documents.deleteDoc(path);
}

onDocumentWritten("feeds/{postId}", checkNewPost, { retry: true });
