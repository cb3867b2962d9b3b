import { defineString } from "firebase-functions/params";
import { onInit } from "firebase-functions/v2";

/**
 * A plan's start and end days ("yyyy-MM-dd") begin at midnight where its members are: the page reads them in
 * the device's zone, and the server code reads them as local days too (which plans are under way, say). The
 * hosted instances run in UTC, so they take the zone of this setting instead (the app is made for Japan).
 */
const DEFAULT_PLAN_TIME_ZONE = "Asia/Tokyo";
const PLAN_TIME_ZONE = defineString("PLAN_TIME_ZONE", {
  default: DEFAULT_PLAN_TIME_ZONE,
  description: "The time zone (an IANA name) in which plans' days begin",
});

/** Makes `zone` the process's local zone (Node applies a change of TZ at once); refuses a name it does not know. */
export function applyTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw new Error(`PLAN_TIME_ZONE "${zone}" is not a time zone name such as "Asia/Tokyo"`);
  }
  process.env.TZ = zone;
}

/** Sets the zone when an instance starts, before it runs any function (settings are read then, not at deployment). */
export function usePlanTimeZone(): void {
  onInit(() => applyTimeZone(PLAN_TIME_ZONE.value() || DEFAULT_PLAN_TIME_ZONE));
}
