import { describe, expect, it } from "vitest";
import { encodeGeohash, isValidPosition } from "./geohash";

describe("encodeGeohash", () => {
  it.each([
    // A coordinate equal to its interval's middle gives 0, every later comparison is greater.
    [0, 0, "7zzzzzzzz"],
    [90, 180, "zzzzzzzzz"],
    [-90, -180, "000000000"],
    [35.681236, 139.767125, "xn76urx66"],
    [57.64911, 10.40744, "u4pruydqq"],
  ])("(%s, %s) is %s", (latitude, longitude, hash) => {
    expect(encodeGeohash(latitude, longitude)).toBe(hash);
  });

  it("always answers 9 characters of the alphabet", () => {
    for (const [lat, lon] of [
      [-33.8688, 151.2093],
      [40.7128, -74.006],
      [1e-12, -1e-12],
      [89.999999, -179.999999],
    ]) {
      expect(encodeGeohash(lat, lon)).toMatch(/^[0-9b-hjkmnp-z]{9}$/);
    }
  });
});

describe("isValidPosition", () => {
  it.each([
    [35, 139, true],
    [90, -180, true],
    [90.0001, 0, false],
    [0, 180.5, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    ["35", 139, false],
  ])("(%s, %s) → %s", (latitude, longitude, valid) => {
    expect(isValidPosition(latitude, longitude)).toBe(valid);
  });
});
