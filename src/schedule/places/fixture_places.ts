import cities from "virtual:velmora-fixture-cities";
import { countryByAlfa2 } from "../../app/country_table";
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http_client";
import type { GeocodedAddress, ReverseGeocoder } from "../../platform/reverse_geocoder";
import { LANDMARKS } from "./fixture_landmarks";

/**
 * The bundled places: hand-written landmarks and the main cities of the usual destinations, searched on
 * the device. Without a places key the picker's requests are answered from them, in the places service's
 * own JSON shapes, so the picker's code runs the same offline.
 */

export interface FixturePlace {
  /** "fixture:<slug>". */
  readonly id: string;
  readonly nameJa: string;
  readonly nameEn: string;
  readonly addressJa: string;
  readonly addressEn: string;
  readonly phone?: string;
  readonly url?: string;
  readonly latitude: number;
  readonly longitude: number;
  /** A city's parts, for the geocoder's answer near it. */
  readonly city?: { readonly province: string; readonly name: string };
}

const slug = (text: string) =>
  text
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase();

function buildPlaces(): FixturePlace[] {
  const places: FixturePlace[] = LANDMARKS.map(([id, nameJa, nameEn, addressJa, addressEn, phone, url, lat, lng]) => ({
    id: `fixture:${id}`,
    nameJa,
    nameEn,
    addressJa,
    addressEn,
    phone: phone ?? undefined,
    url: url ?? undefined,
    latitude: lat,
    longitude: lng,
  }));
  const seen = new Set(places.map((place) => place.id));
  for (const city of cities) {
    const id = `fixture:city-${city.country.toLowerCase()}-${slug(city.name)}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const country = countryByAlfa2(city.country);
    places.push({
      id,
      nameJa: city.name,
      nameEn: city.name,
      addressJa: [country?.nameJP, city.province].filter(Boolean).join("、"),
      addressEn: [city.province, country?.nameEN].filter(Boolean).join(", "),
      latitude: city.latitude,
      longitude: city.longitude,
      city: { province: city.province, name: city.name },
    });
  }
  return places;
}

export const FIXTURE_PLACES: readonly FixturePlace[] = buildPlaces();
const byId = new Map(FIXTURE_PLACES.map((place) => [place.id, place]));

/** Text as the search compares it: NFKC, lower case, katakana as hiragana, blanks as one space. */
export function foldSearchText(text: string): string {
  return text
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[\u30a1-\u30f6]/g, (k) => String.fromCharCode(k.charCodeAt(0) - 0x60))
    .replace(/\s+/g, " ")
    .trim();
}

const folded = new Map(
  FIXTURE_PLACES.map((place) => [
    place.id,
    {
      names: [foldSearchText(place.nameJa), foldSearchText(place.nameEn)],
      addresses: [foldSearchText(place.addressJa), foldSearchText(place.addressEn)],
    },
  ]),
);

/** Metres between two points (haversine). */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PlaceSearchOptions {
  readonly origin?: { latitude: number; longitude: number };
  readonly limit?: number;
}

/**
 * The places whose names or addresses hold the text: names that begin with it first, then names that
 * hold it, then addresses; within each, nearest the origin first (by name without one).
 */
export function searchFixturePlaces(text: string, options: PlaceSearchOptions = {}): FixturePlace[] {
  const query = foldSearchText(text);
  if (query === "") return [];
  const ranked: { place: FixturePlace; rank: number; distance: number }[] = [];
  for (const place of FIXTURE_PLACES) {
    const keys = folded.get(place.id)!;
    const rank = keys.names.some((name) => name.startsWith(query))
      ? 0
      : keys.names.some((name) => name.includes(query))
        ? 1
        : keys.addresses.some((address) => address.includes(query))
          ? 2
          : -1;
    if (rank < 0) continue;
    ranked.push({ place, rank, distance: options.origin ? distanceMetres(options.origin, place) : 0 });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.distance - b.distance || a.place.nameEn.localeCompare(b.place.nameEn));
  return ranked.slice(0, options.limit ?? 8).map((entry) => entry.place);
}

export function fixturePlace(id: string): FixturePlace | undefined {
  return byId.get(id);
}

const japanese = (language: string) => language === "ja";

/** The nearest bundled place within `metres` of the point, cities included or not. */
function nearestPlace(point: { latitude: number; longitude: number }, metres: number, cityOnly: boolean) {
  let best: FixturePlace | undefined;
  let bestDistance = metres;
  for (const place of FIXTURE_PLACES) {
    if (cityOnly !== !!place.city) continue;
    const distance = distanceMetres(point, place);
    if (distance <= bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}

/** How near a tap must be to a landmark to take its address, and to a city to take its parts. */
export const LANDMARK_RADIUS_M = 1_000;
export const CITY_RADIUS_M = 30_000;

/**
 * The browser's geocoder: the address of the nearest landmark within 1 km, else its city's parts within
 * 30 km, else no address.
 */
export class FixtureReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly language: () => string) {}

  async addressesAt(latitude: number, longitude: number): Promise<readonly GeocodedAddress[]> {
    const point = { latitude, longitude };
    const landmark = nearestPlace(point, LANDMARK_RADIUS_M, false);
    if (landmark) return [{ addressLine: japanese(this.language()) ? landmark.addressJa : landmark.addressEn }];
    const city = nearestPlace(point, CITY_RADIUS_M, true);
    if (city?.city) return [{ administrativeArea: city.city.province, locality: city.city.name }];
    return [];
  }
}

const json = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) });

/**
 * Answers the places service's two requests from the bundled places: autocomplete (POST
 * "/v1/places:autocomplete") and details (GET "/v1/places/<id>"), in its JSON shapes.
 */
export class FixturePlacesClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (request.method === "POST" && url.pathname === "/v1/places:autocomplete") {
      const body = JSON.parse(request.body ?? "{}") as {
        input?: unknown;
        languageCode?: unknown;
        origin?: { latitude?: unknown; longitude?: unknown };
      };
      const language = typeof body.languageCode === "string" ? body.languageCode : "ja";
      const origin =
        typeof body.origin?.latitude === "number" && typeof body.origin.longitude === "number"
          ? { latitude: body.origin.latitude, longitude: body.origin.longitude }
          : undefined;
      const found = searchFixturePlaces(typeof body.input === "string" ? body.input : "", { origin });
      return json(200, {
        suggestions: found.map((place) => {
          const name = japanese(language) ? place.nameJa : place.nameEn;
          return {
            placePrediction: {
              place: `places/${place.id}`,
              placeId: place.id,
              text: { text: name, matches: [] },
              structuredFormat: {
                mainText: { text: name },
                secondaryText: { text: japanese(language) ? place.addressJa : place.addressEn },
              },
            },
          };
        }),
      });
    }
    const match = /^\/v1\/places\/(.+)$/.exec(url.pathname);
    if (request.method === "GET" && match) {
      const language = url.searchParams.get("languageCode") ?? "ja";
      const place = fixturePlace(decodeURIComponent(match[1]));
      if (!place) return json(404, { error: { code: 404, message: "Not found", status: "NOT_FOUND" } });
      const ja = japanese(language);
      return json(200, {
        id: place.id,
        displayName: { text: ja ? place.nameJa : place.nameEn, languageCode: ja ? "ja" : "en" },
        formattedAddress: ja ? place.addressJa : place.addressEn,
        ...(place.phone ? { nationalPhoneNumber: place.phone } : {}),
        ...(place.url ? { websiteUri: place.url } : {}),
        location: { latitude: place.latitude, longitude: place.longitude },
      });
    }
    return json(404, { error: { code: 404, message: "Not found", status: "NOT_FOUND" } });
  }

  close(): void {}
}
