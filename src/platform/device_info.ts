/*
 * Reads the platform, system version and model from the device plugin and reduces them to four
 * plain fields. The plugin is asked afresh on each call, as no result is kept here.
 */
import { Device } from "@capacitor/device";
import { serviceSlot } from "../core/service_slot";

/** What the device tells about itself. */
export interface DeviceInfo {
  readonly platform: "android" | "ios" | "web";
  readonly osVersion: string;
  readonly manufacturer: string;
  readonly model: string;
}

/** The device-information service. */
export interface DeviceInfoService {
  info(): Promise<DeviceInfo>;
}

export class CapacitorDeviceInfo implements DeviceInfoService {
  async info(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // A field the plugin leaves out becomes "", so callers can join or compare the strings without
    // null checks.
    return {
      platform: info.platform,
      osVersion: info.osVersion ?? "",
      manufacturer: info.manufacturer ?? "",
      model: info.model ?? "",
    };
  }
}

export class FakeDeviceInfo implements DeviceInfoService {
  current: DeviceInfo = { platform: "web", osVersion: "1.0", manufacturer: "Fake", model: "Test" };
  async info(): Promise<DeviceInfo> {
    return this.current;
  }
}

export const deviceInfoService = serviceSlot<DeviceInfoService>(() => new CapacitorDeviceInfo());
