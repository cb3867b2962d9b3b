// The check of a post's texts and spots, shared by the embedded post rule and the server's check of new posts
// (which the hosted rules need: they cannot go through a list). It imports nothing of the app or the browser.

import type { DocumentData, DocValue } from "../backend/values";
import { isMap, ownField } from "../server/doc_values";
import { FEED_BUCKET, isUuid, POST_DESCRIPTION_MAX, POST_SPOTS_MAX, POST_TITLE_MAX, SPOT_TEXT_MAX } from "./feed_paths";

/** A text of `min` to `max` UTF-16 units. */
const isTextUpTo = (value: DocValue | undefined, min: number, max: number) =>
  typeof value === "string" && value.length >= min && value.length <= max;

/** Why a spot's picture is not one stored in the post's own folder of the feed bucket, or null when it is. */
function imageProblem(image: DocValue | undefined, postId: string): string | null {
  if (!isMap(image)) return "has no picture";
  const name = ownField(image, "name");
  if (ownField(image, "bucket") !== FEED_BUCKET || typeof name !== "string")
    return "names a picture outside the feed bucket";
  const [folderName, objectId, ...rest] = name.split("/");
  if (folderName !== postId || !isUuid(objectId) || rest.length > 0)
    return "names a picture outside the post's own folder";
  const thumbs = ownField(image, "thumbs");
  if (thumbs === undefined) return null;
  if (!isMap(thumbs)) return "has thumbnails that are not a map";
  const fits = Object.keys(thumbs).every((key) => {
    const thumb = ownField(thumbs, key);
    return isMap(thumb) && ownField(thumb, "bucket") === FEED_BUCKET && ownField(thumb, "name") === name;
  });
  return fits ? null : "has a thumbnail of another object";
}

function spotProblem(spot: DocValue, postId: string): string | null {
  if (!isMap(spot)) return "is not a map";
  if (!isTextUpTo(ownField(spot, "description") ?? "", 0, SPOT_TEXT_MAX))
    return `has a comment that is no text of at most ${SPOT_TEXT_MAX}`;
  return imageProblem(ownField(spot, "image"), postId);
}

/**
 * Why the `spots` of post `postId` are not what a post may hold, or null when they are: a list of 1 to 100
 * spots, each a map with a comment of at most 1000 and a picture stored in the post's own folder of the feed
 * bucket (`<postId>/<uuid>`) whose thumbnails, if any, name the same object.
 */
export function spotsProblem(spots: DocValue | undefined, postId: string): string | null {
  if (!Array.isArray(spots) || spots.length < 1 || spots.length > POST_SPOTS_MAX)
    return `the spots are no list of 1 to ${POST_SPOTS_MAX}`;
  for (const [index, spot] of spots.entries()) {
    const problem = spotProblem(spot, postId);
    if (problem !== null) return `spot ${index + 1} ${problem}`;
  }
  return null;
}

/**
 * Why post `postId` does not hold what a post may, or null when it does: a title of 1 to 24 and an
 * introduction of at most 2000 (UTF-16 units, as the app's review counts them; none counts as empty) and
 * spots as `spotsProblem` takes them. Who sent it, with which name and icon and when, is the rules' to check.
 */
export function postProblem(post: DocumentData, postId: string): string | null {
  if (!isTextUpTo(ownField(post, "title"), 1, POST_TITLE_MAX)) return `the title is no text of 1 to ${POST_TITLE_MAX}`;
  if (!isTextUpTo(ownField(post, "description") ?? "", 0, POST_DESCRIPTION_MAX))
    return `the introduction is no text of at most ${POST_DESCRIPTION_MAX}`;
  return spotsProblem(ownField(post, "spots"), postId);
}
