import type { Signal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { Timestamp } from "../backend/values";
import { container } from "../core/container";
import { AppController } from "./app_controller";
import { formatDateLabel } from "./date_labels";
import { tr } from "./i18n/lookup";
import { PREF_LOCATION_USE, type PreferenceStore } from "./preferences";
import { buildSettings } from "./settings";
import { openAdaptiveSheet } from "./ui/adaptive_sheet";

/** Small operations that screens of several subsystems call. */

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What the print offer sheet shows; the printing part plugs its content in (the route table does). */
export const printOfferSheet: { content?: (text: string, close: () => void) => ReactNode } = {};

/** Opens the print offer sheet showing `text`, unless it is already open. */
export function showPrintOfferSheet(text: string): Promise<unknown> {
  const app = container.maybeFind(AppController);
  const content = printOfferSheet.content;
  if (!app || app.offerSheetOpen || !content) return Promise.resolve(undefined);
  app.offerSheetOpen = true;
  return openAdaptiveSheet({
    arguments: { offer: true },
    label: text,
    content: (close) => content(text, () => close()),
  }).finally(() => {
    app.offerSheetOpen = false;
  });
}

/**
 * The expiry of an invitation from its `limitAt` (whole seconds since the epoch). An absent, zero or
 * malformed value is unknown, never the first day of 1970.
 */
export function invitationExpireLabel(limitAt: unknown): string {
  if (typeof limitAt !== "number" || !Number.isSafeInteger(limitAt) || limitAt <= 0) return tr("app_unknown_title");
  return formatDateLabel(new Timestamp(limitAt, 0)) ?? tr("app_unknown_title");
}

/** Where the members screen keeps the invitation. */
export interface InvitationTarget {
  readonly invitation: Signal<Readonly<Record<string, unknown>>>;
  readonly invitationLoaded: Signal<boolean>;
}

/** Handles the result of `call-plan-inviteUrl`: the invitation map with its `expireDate` label. */
export function onInviteUrlResult(
  result: Readonly<Record<string, unknown>>,
  target: InvitationTarget,
): Readonly<Record<string, unknown>> {
  const data = { ...result };
  data.icon = isRecord(result.icon) ? { ...result.icon } : {};
  data.expireDate = invitationExpireLabel(result.limitAt);
  target.invitation.value = data;
  target.invitationLoaded.value = true;
  return data;
}

/** The opening splash of a plan screen. */
export interface PlanSplash {
  readonly splashDone: Signal<boolean>;
  readonly splashState: Signal<string>;
}

export const SPLASH_DONE_MS = 3000;
export const SPLASH_FADE_MS = 300;

/** Sets the splash-done flag 3 s after the plan opened; answers the cancel function. */
export function schedulePlanSplashDone(splash: PlanSplash): () => void {
  const timer = setTimeout(() => {
    splash.splashDone.value = true;
  }, SPLASH_DONE_MS);
  return () => clearTimeout(timer);
}

/** When the splash ends: it fades, and 300 ms later the location consent check runs. */
export function endPlanSplash(splash: PlanSplash, consentCheck: () => void): () => void {
  splash.splashState.value = "fading";
  const timer = setTimeout(consentCheck, SPLASH_FADE_MS);
  return () => clearTimeout(timer);
}

/** Whether the consent dialog is due: the user shares the location in the plan but has not consented. */
export function needsLocationConsent(
  plan: Readonly<Record<string, unknown>>,
  uid: string,
  preferences: PreferenceStore | undefined,
): boolean {
  const members = isRecord(plan.members) ? plan.members : {};
  const member = isRecord(members[uid]) ? members[uid] : {};
  const location = isRecord(member.location) ? member.location : {};
  return location.enable === true && preferences?.getBool(PREF_LOCATION_USE) !== true;
}

/** The print landing page: "/lps/print" of the app's web site, or the copy bundled with the app without one. */
export function printLandingPageUrl(site: string = buildSettings.websiteUrl): string {
  return site ? new URL("/lps/print", site).href : BUNDLED_PRINT_LANDING;
}

/** The bundled landing page, served with the app. */
export const BUNDLED_PRINT_LANDING = "/lps/print/index.html";

/** A web view of a page. */
export interface WebView {
  load(url: string): void;
}

/** Opens the print landing page in the page's web view. */
export function openPrintLandingPage(view: WebView): void {
  view.load(printLandingPageUrl());
}

/** A media player as the screens hold it. */
export interface Player {
  readonly state: Signal<string>;
  play(): unknown;
}

export function resumePlayback(player: Player): void {
  player.state.value = "playing";
  player.play();
}
