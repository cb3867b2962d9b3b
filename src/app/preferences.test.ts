/*
 * Exercises the preference store against an in-memory device whose raw texts the tests can seed
 * and inspect. Values travel through the cache and the tagged text form, so the cases check both
 * sides: what a getter returns at once and what the device holds. The last case uses the shared
 * legacy store, which is module state and has to be reset around it.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences, preferencesService } from "../platform/preferences";
import {
  legacyPreferences,
  loadPreferences,
  resetLegacyPreferences,
  storedSessionId,
  storedUserId,
} from "./preferences";

describe("preference store", () => {
  it("keeps each value's type, and reads a value of another type as none", async () => {
    // "no tag" has no colon and "Int:12x" fails the digit check, so both load as unreadable
    // entries.
    const device = new FakePreferences({ legacy: "no tag", broken: "Int:12x" });
    const first = await loadPreferences(device);
    await first.setBool("user_theme", true);
    await first.setInt("user_locker_delay", 30);
    await first.setString("printId", "42");
    expect(device.values.get("user_locker_delay")).toBe("Int:30");
    // A second store on the same device has a cache of its own, so these reads prove the values
    // survive encoding and decoding.
    const store = await loadPreferences(device);
    expect([store.getBool("user_theme"), store.getInt("user_locker_delay"), store.getString("printId")]).toEqual([
      true,
      30,
      "42",
    ]);
    expect([store.getString("user_theme"), store.getInt("printId"), store.getBool("user_locker_delay")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([store.getString("legacy"), store.getInt("broken"), store.getBool("absent")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // `setInt` checks its value before any promise exists, so the error is thrown directly, not as
    // a rejection.
    expect(() => store.setInt("user_locker_delay", 1.5)).toThrow(TypeError);
  });

  it("removes from the cache at once, and removes the user's keys and the legacy session at sign-out", async () => {
    const device = new FakePreferences({ user_theme: "Bool:true", user_x: "junk", location_use: "Bool:true" });
    const store = await loadPreferences(device);
    await store.setString("sessionId", "s-1");
    await store.setInt("userId", 7);
    // Left unawaited on purpose: the cache entry goes before the device answers.
    const removal = store.remove("location_use");
    expect(store.getBool("location_use")).toBeUndefined();
    await removal;
    await store.removeUserData();
    expect([...device.values.keys()]).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  it("keeps the old value when the device refuses a write", async () => {
    const device = new FakePreferences({ user_theme: "Bool:false" });
    const store = await loadPreferences(device);
    device.failWrites = true;
    await expect(store.setBool("user_theme", true)).rejects.toThrow();
    await expect(store.remove("user_theme")).rejects.toThrow();
    expect(store.getBool("user_theme")).toBe(false);
  });

  it("reads the legacy session, and gives no user id when it is stored as text", async () => {
    // The legacy store is loaded once and kept, so an earlier one must be forgotten before this
    // fake can be read.
    resetLegacyPreferences();
    preferencesService.install(new FakePreferences({ sessionId: "String:abc", userId: "String:12" }));
    expect([await storedSessionId(), await storedUserId()]).toEqual(["abc", undefined]);
    expect(await legacyPreferences()).toBe(await legacyPreferences());
    preferencesService.reset();
    resetLegacyPreferences();
  });
});
