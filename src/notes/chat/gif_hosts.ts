/**
 * Which GIF addresses a sticker message may hold: every member's device fetches them, so only https
 * addresses of the GIF service's media hosts, and the stickers the app itself ships (served from its own
 * origin, under "/stickers/").
 */

export const GIF_HOSTS: ReadonlySet<string> = new Set([
  "i.giphy.com",
  "media.giphy.com",
  "media0.giphy.com",
  "media1.giphy.com",
  "media2.giphy.com",
  "media3.giphy.com",
  "media4.giphy.com",
]);

/** The path under the app's origin where its own stickers are. */
export const OWN_STICKER_PATH = "/stickers/";

function ownOrigin(): string | undefined {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

export function isAllowedGifUrl(text: string, origin: string | undefined = ownOrigin()): boolean {
  if (text.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:" && url.port === "" && GIF_HOSTS.has(url.hostname)) return true;
  return origin !== undefined && url.origin === origin && url.pathname.startsWith(OWN_STICKER_PATH);
}
