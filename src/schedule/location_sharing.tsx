import { AppController } from "../app/app_controller";
import { tr } from "../app/i18n/lookup";
import { PREF_LOCATION_USE, type PreferenceStore } from "../app/preferences";
import { logError, showAlertDialog } from "../app/ui/error_dialog";
import { openOverlay } from "../app/ui/overlays";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { type CurrentPlanController, currentPlanController } from "../plans/current_plan/section_api";
import { locationService } from "../platform/location";
import locationImage from "./assets/location.svg";
import "./schedule.css";

/**
 * Location sharing of a plan member: the flag `members.<uid>.location.enable` of the plan document, the
 * consent preference `location_use` and the two dialogs. The flag is written by field path, so a member
 * without a `location` map yet gets one; the positions beside it are the server's.
 */

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function signedInUid(): string | undefined {
  return backend().auth.currentUser.peek()?.uid;
}

function preferences(): PreferenceStore | undefined {
  return container.maybeFind(AppController)?.preferences.peek() ?? undefined;
}

function enableField(uid: string): string {
  return `members.${uid}.location.enable`;
}

/** Whether `uid` shares the position in the plan map (a missing or non-boolean flag is false). */
export function isLocationSharingEnabled(plan: unknown, uid: string | undefined = signedInUid()): boolean {
  if (!isRecord(plan) || uid === undefined || !isRecord(plan.members) || !Object.hasOwn(plan.members, uid))
    return false;
  const member = plan.members[uid];
  return isRecord(member) && isRecord(member.location) && member.location.enable === true;
}

/** Sets the flag in the open plan's map at once, creating the member's `location` map when missing. */
function setLocalFlag(controller: CurrentPlanController | null, uid: string, enable: boolean): void {
  if (!controller) return;
  const plan = controller.plan.peek();
  const members = isRecord(plan.members) ? plan.members : {};
  const member = Object.hasOwn(members, uid) && isRecord(members[uid]) ? members[uid] : undefined;
  if (!member) return;
  const location = isRecord(member.location) ? member.location : {};
  controller.plan.value = {
    ...plan,
    members: { ...members, [uid]: { ...member, location: { ...location, enable } } },
  };
}

/** Writes the flag by field path; answers the update. */
function writeFlag(planId: string, uid: string, enable: boolean): Promise<void> {
  return backend().documents.updateDoc(`plans/${planId}`, { [enableField(uid)]: enable });
}

/** Whether switching on must ask first: no consent stored, or the permission was taken back since. */
async function consentNeeded(): Promise<boolean> {
  if (preferences()?.getBool(PREF_LOCATION_USE) !== true) return true;
  return (await locationService().checkPermission()) !== "granted";
}

async function askIfNeeded(): Promise<void> {
  try {
    if (await consentNeeded()) showLocationConsentDialog();
  } catch (error) {
    logError(error);
  }
}

/**
 * The plan settings' switch: asks for consent when switching on needs it (not waiting for the answer), sets
 * the flag in the open plan's map, then writes it (not awaited). Failures end silently.
 */
export function setMemberLocationSharing(planId: string, enable: boolean): void {
  try {
    const uid = signedInUid();
    if (!uid) return;
    if (enable) void askIfNeeded();
    setLocalFlag(currentPlanController(), uid, enable);
    writeFlag(planId, uid, enable).catch(logError);
  } catch (error) {
    logError(error);
  }
}

/**
 * The item screen's switch: writes the negation of the member's flag as the open plan shows it, and awaits
 * it; switching on asks for consent as `setMemberLocationSharing` does. The screen follows the document.
 */
export async function toggleMemberLocationSharing(planId: string): Promise<void> {
  try {
    const uid = signedInUid();
    if (!uid) return;
    const enable = !isLocationSharingEnabled(currentPlanController()?.plan.peek(), uid);
    if (enable) void askIfNeeded();
    await writeFlag(planId, uid, enable);
  } catch (error) {
    logError(error);
  }
}

/** The user declined: sharing goes off in the open plan, locally and in the document. */
function declineSharing(): void {
  const controller = currentPlanController();
  const uid = signedInUid();
  if (!controller || !uid) return;
  setLocalFlag(controller, uid, false);
  writeFlag(controller.planId, uid, false).catch(() => {});
}

/** Asks the device for the permission; a grant stores the consent, anything else offers the settings. */
async function requestPermission(): Promise<void> {
  const answer = await locationService().requestPermission();
  if (answer === "granted") {
    await preferences()?.setBool(PREF_LOCATION_USE, true);
    await currentPlanController()?.home?.updatePositionWatch();
  } else {
    showLocationDeniedDialog();
  }
}

/** Why the app uses the position, with OK (ask the device) and decline; a tap beside it does nothing. */
export function showLocationConsentDialog(): void {
  openOverlay<void>({
    kind: "dialog",
    label: tr("plan_schedule_location_permission_title"),
    closeOnBack: false,
    exitMs: 100,
    render: (handle) => (
      <div className="alert-barrier">
        <div className="location-consent" role="document">
          <img className="location-consent-image" src={locationImage} alt="" />
          <p className="location-consent-text">{tr("plan_schedule_location_permission_content")}</p>
          <button
            type="button"
            className="location-consent-action is-default"
            data-autofocus=""
            onClick={() => {
              handle.close();
              requestPermission().catch(logError);
            }}
          >
            {tr("app_ok_action")}
          </button>
          <button
            type="button"
            className="location-consent-action"
            onClick={() => {
              declineSharing();
              handle.close();
            }}
          >
            {tr("plan_schedule_map_permission_deny_action")}
          </button>
        </div>
      </div>
    ),
  });
}

/** The permission was refused: the way to the app's page of the device settings. The flag stays. */
export function showLocationDeniedDialog(): void {
  showAlertDialog({
    title: tr("plan_schedule_location_permission_title"),
    message: tr("plan_schedule_map_permission_denied_content_content"),
    actions: [
      { label: tr("app_cancel_action") },
      {
        label: tr("app_to_setting_title"),
        isDefault: true,
        onPress: () => void locationService().openAppSettings().catch(logError),
      },
    ],
  });
}
