/*
 * Pins how two small operations treat loosely typed input: the label made from an invitation's
 * expiry, and the check whether to ask for location consent. Plain signals take the place of the
 * members screen, and the preferences come from a fake seeded for the case.
 */
import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences";
import { tr } from "./i18n/lookup";
import { loadPreferences, PREF_LOCATION_USE } from "./preferences";
import { invitationExpireLabel, needsLocationConsent, onInviteUrlResult } from "./small_actions";

describe("the invitation result", () => {
  it.each([
    ["absent", undefined],
    ["zero", 0],
    ["not whole", 17.5],
    ["text", "1767225600"],
  ])("reads an expiry that is %s as unknown, not as 1970", (_case, limitAt) => {
    // Zero fails the `limitAt <= 0` test, 17.5 the safe-integer test, and the text the type test,
    // although its digits would convert to a number.
    expect(invitationExpireLabel(limitAt)).toBe(tr("app_unknown_title"));
  });

  it("labels a real expiry in the Japanese form and stores the map as loaded", () => {
    const target = { invitation: signal({}), invitationLoaded: signal(false) };
    // Month 0 is January and the parts are local time. With no milliseconds, dividing by 1000
    // gives the whole number the label requires.
    const local = new Date(2026, 0, 2, 9, 5);
    const data = onInviteUrlResult({ url: "https://example.com/i", limitAt: local.getTime() / 1000 }, target);
    expect(data.expireDate).toBe("2026年1月2日(金) 09:05");
    expect(data.icon).toEqual({});
    expect(target.invitation.value).toBe(data);
    expect(target.invitationLoaded.value).toBe(true);
  });
});

describe("the location consent check", () => {
  it.each([
    [true, {}, true],
    [true, { [PREF_LOCATION_USE]: "Bool:true" }, false],
    [false, {}, false],
  ])("sharing %s with preferences %j asks: %s", async (sharing, stored, asks) => {
    const prefs = await loadPreferences(new FakePreferences(stored));
    const plan = { members: { me: { type: "user", location: { enable: sharing } } } };
    expect(needsLocationConsent(plan, "me", prefs)).toBe(asks);
  });
});
