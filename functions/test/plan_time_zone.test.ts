import { onCustomEventPublished } from "firebase-functions/v2/eventarc";
import { afterAll, expect, it } from "vitest";
import { parseIsoDate } from "../../src/core/iso_date";
import { applyTimeZone, usePlanTimeZone } from "../src/plan_time_zone";

/** Hosted instances run in UTC; a plan's day must begin at midnight in the zone of the PLAN_TIME_ZONE setting. */

const { TZ, PLAN_TIME_ZONE } = process.env;
afterAll(() => {
  for (const [name, value] of Object.entries({ TZ, PLAN_TIME_ZONE }))
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
});

it("reads a plan's day as midnight in PLAN_TIME_ZONE once the instance has started a function", async () => {
  process.env.TZ = "UTC";
  process.env.PLAN_TIME_ZONE = "Pacific/Auckland";
  usePlanTimeZone();
  expect(parseIsoDate("2027-01-01")?.toISOString()).toBe("2027-01-01T00:00:00.000Z");
  // The platform runs the start-up work before the first function an instance runs.
  const started = onCustomEventPublished("velmora.test.started", () => undefined);
  await (started as unknown as (event: unknown) => Promise<unknown>)({});
  expect(parseIsoDate("2027-01-01")?.toISOString()).toBe("2026-12-31T11:00:00.000Z");
  expect(parseIsoDate("2027-07-01")?.toISOString()).toBe("2027-06-30T12:00:00.000Z");
});

it("refuses a zone name it does not know and keeps the zone it has", () => {
  process.env.TZ = "Asia/Tokyo";
  expect(() => applyTimeZone("Asia/Tokio")).toThrow('PLAN_TIME_ZONE "Asia/Tokio" is not a time zone name');
  expect(parseIsoDate("2027-01-01")?.toISOString()).toBe("2026-12-31T15:00:00.000Z");
});
