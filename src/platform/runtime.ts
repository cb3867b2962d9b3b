/*
 * Narrows Capacitor's platform name to three values; a name other than "android" or "ios" counts
 * as "web".
 */
import { Capacitor } from "@capacitor/core";

export type RuntimePlatform = "android" | "ios" | "web";

/** The platform the app runs on. */
export function runtimePlatform(): RuntimePlatform {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

export function isNativePlatform(): boolean {
  return runtimePlatform() !== "web";
}
