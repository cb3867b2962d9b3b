/*
 * Tells listeners which app shortcut was used, by its id. On phones each listener is attached to
 * the plugin's "click" event, and elsewhere it is never called. The fake keeps its listeners in a
 * list, and `launch` plays the event to them.
 */
import { AppShortcuts } from "@capawesome/capacitor-app-shortcuts";
import { serviceSlot } from "../core/service_slot";
import { ListenerList, type StopListening, stopWhenReady } from "./plugin_listener";
import { isNativePlatform } from "./runtime";

/** Launches from the app's shortcuts (the icon's quick actions and the voice assistant). Browsers have none. */
export interface AppShortcutsService {
  addLaunchListener(listener: (shortcutId: string) => void): StopListening;
}

export class CapacitorAppShortcuts implements AppShortcutsService {
  addLaunchListener(listener: (shortcutId: string) => void): StopListening {
    if (!isNativePlatform()) return () => {};
    // The plugin answers with a promise of its handle, while the caller needs a stop function at
    // once.
    return stopWhenReady(AppShortcuts.addListener("click", (event) => listener(event.shortcutId)));
  }
}

export class FakeAppShortcuts implements AppShortcutsService {
  readonly launches = new ListenerList<[string]>();
  addLaunchListener(listener: (shortcutId: string) => void): StopListening {
    return this.launches.add(listener);
  }
  launch(shortcutId: string): void {
    this.launches.emit(shortcutId);
  }
}

export const appShortcutsService = serviceSlot<AppShortcutsService>(() => new CapacitorAppShortcuts());
