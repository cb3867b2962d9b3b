// The embedded backend's part of the feed, loaded by the embedded build only: the rule of post documents
// and of the feed bucket's pictures. It imports nothing of the feed's screens.

import { isMap, ownField, valuesEqual } from "../backend/local/doc_values";
import { folder } from "../backend/local/file_rules";
import { type RuleContext, registerRule } from "../backend/local/server";
import { type DocValue, Timestamp } from "../backend/values";
import { FEED_BUCKET, isUuid, POST_DESCRIPTION_MAX, POST_SPOTS_MAX, POST_TITLE_MAX, SPOT_TEXT_MAX } from "./feed_paths";

const POST_FIELDS = new Set(["title", "description", "location", "spots", "sender", "name", "icon", "createAt"]);
/** How far a new post's `createAt` may be from the server's clock (the server time stamp is resolved). */
const CREATE_AT_SLACK_MS = 60_000;

const isTextUpTo = (value: DocValue | undefined, min: number, max: number) =>
  typeof value === "string" && value.length >= min && value.length <= max;

/** A spot picture stored in the post's own folder of the feed bucket. */
function spotImageFits(image: DocValue | undefined, postId: string): boolean {
  if (!isMap(image)) return false;
  const name = ownField(image, "name");
  if (ownField(image, "bucket") !== FEED_BUCKET || typeof name !== "string") return false;
  const [folderName, objectId, ...rest] = name.split("/");
  if (folderName !== postId || !isUuid(objectId) || rest.length > 0) return false;
  const thumbs = ownField(image, "thumbs");
  if (thumbs === undefined) return true;
  if (!isMap(thumbs)) return false;
  return Object.keys(thumbs).every((key) => {
    const thumb = ownField(thumbs, key);
    return isMap(thumb) && ownField(thumb, "bucket") === FEED_BUCKET && ownField(thumb, "name") === name;
  });
}

function spotFits(spot: DocValue, postId: string): boolean {
  if (!isMap(spot)) return false;
  const description = ownField(spot, "description");
  return isTextUpTo(description ?? "", 0, SPOT_TEXT_MAX) && spotImageFits(ownField(spot, "image"), postId);
}

/**
 * `feeds/{postId}`: any signed-in user reads; a post is created once, by its sender, with their own
 * account's name and icon, a title of 1 to 24, a bounded introduction and 1 to 100 spots whose pictures are
 * in the post's own folder, and the server's time; never changed; deleted by its sender.
 */
export function postRule({ op, auth, params, resource, data, get }: RuleContext): boolean {
  if (auth === null) return false;
  if (op === "get" || op === "list") return true;
  if (op === "delete") return resource !== undefined && ownField(resource, "sender") === auth.uid;
  if (op !== "create" || data === undefined || !isUuid(params.postId)) return false;
  if (!Object.keys(data).every((key) => POST_FIELDS.has(key))) return false;
  const account = get(`users/${auth.uid}/private/account`);
  if (account === undefined) return false;
  const createAt = ownField(data, "createAt");
  const spots = ownField(data, "spots");
  return (
    ownField(data, "sender") === auth.uid &&
    valuesEqual(ownField(data, "name") ?? null, ownField(account, "displayName") ?? null) &&
    valuesEqual(ownField(data, "icon") ?? null, ownField(account, "icon") ?? null) &&
    isTextUpTo(ownField(data, "title"), 1, POST_TITLE_MAX) &&
    isTextUpTo(ownField(data, "description") ?? "", 0, POST_DESCRIPTION_MAX) &&
    createAt instanceof Timestamp &&
    Math.abs(createAt.toMillis() - Date.now()) <= CREATE_AT_SLACK_MS &&
    Array.isArray(spots) &&
    spots.length >= 1 &&
    spots.length <= POST_SPOTS_MAX &&
    spots.every((spot) => spotFits(spot, params.postId as string))
  );
}

registerRule("feeds/{postId}", "all", postRule);

// The posts' pictures: read by any signed-in user; stored by their uploader (named in the metadata), never
// over another user's object; deleted by the uploader.
const signedIn = ({ auth }: RuleContext) => auth !== null;
const uploader = ({ auth, resource, data }: RuleContext) =>
  auth !== null &&
  (resource === undefined || ownField(resource, "uploader") === auth.uid) &&
  (data === undefined || ownField(data, "uploader") === auth.uid);
folder(`${FEED_BUCKET}/{postId}/**`, { read: signedIn, write: uploader, kinds: ["image"] });
