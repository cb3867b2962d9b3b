import { registerPlugin } from "@capacitor/core";
import { serviceSlot } from "../core/service_slot";
import { runtimePlatform } from "./runtime";

/** The device's ringer mode; "none" where the platform does not tell (the browser, iOS). */
export type RingerMode = "normal" | "silent" | "vibrate" | "none";

export interface RingerModeService {
  ringerMode(): Promise<RingerMode>;
}

interface RingerModePlugin {
  getRingerMode(): Promise<{ mode: string }>;
}

/** Android's audio manager, through the app's own small native plugin; "none" elsewhere or on any failure. */
export class CapacitorRingerMode implements RingerModeService {
  private readonly plugin = registerPlugin<RingerModePlugin>("RingerMode");

  async ringerMode(): Promise<RingerMode> {
    if (runtimePlatform() !== "android") return "none";
    try {
      const { mode } = await this.plugin.getRingerMode();
      return mode === "normal" || mode === "silent" || mode === "vibrate" ? mode : "none";
    } catch {
      return "none";
    }
  }
}

export class FakeRingerMode implements RingerModeService {
  mode: RingerMode = "none";
  async ringerMode(): Promise<RingerMode> {
    return this.mode;
  }
}

export const ringerModeService = serviceSlot<RingerModeService>(() => new CapacitorRingerMode());
