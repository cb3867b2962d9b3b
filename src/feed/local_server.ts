// The embedded backend's part of the feed, loaded by the embedded build only: the rule of post documents
// and of the feed bucket's pictures, and the server's check of new posts. It imports nothing of the feed's
// screens.

import { folder } from "../backend/local/file_rules";
import { Timestamp } from "../backend/values";
import { ownField, valuesEqual } from "../server/doc_values";
import { type RuleContext, registerRule } from "../server/registry";
import { FEED_BUCKET, isUuid } from "./feed_paths";
import { postProblem } from "./post_check";
import "./post_reactions";

const POST_FIELDS = new Set(["title", "description", "location", "spots", "sender", "name", "icon", "createAt"]);
/** How far a new post's `createAt` may be from the server's clock (the server time stamp is resolved). */
const CREATE_AT_SLACK_MS = 60_000;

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
  return (
    ownField(data, "sender") === auth.uid &&
    valuesEqual(ownField(data, "name") ?? null, ownField(account, "displayName") ?? null) &&
    valuesEqual(ownField(data, "icon") ?? null, ownField(account, "icon") ?? null) &&
    createAt instanceof Timestamp &&
    Math.abs(createAt.toMillis() - Date.now()) <= CREATE_AT_SLACK_MS &&
    postProblem(data, params.postId) === null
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
