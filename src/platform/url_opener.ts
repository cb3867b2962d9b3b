import { AppLauncher } from "@capacitor/app-launcher";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/**
 * Opens an address outside the app: the system browser or the app that handles it (a store page, the
 * dialer, the mail app, the maps app).
 */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

const DIALABLE = /^\+?[0-9*#,;]+$/;
const MAIL_ADDRESS = /^[^\s@?&#/:]+@[^\s@?&#/:]+\.[^\s@?&#/:]+$/;

/** A phone call link of a number: spaces, dashes, dots and brackets dropped; none unless the rest is dialable. */
export function telLink(number: string): string | null {
  const dial = number.replace(/[\s\-().\u00a0]/g, "");
  return DIALABLE.test(dial) && /[0-9]/.test(dial) ? `tel:${dial}` : null;
}

/** A mail link of a plain address (no headers or body), or none. */
export function mailtoLink(address: string): string | null {
  return MAIL_ADDRESS.test(address) ? `mailto:${address}` : null;
}

/**
 * What may leave the app: web addresses everywhere, calls of dialable numbers and mails to a plain
 * address, and on phones `geo:` links for the maps app (the browser has no handler for them). Anything
 * else (`javascript:`, `file:`, `intent:` …) is refused.
 */
export function isOpenableUrl(url: string, native: boolean = isNativePlatform()): boolean {
  try {
    const parsed = new URL(url);
    switch (parsed.protocol) {
      case "https:":
      case "http:":
        return true;
      case "tel:":
        return telLink(decodeURIComponent(url.slice(4).replace(/^\/\//, ""))) !== null;
      case "mailto:":
        return mailtoLink(decodeURIComponent(url.slice(7))) !== null;
      case "geo:":
        return native;
      default:
        return false;
    }
  } catch {
    return false;
  }
}

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`not an address the app opens: ${url}`);
    if (isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    if (url.startsWith("http")) window.open(url, "_blank", "noopener,noreferrer");
    else window.location.assign(url);
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Whether it stands for a phone (where `geo:` opens). */
  native = false;
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url, this.native)) throw new Error(`not an address the app opens: ${url}`);
    this.opened.push(url);
  }
}

export const urlOpener = serviceSlot<UrlOpener>(() => new CapacitorUrlOpener());
