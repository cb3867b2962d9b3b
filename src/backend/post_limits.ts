/**
 * What the app, the post rule and the server keep alike about feed posts: the bucket of their pictures and
 * the bounds of a post (the app's review of a draft and the server's check of new posts use the same ones).
 */

export const FEED_BUCKET = "velmora-feed";

export const POST_TITLE_MAX = 24;
/** The longest introduction, spot comment and the most spots a post takes. */
export const POST_DESCRIPTION_MAX = 2000;
export const SPOT_TEXT_MAX = 1000;
export const POST_SPOTS_MAX = 100;
