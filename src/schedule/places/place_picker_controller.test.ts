import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../app/i18n/lookup";
import type { LatLng } from "../../app/map/map_types";
import { GeoPoint } from "../../backend/values";
import { encodeGeohash } from "../../core/geohash";
import { FakeHttpClient, type HttpRequest, type HttpResponse } from "../../platform/http_client";
import { FakeLocation } from "../../platform/location";
import { FakeReverseGeocoder, type GeocodedAddress } from "../../platform/reverse_geocoder";
import { FixturePlacesClient } from "./fixture_places";
import {
  normalisePoint,
  PlacePickerController,
  type PlacePickerOptions,
  pickerStartPosition,
  placeBigrams,
} from "./place_picker_controller";

const KEY = "AIzaTestKeyTestKeyTestKeyTestKeyTestKey";
const START: LatLng = { latitude: 35.681236, longitude: 139.767125 };
const json = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });
const suggestions = (...names: (string | null)[]) =>
  json({
    suggestions: names.map((name, i) => ({
      placePrediction: { placeId: `id${i}`, ...(name === null ? {} : { text: { text: name } }) },
    })),
  });
const details = (name: string, extra: Record<string, unknown> = {}) =>
  json({
    displayName: { text: name },
    formattedAddress: `${name} address`,
    nationalPhoneNumber: "03-0000-0000",
    websiteUri: "https://example.com/",
    location: { latitude: 35.1, longitude: 135.2 },
    ...extra,
  });

/** A deferred answer, released by the test. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

interface Setup {
  controller: PlacePickerController;
  http: FakeHttpClient;
  logs: Record<string, unknown>[];
  errors: string[];
  noAddress: number;
  geocoder: FakeReverseGeocoder;
}

function setUp(
  respond: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse,
  options: Partial<PlacePickerOptions> = {},
  geocode: (lat: number, lng: number) => Promise<readonly GeocodedAddress[]> = async () => [
    { addressLine: "tapped address" },
  ],
): Setup {
  let token = 0;
  const http = new FakeHttpClient(respond);
  const setup = { http, logs: [], errors: [], noAddress: 0 } as unknown as Setup;
  setup.geocoder = new FakeReverseGeocoder(geocode);
  const location = new FakeLocation();
  location.next = new Error("no position");
  setup.controller = new PlacePickerController({
    start: START,
    apiKey: KEY,
    client: () => http,
    geocoder: setup.geocoder,
    location,
    locale: () => "ja_JP",
    uid: () => "user-1",
    writeLog: async (log) => setup.logs.push(log),
    showError: (message) => setup.errors.push(message),
    showNoAddress: () => {
      setup.noAddress++;
    },
    newToken: () => `token-${++token}`,
    ...options,
  });
  setup.controller.startPlaceSession();
  return setup;
}

const settle = () => vi.advanceTimersByTimeAsync(0);

/** What the field's submit leads to, without the wait. */
function search(controller: PlacePickerController, text: string): Promise<void> {
  controller.searchText.value = text;
  return controller.searchPlaces(text);
}

