import type { ReadonlySignal } from "@preact/signals-core";
import type { DocSnapshot, QuerySnapshot, Unsubscribe } from "../backend/ports";
import { container, type Type } from "../core/container";

/** A position fix from the location service. */
export interface PositionPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The session duties of the signed-in user that the app-wide controller and the background body reach:
 * the main screen's controller holds them. The app names no subsystem for them: the main screen's module
 * fills this slot with its controller's class, and the registered instance of that class is the session.
 */
export interface MainSession {
  /** Whether the lock page is showing. */
  locked: boolean;
  readonly appLockArmed: ReadonlySignal<boolean>;
  /** Seconds hidden before the lock comes up. */
  readonly lockDelay: number;
  /** The watch of the account document, stopped while the app is hidden. */
  accountSubscription: Unsubscribe | undefined;
  onUserDocument(snapshot: DocSnapshot): Promise<void>;
  showAppLockIntro(): Promise<void>;
  openPlanFromMain(planId: string, tabIndex: number): Promise<void>;
  /** Whether the device position is to be tracked now. */
  readonly locationSharingDue: boolean;
  locationConsented(): boolean;
  onPositionFix(fix: PositionPoint): void;
  applyPlanListSnapshot(snapshot: QuerySnapshot): void;
}

let sessionType: Type<MainSession> | undefined;

/** Called once by the main screen's module with the class its controller is registered under. */
export function provideMainSessionType(type: Type<MainSession>): void {
  sessionType = type;
}

/** The session of the signed-in user, while the main screen's controller is registered. */
export function mainSession(): MainSession | undefined {
  return sessionType ? container.maybeFind(sessionType) : undefined;
}

/** Ends the session: removes the main screen's controller (at sign-out). Answers whether one was there. */
export function endMainSession(): boolean {
  return sessionType ? container.delete(sessionType) : false;
}
