/*
 * Drives PositionWatch through fake lifecycle and location services and checks when a watch runs.
 * The callbacks read `fixes` and `consent` at call time, so a test can change consent midway.
 * Permission and consent changes send no event here, so each is followed by an explicit
 * `update()`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeLifecycle, lifecycleService } from "../platform/lifecycle";
import { FakeLocation, locationService, type PositionFix } from "../platform/location";
import { PositionWatch } from "./position_watch";

let lifecycle: FakeLifecycle;
let location: FakeLocation;
let consent: boolean;
let fixes: PositionFix[];
let watch: PositionWatch;

beforeEach(() => {
  lifecycle = lifecycleService.install(new FakeLifecycle());
  location = locationService.install(new FakeLocation());
  consent = true;
  fixes = [];
  watch = new PositionWatch(
    (fix) => fixes.push(fix),
    () => consent,
  );
});

afterEach(async () => {
  // Closing comes before the resets because each step looks up the location service anew, and the
  // watch must be cleared on the fake that started it.
  await watch.close();
  lifecycleService.reset();
  locationService.reset();
});

describe("the foreground position watch", () => {
  it("runs only while wanted, in front, with consent and the permission granted, and never asks itself", async () => {
    location.permission = "prompt";
    await watch.setWanted(true);
    expect(watch.running).toBe(false);
    expect(location.permissionRequests).toBe(0);

    location.permission = "granted";
    consent = false;
    await watch.update();
    expect(watch.running).toBe(false);

    consent = true;
    await watch.update();
    expect(watch.running).toBe(true);
    location.emit(35, 139, 5);
    expect(fixes).toEqual([{ latitude: 35, longitude: 139, timestamp: 5 }]);

    lifecycle.hide();
    // The lifecycle listener does not await its own update; this one queues behind it on the same
    // chain, so awaiting it covers both.
    await watch.update();
    expect(location.watches.size).toBe(0);
    lifecycle.resume();
    await watch.update();
    expect(location.watches.size).toBe(1);

    await watch.setWanted(false);
    expect(location.watches.size).toBe(0);
  });

  it("stops for good when closed", async () => {
    location.permission = "granted";
    await watch.setWanted(true);
    await watch.close();
    await watch.setWanted(true);
    expect(location.watches.size).toBe(0);
  });
});
