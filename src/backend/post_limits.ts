/**
 * The bounds of a feed post: the app's review of a draft, the post rule and the server's check of new posts
 * keep the same ones.
 */

export const POST_TITLE_MAX = 24;
/** The longest introduction, spot comment and the most spots a post takes. */
export const POST_DESCRIPTION_MAX = 2000;
export const SPOT_TEXT_MAX = 1000;
export const POST_SPOTS_MAX = 100;
