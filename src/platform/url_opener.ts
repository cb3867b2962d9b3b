import { AppLauncher } from "@capacitor/app-launcher";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** Opens an address outside the app: the system browser or the app that handles it (a store page). */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** Only web addresses leave the app; anything else is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`not a web address: ${url}`);
    if (isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, "_blank", "noopener,noreferrer");
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`not a web address: ${url}`);
    this.opened.push(url);
  }
}

export const urlOpener = serviceSlot<UrlOpener>(() => new CapacitorUrlOpener());
