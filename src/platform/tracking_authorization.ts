import { AppTrackingTransparency } from "capacitor-plugin-app-tracking-transparency";
import { serviceSlot } from "../core/service_slot";
import { runtimePlatform } from "./runtime";

/** The user's answer to app tracking; "notSupported" where the platform has no such authorisation. */
export type TrackingAuthorizationStatus = "notDetermined" | "restricted" | "denied" | "authorized" | "notSupported";

/** App-tracking authorisation (iOS's App Tracking Transparency). */
export interface TrackingAuthorizationService {
  /** The current status, without asking the user. */
  status(): Promise<TrackingAuthorizationStatus>;
  /** Asks the user with the system prompt (only while not determined; else answers the status). */
  request(): Promise<TrackingAuthorizationStatus>;
}

/** Only iOS has the authorisation; Android and the browser always answer "notSupported". */
export class CapacitorTrackingAuthorization implements TrackingAuthorizationService {
  async status(): Promise<TrackingAuthorizationStatus> {
    if (runtimePlatform() !== "ios") return "notSupported";
    return (await AppTrackingTransparency.getStatus()).status;
  }

  async request(): Promise<TrackingAuthorizationStatus> {
    if (runtimePlatform() !== "ios") return "notSupported";
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

export class FakeTrackingAuthorization implements TrackingAuthorizationService {
  /** The current status; a request answers `answer` and keeps it. */
  current: TrackingAuthorizationStatus = "notSupported";
  answer: TrackingAuthorizationStatus = "authorized";
  /** When set, both calls fail with it. */
  failure: unknown;
  requests = 0;

  async status(): Promise<TrackingAuthorizationStatus> {
    if (this.failure !== undefined) throw this.failure;
    return this.current;
  }

  async request(): Promise<TrackingAuthorizationStatus> {
    this.requests++;
    if (this.failure !== undefined) throw this.failure;
    if (this.current === "notDetermined") this.current = this.answer;
    return this.current;
  }
}

export const trackingAuthorizationService = serviceSlot<TrackingAuthorizationService>(
  () => new CapacitorTrackingAuthorization(),
);
