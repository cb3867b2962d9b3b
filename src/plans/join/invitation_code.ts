import { LINK_SCHEME } from "../../app/app_links";

/** Invitation codes as the backend makes them: 22 characters of the URL-safe alphabet. */
export const INVITATION_CODE_FORM = /^[A-Za-z0-9_-]{22}$/;

/** The addresses whose "/join/<code>" paths are the app's invitations: the web site and this page's origin. */
export function invitationOrigins(): string[] {
  const origins: string[] = [];
  const site = import.meta.env.VITE_WEBSITE_URL;
  if (typeof site === "string" && site !== "") {
    try {
      origins.push(new URL(site).origin);
    } catch {
      // Not an address: only the page's origin counts.
    }
  }
  if (typeof location !== "undefined") origins.push(location.origin);
  return origins;
}

/**
 * The invitation code in a scanned or pasted text: an app invitation address ("<site>/join/<code>", its
 * query, fragment and a trailing "/" ignored), the launch link "velmora://plan/join/<code>", or a bare code.
 * Anything else (another site's address, ".", "..", an empty text) is none.
 */
export function invitationCodeFrom(text: string, origins: readonly string[] = invitationOrigins()): string | undefined {
  const trimmed = text.trim();
  if (INVITATION_CODE_FORM.test(trimmed)) return trimmed;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const segments = url.pathname
    .replace(/\/+$/, "")
    .split("/")
    .filter((segment) => segment !== "");
  let code: string | undefined;
  if (url.protocol === `${LINK_SCHEME}:`) {
    if (url.hostname.toLowerCase() === "plan" && segments.length === 2 && segments[0] === "join") code = segments[1];
  } else if ((url.protocol === "https:" || url.protocol === "http:") && origins.includes(url.origin)) {
    if (segments.length === 2 && segments[0] === "join") code = segments[1];
  }
  return code !== undefined && INVITATION_CODE_FORM.test(code) ? code : undefined;
}

/** The scanner's cut-out: 150 on screens narrower than 400; else 300 when at least 400 high, else 150. */
export function qrCodeSizeForScreen(width: number, height: number): number {
  if (width < 400) return 150;
  return height >= 400 ? 300 : 150;
}
