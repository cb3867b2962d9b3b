/*
 * Keeps texts by key behind one asynchronous interface, with two implementations: one forwards to
 * Capacitor's plugin, the other holds a map in memory. Callers reach the store through the slot at
 * the end, whose default is the plugin-backed one.
 */
import { Preferences } from "@capacitor/preferences";
import { serviceSlot } from "../core/service_slot";

/** The device's key-value store of texts (the platform's shared preferences, or local storage on the web). */
export interface PreferencesService {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferences implements PreferencesService {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object; `value` is null for a key that was never set.
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Preferences in memory; `failWrites` makes every write fail, as a full or broken store would. */
export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async get(key: string): Promise<string | null> {
    // A Map gives undefined for a missing key, so it becomes null as the interface asks; a stored
    // empty text stays as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Checked before the map changes, so a failed write rejects and leaves the old value readable.
    if (this.failWrites) throw new Error("preferences are not writable");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error("preferences are not writable");
    this.values.delete(key);
  }
}

export const preferencesService = serviceSlot<PreferencesService>(() => new CapacitorPreferences());
