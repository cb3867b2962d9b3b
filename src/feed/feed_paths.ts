/** Where posts and their pictures live, and the bounds every post keeps (the review checks them first). */

export const FEED_COLLECTION = "feeds";
/** The folder of the documents directory that holds the draft's pictures. */
export const DRAFT_IMAGE_FOLDER = "draft/post";
/** The preference that keeps the draft. */
export const PREF_DRAFT_POST = "user_draft_post_json";

export {
  FEED_BUCKET,
  POST_DESCRIPTION_MAX,
  POST_SPOTS_MAX,
  POST_TITLE_MAX,
  SPOT_TEXT_MAX,
} from "../backend/post_limits";
/** Posts per page of the feed list. */
export const FEED_PAGE_SIZE = 20;

export function postPath(postId: string): string {
  return `${FEED_COLLECTION}/${postId}`;
}

/** A UUID in its 36-character lower-case form. */
export function isUuid(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value);
}

/** Whether a draft image path is one the composer made: "draft/post/<uuid>". */
export function isDraftImagePath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith(`${DRAFT_IMAGE_FOLDER}/`)) return false;
  return isUuid(path.slice(DRAFT_IMAGE_FOLDER.length + 1));
}
