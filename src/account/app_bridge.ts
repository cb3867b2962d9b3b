import type { Signal } from "@preact/signals-core";
import { AppController } from "../app/app_controller";
import { container } from "../core/container";
import type { LoginPreferences } from "./login_controller";

/** What the sign-in flow uses of the app-wide controller. */

/** The device's preferences, once the app-wide controller has loaded them. */
export function appPreferences(): LoginPreferences | undefined {
  return container.maybeFind(AppController)?.preferences.peek() ?? undefined;
}

/** The app-wide bottom area height. */
export function appBottomHeight(): Signal<number> | undefined {
  return container.maybeFind(AppController)?.bottomHeight;
}

/** The installed version's text, where known. */
export function appVersionText(): string {
  return container.maybeFind(AppController)?.storeVersion.value ?? "";
}
