import { NativeGeocoder } from "@capgo/nativegeocoder";
import { serviceSlot } from "../core/service_slot";

/** One address the device's geocoder finds at a point; parts it does not know are absent. */
export interface GeocodedAddress {
  /** The whole address on one line, where the geocoder gives one. */
  readonly addressLine?: string;
  readonly administrativeArea?: string;
  readonly subAdministrativeArea?: string;
  readonly locality?: string;
  readonly subLocality?: string;
  readonly thoroughfare?: string;
  readonly subThoroughfare?: string;
}

/** Turns a point into the addresses there, best first (none where it knows no address). */
export interface ReverseGeocoder {
  addressesAt(latitude: number, longitude: number): Promise<readonly GeocodedAddress[]>;
}

const part = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** The device's geocoding service, in the device's language. */
export class NativeReverseGeocoder implements ReverseGeocoder {
  async addressesAt(latitude: number, longitude: number): Promise<readonly GeocodedAddress[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    return addresses.map((address) => ({
      administrativeArea: part(address.administrativeArea),
      subAdministrativeArea: part(address.subAdministrativeArea),
      locality: part(address.locality),
      subLocality: part(address.subLocality),
      thoroughfare: part(address.thoroughfare),
      subThoroughfare: part(address.subThoroughfare),
    }));
  }
}

/** A geocoder for tests: answers `answer` (or fails with it when it is an Error). */
export class FakeReverseGeocoder implements ReverseGeocoder {
  readonly requests: { latitude: number; longitude: number }[] = [];
  constructor(public answer: (latitude: number, longitude: number) => Promise<readonly GeocodedAddress[]>) {}

  addressesAt(latitude: number, longitude: number): Promise<readonly GeocodedAddress[]> {
    this.requests.push({ latitude, longitude });
    return this.answer(latitude, longitude);
  }
}

/** The phones' geocoder; the browser has none of its own (the places screens bring the bundled one). */
export const reverseGeocoderService = serviceSlot<ReverseGeocoder>(() => new NativeReverseGeocoder());
