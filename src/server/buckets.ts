/** The storage buckets of the backend, and the file types the app stores in them. */

export const FILE_BUCKETS = {
  user: "velmora-user",
  plan: "velmora-plan",
  schedule: "velmora-plan-schedule",
  note: "velmora-plan-note",
  scrap: "velmora-plan-scrap",
  message: "velmora-plan-message",
} as const;

/**
 * The bucket of the feed posts' pictures. It is not one of `FILE_BUCKETS`, whose every bucket the hosted
 * functions watch with upload and deletion triggers: no reaction watches this one.
 */
export { FEED_BUCKET } from "../backend/post_limits";

/** Picture types stored as they are; the app converts any other picture to WebP or PNG before upload. */
export const IMAGE_TYPES: readonly string[] = ["image/jpeg", "image/png", "image/gif", "image/webp"];
/** Videos as phones record them (MP4, QuickTime, 3GPP). */
export const VIDEO_TYPES: readonly string[] = ["video/mp4", "video/quicktime", "video/3gpp"];
export const PDF_TYPES: readonly string[] = ["application/pdf"];