describe("the places search", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("debounces typing into one request for the last text, and drops an answer for an older text", async () => {
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = [];
    const { controller, http } = setUp(() => {
      const answer = deferred<HttpResponse>();
      answers.push(answer);
      return answer.promise;
    });
    controller.scheduleSearch("ab");
    await vi.advanceTimersByTimeAsync(200);
    controller.scheduleSearch("abc");
    await vi.advanceTimersByTimeAsync(299);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => JSON.parse(r.body!).input)).toEqual(["abc"]);

    // A request for "abcd" then the field changing to "abcde" before its answer: the answer is dropped.
    answers[0].resolve(suggestions("first"));
    await settle();
    expect(controller.results.value.map((r) => r.name)).toEqual(["first"]);
    controller.scheduleSearch("abcd");
    await vi.advanceTimersByTimeAsync(300);
    controller.scheduleSearch("abcde");
    answers[1].resolve(suggestions("late"));
    await settle();
    expect(controller.results.value.map((r) => r.name)).toEqual(["first"]);
    // Loading stays on while the "abcde" request is still out.
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.loading.value).toBe(true);
    answers[2].resolve(suggestions("abcde", null));
    await settle();
    expect(controller.loading.value).toBe(false);
    expect(controller.results.value).toEqual([
      { name: "abcde", placeId: "id0", source: "google" },
      { name: "", placeId: "id1", source: "google" },
    ]);
  });

  it("keeps loading on until the last of two requests in flight is answered", async () => {
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = [];
    const { controller } = setUp(() => {
      const answer = deferred<HttpResponse>();
      answers.push(answer);
      return answer.promise;
    });
    controller.searchText.value = "b";
    void controller.searchPlaces("a");
    void controller.searchPlaces("b");
    answers[0].resolve(suggestions("a"));
    await settle();
    expect(controller.loading.value).toBe(true);
    answers[1].resolve({ status: 500, text: "<html>" });
    await settle();
    expect(controller.loading.value).toBe(false);
  });

  it("counts the session's requests into the log, then starts a new session", async () => {
    const { controller, http, logs } = setUp((request) =>
      request.method === "POST" ? suggestions("Kyoto Station") : details("京都駅"),
    );
    for (const text of ["k", "ky", "kyo"]) {
      controller.scheduleSearch(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    await controller.fetchPlaceDetails(controller.results.value[0]);
    controller.scheduleSearch("kyot");
    await vi.advanceTimersByTimeAsync(300);

    const bodies = http.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body!));
    expect(bodies.map((b) => b.sessionToken)).toEqual(["token-1", "token-1", "token-1", "token-2"]);
    expect(controller.requestCount).toBe(1);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      word: "kyo",
      text: "Kyoto Station",
      uid: "user-1",
      count: 3,
      placeId: "id0",
      displayname: "京都駅",
      address: "京都駅 address",
      phone: "03-0000-0000",
      url: "https://example.com/",
      guessId: "id0",
      guessType: "google",
      geohash: encodeGeohash(35.1, 135.2),
    });
    expect(logs[0].geopoint).toEqual(new GeoPoint(35.1, 135.2));
    expect(controller.picked.value).toEqual({
      name: "京都駅",
      latitude: 35.1,
      longitude: 135.2,
      address: "京都駅 address",
      phone: "03-0000-0000",
      url: "https://example.com/",
      placeId: "id0",
      source: "google",
    });
    expect(controller.pickedLabel.value).toBe("京都駅,京都駅 address");
    expect(controller.marker.value).toEqual({ latitude: 35.1, longitude: 135.2 });
  });

  it.each([
    [undefined, "ja"],
    ["iw", "he"],
    ["en_US", "en"],
    ["in_ID", "id"],
  ])("with the locale %s asks in %s, and never puts the key in an address", async (locale, language) => {
    const { controller, http } = setUp((request) => (request.method === "POST" ? suggestions("x") : details("x")), {
      locale: () => locale,
      android: { packageName: "app.velmora", certSha1: "AB".repeat(20) },
    });
    await search(controller, "x");
    await controller.fetchPlaceDetails(controller.results.value[0]);
    const [autocomplete, detail] = http.requests;
    expect(JSON.parse(autocomplete.body!).languageCode).toBe(language);
    expect(new URL(detail.url).searchParams.get("languageCode")).toBe(language);
    for (const request of http.requests) {
      expect(request.url).not.toContain(KEY);
      expect(request.headers).toMatchObject({
        "X-Goog-Api-Key": KEY,
        "X-Android-Package": "app.velmora",
        "X-Android-Cert": "AB".repeat(20),
      });
    }
    expect(detail.url).toMatch(/^https:\/\/places\.googleapis\.com\/v1\/places\/id0\?fields=displayName%2C/);
  });

  it("a failed details request shows its error and keeps the pick; debug lines never hold the key", async () => {
    const lines: string[] = [];
    const { controller, errors } = setUp(
      (request) => (request.method === "POST" ? suggestions("a", "b") : json({ error: { message: "denied" } })),
      { debug: (line) => lines.push(line) },
    );
    controller.picked.value = { name: "before", address: "kept" };
    await search(controller, "a");
    await controller.fetchPlaceDetails(controller.results.value[1]);
    expect(errors).toEqual(["The place has no location"]);
    expect(controller.picked.value).toEqual({ name: "before", address: "kept" });
    expect(controller.results.value).toEqual([]);
    expect(lines.some((line) => line.startsWith("sessiontoken token-1 id1"))).toBe(true);
    expect(lines.join("\n")).not.toContain(KEY);
  });

  it("details fetched for a row are that row's, whatever answer came in between", async () => {
    const { controller, http } = setUp((request) =>
      request.method === "POST" ? suggestions(JSON.parse(request.body!).input) : details("x"),
    );
    controller.searchText.value = "first";
    await controller.searchPlaces("first");
    const row = controller.results.value[0];
    controller.searchText.value = "second";
    await controller.searchPlaces("second");
    await controller.fetchPlaceDetails({ ...row, placeId: "first-row" });
    expect(new URL(http.requests.at(-1)!.url).pathname).toBe("/v1/places/first-row");
  });
});

