import "../local_server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalBackend } from "../../backend/local/local_backend";
import { outcomeOf as outcome } from "../../backend/local/outcome_test_support";
import { type DocumentData, GeoPoint, serverTimestamp, Timestamp } from "../../backend/values";
import { openScheduleBackend, signInAs } from "../test_support";
import {
  CITY_RADIUS_M,
  distanceMetres,
  FIXTURE_PLACES,
  FixtureReverseGeocoder,
  searchFixturePlaces,
} from "./fixture_places";
import { geocodedAddressText, PLACE_LOG_COLLECTION, placeBigrams } from "./place_picker_controller";

const ids = (text: string, origin?: { latitude: number; longitude: number }) =>
  searchFixturePlaces(text, { origin }).map((place) => place.id);

describe("the bundled places", () => {
  it("hold a few hundred places with unique ids, both names and 5-decimal positions", () => {
    expect(FIXTURE_PLACES.length).toBeGreaterThanOrEqual(200);
    expect(FIXTURE_PLACES.length).toBeLessThanOrEqual(400);
    expect(new Set(FIXTURE_PLACES.map((p) => p.id)).size).toBe(FIXTURE_PLACES.length);
    for (const place of FIXTURE_PLACES) {
      expect(place.id).toMatch(/^fixture:[a-z0-9-]+$/);
      expect(place.nameJa && place.nameEn && place.addressJa && place.addressEn).toBeTruthy();
      for (const degrees of [place.latitude, place.longitude]) expect(Math.round(degrees * 1e5) / 1e5).toBe(degrees);
    }
  });

  it.each([
    ["東京駅", "fixture:tokyo-station"],
    ["tokyo station", "fixture:tokyo-station"],
    ["ＴＯＫＹＯ　Ｓｔａｔｉｏｎ", "fixture:tokyo-station"],
    // Katakana and hiragana match each other.
    ["すかいつりー", "fixture:tokyo-skytree"],
    ["清水寺", "fixture:kiyomizu-dera"],
    ["Eiffel", "fixture:eiffel-tower"],
  ])("%s finds %s", (text, id) => {
    expect(ids(text)).toEqual([id]);
  });

  it("ranks names that begin with the text first, then the nearest to the origin", () => {
    const kyoto = { latitude: 35.0, longitude: 135.76 };
    const sapporo = { latitude: 43.06, longitude: 141.35 };
    expect(ids("station", kyoto)[0]).toBe("fixture:kyoto-station");
    expect(ids("station", sapporo)[0]).toBe("fixture:sapporo-station");
    // "Tokyo …" names come before places whose address alone says Tokyo.
    const tokyo = ids("tokyo", { latitude: 35.55, longitude: 139.78 });
    expect(tokyo[0]).toBe("fixture:tokyo-tower");
    expect(tokyo.indexOf("fixture:haneda-airport")).toBeGreaterThan(tokyo.indexOf("fixture:tokyo-skytree"));
    expect(ids("   ")).toEqual([]);
  });

  it.each([
    // Beside a landmark: its address in the app's language.
    ["ja", 35.6587, 139.7455, "日本、東京都港区芝公園4丁目2-8"],
    ["en", 35.6587, 139.7455, "4-2-8 Shibakoen, Minato City, Tokyo, Japan"],
    // Near a city but no landmark: the city's parts, joined as a device geocoder's are.
    ["en", 36.39, 139.06, "GunmaMaebashi"],
    // Out at sea: nothing.
    ["ja", 30, 150, undefined],
  ])("the browser's geocoder in %s at %s, %s answers %j", async (language, lat, lng, address) => {
    const found = await new FixtureReverseGeocoder(() => language).addressesAt(lat, lng);
    expect(found[0] ? geocodedAddressText(found[0]) : undefined).toBe(address);
  });

  it("measures distances in metres", () => {
    expect(distanceMetres({ latitude: 35, longitude: 135 }, { latitude: 36, longitude: 135 })).toBeCloseTo(111_195, -2);
    expect(CITY_RADIUS_M).toBeGreaterThan(1000);
  });
});

describe("the place-search log rule", () => {
  let local: LocalBackend;
  beforeEach(async () => {
    local = await openScheduleBackend();
  });
  afterEach(async () => {
    await local.settled();
    await local.close();
  });

  const entry = (uid: string, extra: DocumentData = {}): DocumentData => ({
    word: "𠮷野",
    text: "𠮷野家",
    bigrams: placeBigrams("𠮷野家"),
    uid,
    count: 2,
    placeId: "fixture:x",
    timestamp: serverTimestamp(),
    response: { displayName: { text: "𠮷野家" } },
    displayname: "𠮷野家",
    geopoint: new GeoPoint(35, 139),
    geohash: "xn76urx4z",
    guessId: "fixture:x",
    guessType: "google",
    ...extra,
  });

  it("lets a user add their own entries and nothing else", async () => {
    await signInAs(local, "me");
    const add = (data: DocumentData) => outcome(() => local.documents.addDoc(PLACE_LOG_COLLECTION, data));
    expect(await add(entry("me"))).toBe("ok");
    expect(await add(entry("someone-else"))).toBe("permission-denied");
    expect(await add(entry("me", { timestamp: Timestamp.fromMillis(0) }))).toBe("permission-denied");
    expect(await add(entry("me", { extra: true }))).toBe("permission-denied");
    expect(await add(entry("me", { response: { blob: "x".repeat(70_000) } }))).toBe("permission-denied");

    const path = `${PLACE_LOG_COLLECTION}/mine`;
    await local.admin.documents.setDoc(path, entry("me", { timestamp: Timestamp.now() }));
    expect(await outcome(() => local.documents.getDoc(path))).toBe("permission-denied");
    expect(await outcome(() => local.documents.updateDoc(path, { word: "x" }))).toBe("permission-denied");
    expect(await outcome(() => local.documents.deleteDoc(path))).toBe("permission-denied");
    expect(await outcome(() => local.documents.getDocs({ collection: PLACE_LOG_COLLECTION }))).toBe(
      "permission-denied",
    );
    await local.auth.signOut();
    expect(await add(entry("me"))).toBe("permission-denied");
  });
});
