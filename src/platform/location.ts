import { Geolocation } from "@capacitor/geolocation";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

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

/**
 * The location permission as the app sees it: "granted" (while in use or always), "denied" (denied, denied
 * for ever, or the device's location is off), "prompt" (not asked yet).
 */
export type LocationPermission = "granted" | "denied" | "prompt";

/** A running position watch; fixes arrive until it is cleared. */
export type WatchId = string;

/** The device's position (the plugin asks for permission where the platform needs it). */
export interface LocationService {
  getCurrentPosition(request?: PositionRequest): Promise<PositionFix>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (on the web: the browser's own prompt); answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /** Hands every fix to `onFix` until `clearWatch`; failures go to `onError` and the watch goes on. */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): Promise<WatchId>;
  clearWatch(id: WatchId): Promise<void>;
  /** Opens the app's page of the device settings (nothing on the web). */
  openAppSettings(): Promise<void>;
}

function permissionOf(state: PermissionState | "prompt-with-rationale" | undefined): LocationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

function fixOf(position: { coords: { latitude: number; longitude: number }; timestamp: number }): PositionFix {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude, timestamp: position.timestamp };
}

/** Phones use the geolocation plugin; in the browser the plugin uses the page's geolocation. */
export class CapacitorLocation implements LocationService {
  async getCurrentPosition(request: PositionRequest = {}): Promise<PositionFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy ?? true,
      timeout: request.timeoutMs ?? 10_000,
      maximumAge: 0,
    });
    return fixOf(position);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      // A browser without the permissions query, or a device with its location switched off.
      return isNativePlatform() ? "denied" : "prompt";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (isNativePlatform()) {
      try {
        return permissionOf((await Geolocation.requestPermissions({ permissions: ["location"] })).location);
      } catch {
        return "denied";
      }
    }
    // The web has no request call: asking for a position shows the browser's prompt.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 });
      return "granted";
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return code === 1 ? "denied" : this.checkPermission();
    }
  }

  async watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): Promise<WatchId> {
    return Geolocation.watchPosition(
      { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
      (position, error) => {
        if (position) onFix(fixOf(position));
        else if (error)
          onError?.(error instanceof Error ? error : new Error(String((error as { message?: unknown }).message)));
      },
    );
  }

  async clearWatch(id: WatchId): Promise<void> {
    await Geolocation.clearWatch({ id });
  }

  async openAppSettings(): Promise<void> {
    if (!isNativePlatform()) return;
    const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}

export class FakeLocation implements LocationService {
  requests: PositionRequest[] = [];
  /** The next answer; an Error makes the request fail with it. */
  next: PositionFix | Error = { latitude: 35.681236, longitude: 139.767125, timestamp: 0 };
  permission: LocationPermission = "prompt";
  /** What the user answers when asked. */
  answer: LocationPermission = "granted";
  permissionRequests = 0;
  settingsOpened = 0;
  readonly watches = new Map<WatchId, (fix: PositionFix) => void>();
  private nextWatch = 0;

  async getCurrentPosition(request: PositionRequest = {}): Promise<PositionFix> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answer;
    return this.answer;
  }

  async watchPosition(onFix: (fix: PositionFix) => void): Promise<WatchId> {
    const id = `watch-${++this.nextWatch}`;
    this.watches.set(id, onFix);
    return id;
  }

  async clearWatch(id: WatchId): Promise<void> {
    this.watches.delete(id);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Sends a fix to every running watch. */
  emit(latitude: number, longitude: number, timestamp = Date.now()): void {
    for (const onFix of [...this.watches.values()]) onFix({ latitude, longitude, timestamp });
  }
}

export const locationService = serviceSlot<LocationService>(() => new CapacitorLocation());
