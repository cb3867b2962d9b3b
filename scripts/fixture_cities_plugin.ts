// The bundled places of the embedded build include the main cities of the trips' usual destinations:
// `virtual:velmora-fixture-cities` answers them, trimmed from city-timezones' table of about 7,000 cities
// (name, province, country, position) to the largest few of each destination, coordinates to 5 decimals.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const VIRTUAL_ID = "virtual:velmora-fixture-cities";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** How many of each country's most populous cities are kept (and, for the United States, Hawaii's all). */
const CITIES_PER_COUNTRY: Readonly<Record<string, number>> = {
  JP: 45,
  KR: 10,
  TW: 8,
  TH: 10,
  CN: 8,
  HK: 1,
  MO: 1,
  SG: 1,
  VN: 6,
  PH: 4,
  MY: 3,
  ID: 4,
  US: 10,
  GU: 2,
  FR: 8,
  IT: 7,
  ES: 5,
  GB: 5,
  DE: 5,
  AU: 6,
};

interface CityRow {
  city: string;
  city_ascii: string;
  lat: number;
  lng: number;
  pop: number;
  iso2: string;
  province: string;
}

export interface FixtureCity {
  readonly name: string;
  readonly province: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
}

const five = (value: number) => Math.round(value * 1e5) / 1e5;

export function trimCities(rows: readonly CityRow[]): FixtureCity[] {
  const kept: FixtureCity[] = [];
  for (const [country, count] of Object.entries(CITIES_PER_COUNTRY)) {
    const ofCountry = rows.filter((row) => row.iso2 === country).sort((a, b) => b.pop - a.pop);
    const chosen = ofCountry.slice(0, count);
    if (country === "US") chosen.push(...ofCountry.filter((row) => row.province === "Hawaii" && !chosen.includes(row)));
    for (const row of chosen) {
      kept.push({ name: row.city, province: row.province, country, latitude: five(row.lat), longitude: five(row.lng) });
    }
  }
  return kept;
}

export function fixtureCities(): Plugin {
  const require = createRequire(import.meta.url);
  const file = require.resolve("city-timezones/data/cityMap.json");
  return {
    name: "velmora-fixture-cities",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const rows = JSON.parse(readFileSync(file, "utf8")) as CityRow[];
      return `export default ${JSON.stringify(trimCities(rows))};`;
    },
  };
}
