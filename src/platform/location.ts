import { Geolocation } from "@capacitor/geolocation";
import { serviceSlot } from "../core/service_slot";

/** One position fix of the device. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  /** The accuracy best for navigation. */
  readonly highAccuracy?: boolean;
  /** Gives up after this many milliseconds. */
  readonly timeoutMs?: number;
}

/** The device's position (the plugin asks for permission where the platform needs it). */
export interface LocationService {
  getCurrentPosition(request?: PositionRequest): Promise<PositionFix>;
}

/** Phones use the geolocation plugin; in the browser the plugin uses the page's geolocation. */
export class CapacitorLocation implements LocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<PositionFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? true,
      timeout: request.timeoutMs ?? 10_000,
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      timestamp: position.timestamp,
    };
  }
}

export class FakeLocation implements LocationService {
  requests: PositionRequest[] = [];
  /** The next answer; an Error makes the request fail with it. */
  next: PositionFix | Error = { latitude: 35.681236, longitude: 139.767125, timestamp: 0 };

  async getCurrentPosition(request: PositionRequest = {}): Promise<PositionFix> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export const locationService = serviceSlot<LocationService>(() => new CapacitorLocation());
