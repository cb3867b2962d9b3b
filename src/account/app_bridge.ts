import type { Signal } from "@preact/signals-core";
import { AppController } from "../app/app_controller";
import { legacyPreferences } from "../app/preferences";
import { container } from "../core/container";
import type { LoginPreferences } from "./login_controller";

/** What the sign-in flow uses of the app-wide controller. */

/**
 * The preferences of the sign-in flow: the earlier session as the legacy store holds it, kept in step with
 * the app-wide controller's store where that is loaded, so that neither cache keeps a removed session.
 */
export async function signInPreferences(): Promise<LoginPreferences> {
  const legacy = await legacyPreferences();
  const app = container.maybeFind(AppController)?.preferences.peek() ?? undefined;
  const stores = app && app !== legacy ? [legacy, app] : [legacy];
  return {
    getBool: (key) => legacy.getBool(key) ?? app?.getBool(key),
    getInt: (key) => legacy.getInt(key) ?? app?.getInt(key),
    getString: (key) => legacy.getString(key) ?? app?.getString(key),
    setBool: async (key, value) => {
      await Promise.all(stores.map((store) => store.setBool(key, value)));
    },
    remove: async (key) => {
      await Promise.all(stores.map((store) => store.remove(key)));
    },
  };
}

/** The app-wide bottom area height. */
export function appBottomHeight(): Signal<number> | undefined {
  return container.maybeFind(AppController)?.bottomHeight;
}

/** The installed version's text, where known. */
export function appVersionText(): string {
  return container.maybeFind(AppController)?.storeVersion.value ?? "";
}
