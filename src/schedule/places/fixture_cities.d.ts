// The main cities of the usual destinations, trimmed at build time (scripts/fixture_cities_plugin.ts).
declare module "virtual:velmora-fixture-cities" {
  const cities: readonly {
    readonly name: string;
    readonly province: string;
    /** ISO 3166-1 alpha-2. */
    readonly country: string;
    readonly latitude: number;
    readonly longitude: number;
  }[];
  export default cities;
}
