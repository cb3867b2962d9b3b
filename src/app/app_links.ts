/**
 * Launch links ("velmora://plan/<planId>/schedule"), notification actions and shortcut launches, turned
 * into the place they lead to. Ids from outside go into routes and document paths, so only ids of the
 * form the backend issues pass: letters, digits, "-" and "_".
 */

export const LINK_SCHEME = "velmora";

/** The join-by-code screen, on the root navigator, opened with {"code": <code>}. */
export const JOIN_PLAN_ROUTE = "/plans/join";

/** Plan tabs: 0 detail, 1 schedule, 2 checklist, 3 scraps, 4 notes; 6 opens the note editor over notes. */
export const NOTE_EDITOR_TAB = 6;

const SECTION_TABS: Readonly<Record<string, number>> = { schedule: 1, checklist: 2, scrap: 3, memo: 4 };

export type LinkTarget =
  | { readonly kind: "plan"; readonly planId: string; readonly tabIndex: number }
  | { readonly kind: "join"; readonly code: string };

export type ActionTarget = LinkTarget | { readonly kind: "createPlan" };

/** Why a link or action leads nowhere; logged, never shown. */
export type Rejection = "empty" | "scheme" | "host" | "form" | "id";

export type Parsed<T> = { readonly ok: true; readonly target: T } | { readonly ok: false; readonly reason: Rejection };

const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Whether a text has the form of an id the backend issues (and so can go into a path). Ids of the form
 * `__name__` are reserved by the backend and never issued.
 */
export function isBackendId(value: string): boolean {
  return ID_PATTERN.test(value) && !(value.length >= 4 && value.startsWith("__") && value.endsWith("__"));
}

function reject<T>(reason: Rejection): Parsed<T> {
  return { ok: false, reason };
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Splits a launch link into its host and path segments; null for a link of another scheme or one that
 * does not parse. Segments are decoded, so an encoded "/" shows up inside a segment (and fails the id check).
 */
export function linkParts(link: string): { host: string; segments: string[] } | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== `${LINK_SCHEME}:`) return null;
  const segments: string[] = [];
  for (const raw of url.pathname.split("/")) {
    if (raw === "") continue;
    const segment = decodeSegment(raw);
    if (segment === null) return { host: url.hostname.toLowerCase(), segments: [...segments, "%"] };
    segments.push(segment);
  }
  return { host: url.hostname.toLowerCase(), segments };
}

/** Whether the link is a join link: exactly the segments "join" and a code (its code may still be malformed). */
export function isJoinLink(parts: { segments: readonly string[] }): boolean {
  return parts.segments.length === 2 && parts.segments[0] === "join";
}

/**
 * Where a launch link leads: host "plan" with the plan id, optionally followed by a section
 * ("schedule", "checklist", "scrap", "memo"), or "join" and a code.
 */
export function parseLaunchLink(link: string | null | undefined): Parsed<LinkTarget> {
  if (link === null || link === undefined || link.trim() === "") return reject("empty");
  const parts = linkParts(link);
  if (!parts) return reject("scheme");
  if (parts.host !== "plan") return reject("host");
  const { segments } = parts;
  if (segments.length === 0) return reject("form");
  if (isJoinLink(parts)) {
    const code = segments[1];
    return isBackendId(code) ? { ok: true, target: { kind: "join", code } } : reject("id");
  }
  const planId = segments[0];
  let tabIndex = 0;
  if (segments.length >= 2) {
    // Own keys only: a section such as "constructor" must not find something of Object's.
    if (!Object.hasOwn(SECTION_TABS, segments[1])) return reject("form");
    tabIndex = SECTION_TABS[segments[1]];
  }
  if (!isBackendId(planId)) return reject("id");
  return { ok: true, target: { kind: "plan", planId, tabIndex } };
}

/**
 * Where a tapped notification's action leads: a `key` of "edit/<planId>" opens the plan, "note/<planId>"
 * its note editor; any other payload leads to plan creation.
 */
export function parseNotificationAction(payload: Readonly<Record<string, unknown>>): Parsed<ActionTarget> {
  const key = typeof payload.key === "string" ? payload.key : "";
  const planKey = parsePlanKey(key);
  return planKey ?? { ok: true, target: { kind: "createPlan" } };
}

/** Shortcut launches carry the same keys as notification actions; any other shortcut leads nowhere. */
export function parseShortcutLaunch(shortcutId: string): Parsed<LinkTarget> {
  return parsePlanKey(shortcutId) ?? reject("form");
}

function parsePlanKey(key: string): Parsed<LinkTarget> | null {
  const tabIndex = key.startsWith("edit") ? 0 : key.startsWith("note") ? NOTE_EDITOR_TAB : null;
  if (tabIndex === null) return null;
  const planId = key.split("/")[1] ?? "";
  return isBackendId(planId) ? { ok: true, target: { kind: "plan", planId, tabIndex } } : reject("id");
}

/** A link as it may be written to the log: join codes are secrets of their plan and are masked. */
export function loggableLink(link: string | null | undefined): string {
  if (link === null || link === undefined) return "null";
  const parts = linkParts(link);
  if (parts && isJoinLink(parts)) return `${LINK_SCHEME}://${parts.host}/join/***`;
  return link.replace(/\/join\/[^/?#]*/i, "/join/***");
}