describe("taps on the map", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("before a pick names the place with the tap title; after a search keeps name, phone and site", async () => {
    const { controller } = setUp((request) => (request.method === "POST" ? suggestions("s") : details("Found")));
    controller.pickMapPoint(35.5, 139.5);
    await settle();
    expect(controller.picked.value).toEqual({
      name: tr("plan_schedule_location_tap_title"),
      latitude: 35.5,
      longitude: 139.5,
      address: "tapped address",
      phone: undefined,
      url: undefined,
      placeId: undefined,
      source: undefined,
    });
    expect(controller.pickedLabel.value).toBe("tapped address");

    await search(controller, "s");
    await controller.fetchPlaceDetails(controller.results.value[0]);
    controller.pickMapPoint(36, 200);
    await settle();
    expect(controller.picked.value).toEqual({
      name: "Found",
      latitude: 36,
      longitude: -160,
      address: "tapped address",
      phone: "03-0000-0000",
      url: "https://example.com/",
      placeId: undefined,
      source: undefined,
    });
    expect(controller.marker.value).toEqual({ latitude: 36, longitude: -160 });
  });

  it("a tap without an address puts the marker back on the pick (or the start) and says so", async () => {
    const setup = setUp(
      () => suggestions(),
      {},
      async () => [],
    );
    const { controller } = setup;
    controller.pickMapPoint(10, 10);
    await settle();
    expect(controller.marker.value).toEqual(START);
    controller.picked.value = { name: "kept", latitude: 1, longitude: 2, address: "a" };
    controller.pickMapPoint(20, 20);
    await settle();
    expect(controller.marker.value).toEqual({ latitude: 1, longitude: 2 });
    expect(controller.picked.value).toEqual({ name: "kept", latitude: 1, longitude: 2, address: "a" });
    expect(setup.noAddress).toBe(2);
  });

  it("the latest action wins: taps answered in reverse, and details arriving after a tap", async () => {
    const geocodes: { lat: number; answer: ReturnType<typeof deferred<readonly GeocodedAddress[]>> }[] = [];
    const detailsAnswer = deferred<HttpResponse>();
    const { controller } = setUp(
      (request) => (request.method === "POST" ? suggestions("s") : detailsAnswer.promise),
      {},
      (lat) => {
        const answer = deferred<readonly GeocodedAddress[]>();
        geocodes.push({ lat, answer });
        return answer.promise;
      },
    );
    controller.pickMapPoint(1, 1);
    controller.pickMapPoint(2, 2);
    geocodes[1].answer.resolve([{ addressLine: "second" }]);
    await settle();
    geocodes[0].answer.resolve([{ addressLine: "first" }]);
    await settle();
    expect(controller.picked.value?.address).toBe("second");
    expect(controller.marker.value).toEqual({ latitude: 2, longitude: 2 });

    await search(controller, "s");
    const choosing = controller.fetchPlaceDetails(controller.results.value[0]);
    controller.pickMapPoint(3, 3);
    geocodes[2].answer.resolve([{ locality: "千代田区", administrativeArea: "東京都", thoroughfare: "丸の内" }]);
    await settle();
    detailsAnswer.resolve(details("late"));
    await choosing;
    expect(controller.picked.value).toMatchObject({ latitude: 3, longitude: 3, address: "東京都千代田区丸の内" });
    expect(controller.marker.value).toEqual({ latitude: 3, longitude: 3 });
  });
});

describe("points and bigrams", () => {
  it.each([
    [[0, 190], { latitude: 0, longitude: -170 }],
    [[0, 180], { latitude: 0, longitude: -180 }],
    [[0, -180], { latitude: 0, longitude: -180 }],
    [[95, 0], { latitude: 90, longitude: 0 }],
    [[-100, 540], { latitude: -90, longitude: -180 }],
  ])("normalises %j to %j", ([lat, lng], expected) => {
    expect(normalisePoint(lat, lng)).toEqual(expected);
  });

  it("takes the next start source for a position that is no number", () => {
    expect(pickerStartPosition({ latitude: Number.NaN, longitude: 1 }, { latitude: 40, longitude: 190 })).toEqual({
      latitude: 40,
      longitude: -170,
    });
    expect(pickerStartPosition(undefined, null)).toEqual(START);
  });

  it.each([
    ["a", []],
    ["Tokyo", ["to", "ok", "ky", "yo"]],
    ["abab", ["ab", "ba"]],
    ["𠮷野家", ["𠮷野", "野家"]],
    ["👍🏽ok", ["👍🏽", "🏽o", "ok"]],
  ])("bigrams of %j are %j", (text, pairs) => {
    const bigrams = placeBigrams(text);
    expect(Object.keys(bigrams)).toEqual(pairs);
    expect(Object.values(bigrams).every((v) => v === true)).toBe(true);
    // No lone surrogate, which a document key may not hold.
    for (const key of Object.keys(bigrams)) expect(key).not.toMatch(/[\uD800-\uDFFF]/u);
  });
});

describe("without a key", () => {
  it("the bundled places answer both requests in the service's shapes", async () => {
    const { controller } = setUp(() => json({}), { apiKey: "", client: () => new FixturePlacesClient() });
    controller.searchText.value = "京都駅";
    await controller.searchPlaces("京都駅");
    expect(controller.results.value[0]).toEqual({ name: "京都駅", placeId: "fixture:kyoto-station", source: "google" });
    await controller.fetchPlaceDetails(controller.results.value[0]);
    expect(controller.picked.value).toMatchObject({
      name: "京都駅",
      address: "日本、京都府京都市下京区東塩小路町",
      latitude: 34.98584,
      longitude: 135.75876,
      placeId: "fixture:kyoto-station",
    });
  });
});
