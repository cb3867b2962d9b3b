import {
  arrayUnion,
  deleteField,
  increment,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  serverTimestamp as sdkServerTimestamp,
} from "firebase/firestore";
import { expect, it } from "vitest";
import {
  GeoPoint,
  arrayUnion as portArrayUnion,
  deleteField as portDeleteField,
  increment as portIncrement,
  serverTimestamp,
  Timestamp,
} from "../values";
import { fromSdk, toSdk, toSdkData } from "./firebase_values";

it("writes the ports' values as the SDK's own, nested ones included, and reads them back", () => {
  const data = toSdkData({
    at: new Timestamp(1_700_000_000, 5),
    place: new GeoPoint(35, 135),
    nested: { list: [new Timestamp(1, 0), "a"] },
    sentAt: serverTimestamp(),
    gone: portDeleteField(),
    count: portIncrement(2),
    tags: portArrayUnion("x"),
  });
  expect(data.at).toBeInstanceOf(SdkTimestamp);
  expect(data.place).toBeInstanceOf(SdkGeoPoint);
  expect(((data.nested as { list: unknown[] }).list[0] as SdkTimestamp).seconds).toBe(1);
  for (const [field, sentinel] of [
    ["sentAt", sdkServerTimestamp()],
    ["gone", deleteField()],
    ["count", increment(2)],
    ["tags", arrayUnion("x")],
  ] as const)
    expect((data[field] as typeof sentinel).isEqual(sentinel), field).toBe(true);
  expect(fromSdk({ at: new SdkTimestamp(1_700_000_000, 5), place: new SdkGeoPoint(35, 135), list: [null, 3] })).toEqual(
    { at: new Timestamp(1_700_000_000, 5), place: new GeoPoint(35, 135), list: [null, 3] },
  );
  expect(toSdk("plain")).toBe("plain");
});
