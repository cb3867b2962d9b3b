/*
 * Puts the screen lock behind one interface: phones go through the Capacitor plugin, while the
 * fake touches no device and keeps what it was asked.
 */
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

export type Orientation = "portrait-primary" | "portrait" | "landscape";

/**
 * There is no unlock; a caller changes the orientation by locking another one.
 */
export interface OrientationService {
  lock(orientation: Orientation): Promise<void>;
}

/** Locks the screen on phones; the browser keeps its window as the user holds it. */
export class CapacitorOrientation implements OrientationService {
  async lock(orientation: Orientation): Promise<void> {
    if (!isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation });
  }
}

export class FakeOrientation implements OrientationService {
  /**
   * Requested orientations in call order, repeats included.
   */
  locked: Orientation[] = [];
  async lock(orientation: Orientation): Promise<void> {
    this.locked.push(orientation);
  }
}

export const orientationService = serviceSlot<OrientationService>(() => new CapacitorOrientation());
