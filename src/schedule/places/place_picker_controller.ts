import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import capacitorConfig from "../../../capacitor.config.json";
import { recordError } from "../../app/crash_reporter";
import { canonicalLanguage } from "../../app/i18n/language";
import { currentLocale, tr } from "../../app/i18n/lookup";
import type { LatLng, MapController } from "../../app/map/map_types";
import { buildSettings } from "../../app/settings";
import { errorText, showErrorDialog } from "../../app/ui/error_dialog";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { type DocumentData, GeoPoint, serverTimestamp } from "../../backend/values";
import { encodeGeohash } from "../../core/geohash";
import { type HttpClient, httpClientFactory } from "../../platform/http_client";
import { type LocationService, locationService } from "../../platform/location";
import { type GeocodedAddress, type ReverseGeocoder, reverseGeocoderService } from "../../platform/reverse_geocoder";
import { isNativePlatform, runtimePlatform } from "../../platform/runtime";
import { FixturePlacesClient, FixtureReverseGeocoder } from "./fixture_places";

/** A place chosen in the picker: found by the search (with its id and "google" as source) or tapped. */
export interface PickedPlace {
  readonly name: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly address?: string;
  readonly phone?: string;
  readonly url?: string;
  readonly placeId?: string;
  readonly source?: string;
}

export const PLACES_ORIGIN = "https://places.googleapis.com";
export const PLACE_LOG_COLLECTION = "googleplacelog";
export const SEARCH_DEBOUNCE_MS = 300;
export const POSITION_TIMEOUT_MS = 10_000;
/** Where the picker opens when neither the item nor the device has a position. */
export const DEFAULT_START: LatLng = { latitude: 35.681236, longitude: 139.767125 };
const DETAIL_FIELDS = "displayName,formattedAddress,nationalPhoneNumber,websiteUri,location";

/** A latitude into [−90, 90], a longitude wrapped into [−180, 180). */
export function normalisePoint(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude < -180 || longitude >= 180 ? ((((longitude + 180) % 360) + 360) % 360) - 180 : longitude;
  return { latitude: lat, longitude: lng };
}

const sound = (point: Partial<LatLng> | null | undefined): point is LatLng =>
  !!point && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

/** The first sound position of the item's and the device's, else the default; normalised. */
export function pickerStartPosition(...candidates: (Partial<LatLng> | null | undefined)[]): LatLng {
  const first = candidates.find(sound) ?? DEFAULT_START;
  return normalisePoint(first.latitude, first.longitude);
}

/**
 * The log's bigrams: every pair of neighbouring characters (code points, so "𠮷" or an emoji stays whole),
 * lower-cased, once each; none for fewer than two characters.
 */
