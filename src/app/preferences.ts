import { type PreferencesService, preferencesService } from "../platform/preferences";

/**
 * The app's preferences: typed values (texts, whole numbers, truth values) over the device's store of
 * texts, loaded once into a cache that is read synchronously. A value is stored as "<type>:<value>" with the
 * type tags "String", "Int" and "Bool"; a value read as another type than it was stored with reads as none.
 */

export const PREF_THEME = "user_theme";
export const PREF_LOCKER_ON = "user_locker_on";
export const PREF_LOCKER_DELAY = "user_locker_delay";
export const PREF_LOCATION_USE = "location_use";
export const PREF_PRINT_ID = "printId";
/** The legacy session of a session-id sign-in: a credential, never logged, removed once exchanged. */
export const PREF_SESSION_ID = "sessionId";
export const PREF_USER_ID = "userId";

/** Keys that belong to the signed-in user begin with this and go at sign-out. */
export const USER_KEY_PREFIX = "user_";

type Typed =
  | { readonly type: "String"; readonly value: string }
  | { readonly type: "Int"; readonly value: number }
  | { readonly type: "Bool"; readonly value: boolean }
  /** A stored value this app cannot read (another format): it reads as none but is still removed. */
  | { readonly type: "Unreadable"; readonly value: null };

function decode(raw: string): Typed | undefined {
  const colon = raw.indexOf(":");
  const tag = colon < 0 ? "" : raw.slice(0, colon);
  const body = raw.slice(colon + 1);
  switch (tag) {
    case "String":
      return { type: "String", value: body };
    case "Int":
      return /^-?\d{1,16}$/.test(body) && Number.isSafeInteger(Number(body))
        ? { type: "Int", value: Number(body) }
        : undefined;
    case "Bool":
      return body === "true" || body === "false" ? { type: "Bool", value: body === "true" } : undefined;
    default:
      return undefined;
  }
}

function encode(typed: Exclude<Typed, { type: "Unreadable" }>): string {
  return `${typed.type}:${String(typed.value)}`;
}

export class PreferenceStore {
  private readonly cache: Map<string, Typed>;

  constructor(
    private readonly service: PreferencesService,
    entries: Iterable<[string, Typed]>,
  ) {
    this.cache = new Map(entries);
  }

  /** Every key held, as loaded and changed since. */
  keys(): string[] {
    return [...this.cache.keys()];
  }

  getBool(key: string): boolean | undefined {
    const typed = this.cache.get(key);
    return typed?.type === "Bool" ? typed.value : undefined;
  }

  getInt(key: string): number | undefined {
    const typed = this.cache.get(key);
    return typed?.type === "Int" ? typed.value : undefined;
  }

  getString(key: string): string | undefined {
    const typed = this.cache.get(key);
    return typed?.type === "String" ? typed.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") throw new TypeError(`Preference "${key}" needs a truth value`);
    return this.write(key, { type: "Bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}" needs a whole number`);
    return this.write(key, { type: "Int", value });
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Preference "${key}" needs a text`);
    return this.write(key, { type: "String", value });
  }

  /** Removes the cached value at once, then the stored one. */
  async remove(key: string): Promise<void> {
    const before = this.cache.get(key);
    this.cache.delete(key);
    try {
      await this.service.remove(key);
    } catch (error) {
      // The stored value is still there: the cache keeps showing it, so nothing claims a removal that failed.
      if (before !== undefined && !this.cache.has(key)) this.cache.set(key, before);
      throw error;
    }
  }

  /** Removes every key of the signed-in user, and the legacy session, at sign-out. */
  async removeUserData(): Promise<void> {
    const keys = this.keys().filter(
      (key) => key.startsWith(USER_KEY_PREFIX) || key === PREF_SESSION_ID || key === PREF_USER_ID,
    );
    await Promise.all(keys.map((key) => this.remove(key)));
  }

  private async write(key: string, typed: Exclude<Typed, { type: "Unreadable" }>): Promise<void> {
    const before = this.cache.get(key);
    this.cache.set(key, typed);
    try {
      await this.service.set(key, encode(typed));
    } catch (error) {
      if (this.cache.get(key) === typed) {
        if (before === undefined) this.cache.delete(key);
        else this.cache.set(key, before);
      }
      throw error;
    }
  }
}

/** Loads every preference once into a new store. */
export async function loadPreferences(service: PreferencesService = preferencesService()): Promise<PreferenceStore> {
  const keys = await service.keys();
  const entries: Array<[string, Typed]> = [];
  await Promise.all(
    keys.map(async (key) => {
      const raw = await service.get(key);
      if (raw !== null) entries.push([key, decode(raw) ?? { type: "Unreadable", value: null }]);
    }),
  );
  return new PreferenceStore(service, entries);
}

let legacy: Promise<PreferenceStore> | undefined;

/** The values kept by the app's earlier generation, loaded once (again only after a failure). */
export function legacyPreferences(service?: PreferencesService): Promise<PreferenceStore> {
  if (!legacy) {
    legacy = loadPreferences(service);
    legacy.catch(() => {
      legacy = undefined;
    });
  }
  return legacy;
}

/** Forgets the cached legacy store (tests). */
export function resetLegacyPreferences(): void {
  legacy = undefined;
}

export async function storedSessionId(): Promise<string | undefined> {
  return (await legacyPreferences()).getString(PREF_SESSION_ID);
}

export async function storedUserId(): Promise<number | undefined> {
  return (await legacyPreferences()).getInt(PREF_USER_ID);
}