export function placeBigrams(text: string): Record<string, true> {
  const characters = Array.from(text);
  const bigrams: Record<string, true> = {};
  for (let i = 0; i + 1 < characters.length; i++) {
    Object.defineProperty(bigrams, (characters[i] + characters[i + 1]).toLowerCase(), {
      value: true,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return bigrams;
}

/** The language the places service answers in: the app's (deprecated codes replaced), "ja" without one. */
export function placesLanguage(locale: string | null | undefined): string {
  return (locale && canonicalLanguage(locale)) || "ja";
}

/** The address of a geocoder answer: its line, else its parts joined as the device's geocoder gives them. */
export function geocodedAddressText(address: GeocodedAddress): string {
  if (address.addressLine) return address.addressLine;
  return [
    address.administrativeArea,
    address.subAdministrativeArea,
    address.locality,
    address.subLocality,
    address.thoroughfare,
    address.subThoroughfare,
  ]
    .map((part) => part ?? "")
    .join("");
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

export interface PlacePickerOptions {
  readonly start: LatLng;
  /** The places key; none answers every request from the bundled places. */
  readonly apiKey?: string;
  /** Makes the client of each request (the platform's with a key, the bundled places without). */
  readonly client?: () => HttpClient;
  /** The identity of an Android build, sent with its requests. */
  readonly android?: { readonly packageName: string; readonly certSha1: string };
  readonly geocoder?: ReverseGeocoder;
  readonly location?: LocationService;
  /** The app's locale ("ja_JP"); none means Japanese. */
  locale?(): string | null | undefined;
  /** The signed-in user's id, for the log. */
  uid?(): string | undefined;
  writeLog?(log: DocumentData): Promise<unknown>;
  showError?(message: string): void;
  showNoAddress?(): void;
  reportError?(error: unknown): void;
  /** Development lines; never given the key. */
  debug?(line: string): void;
  newToken?(): string;
}

/** The defaults of the running app. */
export function appPlacePickerOptions(start: LatLng): PlacePickerOptions {
  const apiKey = buildSettings.placesApiKey;
  const language = () => placesLanguage(currentLocale.value);
  return {
    start,
    apiKey,
    client: apiKey ? httpClientFactory() : () => new FixturePlacesClient(),
    android:
      apiKey && runtimePlatform() === "android"
        ? { packageName: capacitorConfig.appId, certSha1: buildSettings.androidCertSha1 }
        : undefined,
    geocoder: isNativePlatform() ? reverseGeocoderService() : new FixtureReverseGeocoder(language),
    location: locationService(),
    locale: () => currentLocale.value,
    uid: () => backend().auth.currentUser.peek()?.uid,
    writeLog: (log) => backend().documents.addDoc(PLACE_LOG_COLLECTION, log),
    showError: showErrorDialog,
    showNoAddress: () =>
      showTopMessage(tr("plan_schedule_location_no_address_title"), tr("plan_schedule_location_no_address_message")),
    reportError: (error) => void recordError(error),
    debug: import.meta.env.DEV ? (line) => console.debug(line) : undefined,
  };
}

/**
 * The search behind the location picker: one places session, suggestions while the user types, the
 * details of a chosen suggestion (logged to `googleplacelog`), and taps turned into places by the
 * reverse geocoder. The latest choice or tap wins: an answer to an earlier one changes nothing.
 */
export class PlacePickerController {
  readonly results = signal<readonly PickedPlace[]>([]);
  private readonly inFlight = signal(0);
  /** True while a suggestion request runs (any of several). */
  readonly loading: ReadonlySignal<boolean> = computed(() => this.inFlight.value > 0);
  readonly picked = signal<PickedPlace | undefined>(undefined);
  readonly pickedLabel = signal("");
  readonly searchText = signal("");
  /** The pick marker's position. */
  readonly marker: Signal<LatLng>;
  /** Counts the times the search field is to give up the focus. */
  readonly blurSearch = signal(0);
  sessionToken = "";
  requestCount = 0;
  origin: LatLng | undefined;
  private map: MapController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Numbers each choice and tap; an answer to an older one is dropped. */
  private action = 0;
  private closed = false;

  constructor(private readonly options: PlacePickerOptions) {
    this.marker = signal(normalisePoint(options.start.latitude, options.start.longitude));
  }

  private newToken(): string {
    return this.options.newToken?.() ?? crypto.randomUUID();
  }

  private debug(line: string): void {
    this.options.debug?.(line);
  }

  private client(): HttpClient {
    return this.options.client?.() ?? new FixturePlacesClient();
  }

  private headers(withJson: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (withJson) headers["Content-Type"] = "application/json";
    if (this.options.apiKey) headers["X-Goog-Api-Key"] = this.options.apiKey;
    if (this.options.android) {
      headers["X-Android-Package"] = this.options.android.packageName;
      headers["X-Android-Cert"] = this.options.android.certSha1;
    }
    return headers;
  }

  private language(): string {
    return placesLanguage(this.options.locale?.());
  }

  /** Opens the session and asks for the device position to rank suggestions (not awaited). */
  startPlaceSession(): void {
    this.sessionToken = this.newToken();
    this.requestCount = 0;
    this.options.location
      ?.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS })
      .then((fix) => {
        this.origin = { latitude: fix.latitude, longitude: fix.longitude };
      })
      .catch(() => {});
  }

  attachMap(controller: MapController | undefined): void {
    this.map = controller;
  }

  /** The search field changed (or was submitted): searches 300 ms after the last change. */
  scheduleSearch(text: string): void {
    this.searchText.value = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.searchPlaces(text), SEARCH_DEBOUNCE_MS);
  }

  /** Asks for suggestions; an answer for a text the field no longer holds is dropped. */
  async searchPlaces(input: string): Promise<void> {
    if (input.trim() === "") {
      this.results.value = [];
      return;
    }
    this.inFlight.value++;
    const client = this.client();
    try {
      this.debug(`sessiontoken ${this.sessionToken}`);
      const body: Record<string, unknown> = {
        input,
        languageCode: this.language(),
        sessionToken: this.sessionToken,
      };
      if (this.origin) body.origin = { latitude: this.origin.latitude, longitude: this.origin.longitude };
      const sent = client.send({
        method: "POST",
        url: `${PLACES_ORIGIN}/v1/places:autocomplete`,
        headers: this.headers(true),
        body: JSON.stringify(body),
      });
      this.requestCount++;
      const decoded: unknown = JSON.parse((await sent).text);
      this.debug(`response ${JSON.stringify(decoded)}`);
      const suggestions = record(decoded)?.suggestions;
      if (!Array.isArray(suggestions)) throw new Error("The answer has no suggestions");
      if (this.closed || this.searchText.peek() !== input) return;
      this.results.value = suggestions.map((entry) => {
        const prediction = record(record(entry)?.placePrediction);
        const name = text(record(prediction?.text)?.text) ?? "";
        this.debug(`displayname ${name}`);
        const id = prediction?.placeId;
        return { name, placeId: id == null ? undefined : String(id), source: "google" };
      });
    } catch (error) {
      this.debug(`error ${errorText(error)}`);
    } finally {
      client.close();
      this.inFlight.value--;
    }
  }

  /** The user chose a suggestion (the row hands over its own): fetches, logs and picks the place. */
  async fetchPlaceDetails(suggestion: PickedPlace): Promise<void> {
    const action = ++this.action;
    const client = this.client();
    const placeId = suggestion.placeId ?? "";
    const word = this.searchText.peek();
    this.debug(`sessiontoken ${this.sessionToken} ${placeId}`);
    const query = new URLSearchParams({
      fields: DETAIL_FIELDS,
      languageCode: this.language(),
      sessionToken: this.sessionToken,
    });
    const count = this.requestCount;
    try {
      const sent = client.send({
        method: "GET",
        url: `${PLACES_ORIGIN}/v1/places/${encodeURIComponent(placeId)}?${query}`,
        headers: this.headers(true),
      });
      // Choosing ends the session; the next suggestion request opens a new one.
      this.sessionToken = this.newToken();
      this.requestCount = 0;
      const response: unknown = JSON.parse((await sent).text);
      this.debug(`response ${JSON.stringify(response)}`);
      const details = record(response);
      const location = record(details?.location);
      const latitude = location?.latitude;
      const longitude = location?.longitude;
      if (!details || typeof latitude !== "number" || typeof longitude !== "number") {
        throw new Error("The place has no location");
      }
      const name = text(record(details.displayName)?.text) ?? "";
      const address = text(details.formattedAddress);
      const phone = text(details.nationalPhoneNumber);
      const url = text(details.websiteUri);
      this.writeLog({ word, suggestion, count, placeId, details, name, latitude, longitude, address, phone, url });
      if (action !== this.action || this.closed) return;
      this.picked.value = { name, latitude, longitude, address, phone, url, placeId, source: "google" };
      this.pickedLabel.value = `${name},${address ?? ""}`;
      this.movePickMarker(latitude, longitude);
    } catch (error) {
      this.options.reportError?.(error);
      if (action === this.action && !this.closed) this.options.showError?.(errorText(error));
    } finally {
      this.results.value = [];
      client.close();
    }
  }

  private writeLog(entry: {
    word: string;
    suggestion: PickedPlace;
    count: number;
    placeId: string;
    details: Record<string, unknown>;
    name: string;
    latitude: number;
    longitude: number;
    address?: string;
    phone?: string;
    url?: string;
  }): void {
    const uid = this.options.uid?.();
    if (!uid || !this.options.writeLog) return;
    const log: DocumentData = {
      word: entry.word,
      text: entry.suggestion.name,
      bigrams: placeBigrams(entry.suggestion.name),
      uid,
      count: entry.count,
      placeId: entry.placeId,
      timestamp: serverTimestamp(),
      response: entry.details as DocumentData,
      displayname: entry.name,
      geopoint: new GeoPoint(entry.latitude, entry.longitude),
      geohash: encodeGeohash(entry.latitude, entry.longitude),
      guessId: entry.placeId,
      guessType: "google",
    };
    if (entry.address !== undefined) log.address = entry.address;
    if (entry.phone !== undefined) log.phone = entry.phone;
    if (entry.url !== undefined) log.url = entry.url;
    // Not awaited, and a failure is not the user's concern.
    void this.options.writeLog(log).catch(() => {});
  }

  /** The user tapped the map: the marker moves there and the point becomes the pick once geocoded. */
  pickMapPoint(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const action = ++this.action;
    const point = normalisePoint(latitude, longitude);
    this.movePickMarker(point.latitude, point.longitude);
    const current = this.picked.peek();
    const name = current?.name ? current.name : tr("plan_schedule_location_tap_title");
    void this.reverseGeocodePoint(
      name,
      current?.phone,
      current?.url,
      undefined,
      point.latitude,
      point.longitude,
      action,
    );
    this.blurSearch.value++;
    this.results.value = [];
  }

  /** Turns the point into the pick; without an address the marker goes back to the pick (or the start). */
  async reverseGeocodePoint(
    name: string,
    phone: string | undefined,
    url: string | undefined,
    placeId: string | undefined,
    latitude: number,
    longitude: number,
    action = ++this.action,
  ): Promise<void> {
    let addresses: readonly GeocodedAddress[] = [];
    try {
      addresses = (await this.options.geocoder?.addressesAt(latitude, longitude)) ?? [];
    } catch (error) {
      this.options.reportError?.(error);
    }
    if (action !== this.action || this.closed) return;
    if (addresses.length === 0) {
      const back = this.picked.peek();
      const to = back && sound(back) ? back : this.options.start;
      this.movePickMarker(to.latitude, to.longitude);
      this.options.showNoAddress?.();
      return;
    }
    const address = geocodedAddressText(addresses[0]);
    this.picked.value = {
      name,
      latitude,
      longitude,
      address,
      phone,
      url,
      placeId,
      source: placeId === undefined ? undefined : "google",
    };
    this.pickedLabel.value = address;
  }

  /** Moves the marker (and the camera, keeping its zoom) to the point, clamped and wrapped. */
  movePickMarker(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const point = normalisePoint(latitude, longitude);
    this.marker.value = point;
    void this.map?.animateCamera(point);
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.map = undefined;
  }
}
