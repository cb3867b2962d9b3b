// The embedded backend's part of the schedule, loaded by the embedded build only: the access rule of
// schedule items and the server's reactions, written against the admin port. This file stands alone (it
// imports nothing of the schedule's screens), so the app's first screens never load the schedule.

import { isRecord, ownField } from "../backend/doc_fields";
import { isPlanMember } from "../backend/local/base_rules";
import { entryCreateAllowed, entryWriteAllowed, isPlanOwner } from "../backend/local/plan_rules";
import { type DocumentData, type DocValue, deleteField, GeoPoint, serverTimestamp } from "../backend/values";
import { encodeGeohash, isValidPosition } from "../core/geohash";
import { parseIsoDate } from "../core/iso_date";
import { currentThumbnailer, type Thumbnailer, uploadThumbnails } from "../server/account_reactions";
import { type AdminApi, ignoreNotFound, isNotFound, removeObjects } from "../server/admin";
import { FILE_BUCKETS } from "../server/buckets";
import { valuesEqual } from "../server/doc_values";
import { fileParams } from "../server/paths";
import {
  type DocumentWrite,
  type FileEvent,
  onDocumentWritten,
  onFileUploaded,
  type RuleContext,
  registerRule,
  takeBackAll,
} from "../server/registry";
// The place-search log's rule stands in its own file beside the picker.
import "./places/place_log_rules";

const SCHEDULE_BUCKET = FILE_BUCKETS.schedule;
const TITLE_MAX_LENGTH = 256;
const DURATION_DAYS_MAX = 365;
const DAY_MS = 86_400_000;

/** The storage folder of an item's attachment and its thumbnails. */
function itemFolder(planId: string, scheduleId: string): string {
  return `plans/${planId}/schedules/${scheduleId}/`;
}

// ---------------------------------------------------------------------------------------------------------
// The access rule

/**
 * Who may read and write a plan's schedule items, and what an item may hold. Members read; a member creates
 * with the section's `createButton` or as the plan's owner, naming themself `owner`; an item is changed or
 * deleted through its `editButton`, by its owner or by the plan's owner; `owner` and `createAt` stay as
 * created, only the item's owner or the plan's owner switch `editButton`, and `image` is the server's (a
 * client may only remove it).
 */

const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);
const isMinute = (value: unknown) =>
  value === undefined || value === null || (isInteger(value) && value >= 0 && value <= 1439);
const CURRENCY_CODE = /^[A-Za-z]{3}$/;

function isCost(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (!isRecord(value)) return false;
  const entries = Object.entries(value);
  if (entries.length !== 1) return false;
  const [code, amount] = entries[0];
  return CURRENCY_CODE.test(code) && typeof amount === "number" && Number.isFinite(amount);
}

/** Whether the fields an item is read by have the forms the app writes. */
export function scheduleShapeValid(data: DocumentData): boolean {
  const { title, startDay, durationDays, startTime, endTime, utc, cost } = data;
  return (
    typeof title === "string" &&
    title.length >= 1 &&
    title.length <= TITLE_MAX_LENGTH &&
    (startDay === undefined || startDay === null || isInteger(startDay)) &&
    isInteger(durationDays) &&
    durationDays >= 0 &&
    durationDays <= DURATION_DAYS_MAX &&
    isMinute(startTime) &&
    isMinute(endTime) &&
    typeof utc === "number" &&
    Number.isFinite(utc) &&
    utc >= -12 &&
    utc <= 14 &&
    isCost(cost)
  );
}

function same(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** The rule of `plans/{planId}/schedules/{scheduleId}`. */
export function scheduleRule({ op, auth, params, resource, data, get, getAfter }: RuleContext): boolean {
  if (auth === null) return false;
  const planPath = `plans/${params.planId}`;
  const plan = get(planPath);
  if (op === "get" || op === "list") return isPlanMember(plan, auth) || isPlanMember(getAfter(planPath), auth);
  if (!isPlanMember(plan, auth)) return false;
  // The rights every section's entries have, refined by what an item may hold.
  if (op === "create") {
    return (
      entryCreateAllowed(plan, "schedules", data, auth) && data?.image === undefined && scheduleShapeValid(data ?? {})
    );
  }
  if (!entryWriteAllowed(plan, resource, data, auth) || !resource) return false;
  if (op === "delete" || !data) return op === "delete";
  const mayLock = resource.owner === auth.uid || isPlanOwner(plan, auth);
  return (
    same(data.createAt, resource.createAt) &&
    (same(data.editButton, resource.editButton) || mayLock) &&
    (data.image === undefined || same(data.image, resource.image)) &&
    scheduleShapeValid(data)
  );
}

// ---------------------------------------------------------------------------------------------------------
// Reactions

/** The fixed thumbnail of a PDF attachment: a 64 × 64 PNG of a page with a red band. */
const PDF_THUMBNAIL_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAAkUlEQVR42u3XMRWAMBBEwbjCABpjjipKAAlpYLeY/94amOpuDEmStptz3olVASSqQUgBrLU6EJIAFQhpgDhCA0AUoQUghtAEEEFoA/gdoRHgV4QUQM2xBAAAAAAAAAAAAAAAAAAA3q7ziA4AAAAAAAAAAAAAAAAAfIMAAAAAAAAAAAAAAAAAAOBDgOYNSZK2ewDBc/i8FL3GqgAAAABJRU5ErkJggg==";

export const PDF_THUMBNAIL_PNG: Uint8Array = Uint8Array.from(atob(PDF_THUMBNAIL_BASE64), (c) => c.charCodeAt(0));

/**
 * The server's reactions around schedule items, written against the admin port only: an uploaded
 * attachment becomes the item's `image` with its thumbnails, objects an item no longer names are removed,
 * and a device position reaches the plans its user shares the position in.
 */

const UPLOAD_PATTERN = "plans/{planId}/schedules/{scheduleId}/{fileName}";
/** Ids and uids as the backend makes them; anything else never reaches a field path. */
const SAFE_KEY = /^[A-Za-z0-9_:-]{1,128}$/;

function isMember(plan: DocumentData | undefined, uid: string | undefined): boolean {
  return uid !== undefined && isRecord(ownField(plan?.members, uid));
}

/** The object names an `image` map holds: the original and each thumbnail. */
export function imageObjectNames(image: unknown): string[] {
  if (!isRecord(image)) return [];
  const names: string[] = [];
  if (typeof image.name === "string") names.push(image.name);
  if (isRecord(image.thumbs)) {
    for (const thumb of Object.values(image.thumbs)) {
      const name = ownField(thumb, "name");
      if (typeof name === "string") names.push(name);
    }
  }
  return names;
}

/**
 * An attachment a member uploaded to an item's folder: small and middle thumbnails (a PDF gets the fixed
 * document picture), then `image` = {`bucket`, `name`, `contentType`, `filename`, `thumbs`}. An upload for
 * an item that no longer exists is removed again.
 */
export async function attachScheduleUpload(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: Thumbnailer = currentThumbnailer(),
): Promise<void> {
  const params = fileParams(event, SCHEDULE_BUCKET, UPLOAD_PATTERN);
  if (!params) return;
  const { planId, scheduleId, fileName } = params;
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  const itemPath = `plans/${planId}/schedules/${scheduleId}`;
  const item = await admin.documents.getDoc(itemPath);
  if (!isMember(plan, event.customMetadata.uploader) || !item.exists) {
    await removeObjects(admin, SCHEDULE_BUCKET, [event.path]);
    return;
  }
  const folder = itemFolder(planId, scheduleId);
  const isPdf = event.contentType === "application/pdf";
  const original = isPdf ? undefined : await admin.files.download(event.bucket, event.path);
  const { thumbs, made } = await uploadThumbnails(admin, {
    bucket: SCHEDULE_BUCKET,
    // A PDF's thumbnails are the fixed document picture, stored as it is.
    picture: original ?? PDF_THUMBNAIL_PNG,
    pictureType: original ? event.contentType : "image/png",
    draw: async (size) => (original ? thumbnailer(original, size) : undefined),
    nameOf: (size) => `${folder}thumbs/${fileName}_${size}x${size}`,
    customMetadata: { uploader: event.customMetadata.uploader ?? "" },
  });
  const image = {
    bucket: SCHEDULE_BUCKET,
    name: event.path,
    contentType: event.contentType,
    filename: event.customMetadata.filename ?? fileName,
    thumbs,
  };
  try {
    await admin.documents.updateDoc(itemPath, { image });
  } catch (error) {
    // Any other failure keeps the upload: the run fails and is reported, and a later run can attach it.
    if (!isNotFound(error)) throw error;
    // The item went while the thumbnails were made.
    await removeObjects(admin, SCHEDULE_BUCKET, [event.path, ...made]);
  }
}

/**
 * Removes the stored objects an item no longer names: all of its folder when it is deleted, the previous
 * attachment and thumbnails when `image` is removed or replaced.
 */
export async function removeUnusedScheduleObjects(write: DocumentWrite, admin: AdminApi): Promise<void> {
  const { planId, scheduleId } = write.params;
  const folder = itemFolder(planId, scheduleId);
  if (write.after === undefined) {
    const files = await admin.files.list(SCHEDULE_BUCKET, folder);
    await removeObjects(
      admin,
      SCHEDULE_BUCKET,
      files.map((file) => file.path),
    );
    return;
  }
  const kept = new Set(imageObjectNames(write.after.image));
  const gone = imageObjectNames(write.before?.image).filter((name) => !kept.has(name) && name.startsWith(folder));
  await removeObjects(admin, SCHEDULE_BUCKET, gone);
}

/** The device position that this write of the private account document brought, if any. */
function changedDevicePosition(write: DocumentWrite): GeoPoint | undefined {
  const before = write.before?.devices;
  const after = write.after?.devices;
  if (!isRecord(after)) return undefined;
  let found: GeoPoint | undefined;
  for (const [deviceId, device] of Object.entries(after)) {
    const point = ownField(ownField(device, "location"), "geopoint");
    const old = ownField(ownField(ownField(before, deviceId), "location"), "geopoint");
    if (!(point instanceof GeoPoint) || !isValidPosition(point.latitude, point.longitude)) continue;
    if (old instanceof GeoPoint && old.latitude === point.latitude && old.longitude === point.longitude) continue;
    found = point;
  }
  return found;
}

/** Whether a plan has started and its end date has not passed (a day's grace after it). */
function underWay(plan: DocumentData | undefined, now: Date): boolean {
  const start = parseIsoDate(plan?.startDate);
  const end = parseIsoDate(plan?.endDate);
  return (
    start !== undefined &&
    end !== undefined &&
    start.getTime() < now.getTime() &&
    end.getTime() + DAY_MS > now.getTime()
  );
}

/**
 * A device position of a user goes to `members.<uid>.location.lastLocation` of each plan under way in
 * which the user shares the position; the geohash is made here from the point.
 */
export async function shareDevicePosition(write: DocumentWrite, admin: AdminApi): Promise<void> {
  const uid = write.params.uid;
  if (!SAFE_KEY.test(uid)) return;
  const point = changedDevicePosition(write);
  if (!point) return;
  const plans = await admin.documents.getDocs({
    collection: "plans",
    where: [{ field: `members.${uid}.location.enable`, op: "==", value: true }],
  });
  const now = new Date();
  // A plan that fails keeps the others from nothing: the run goes through them all, then reports the failure.
  let failure: { error: unknown } | undefined;
  for (const plan of plans.docs) {
    if (!underWay(plan.data(), now)) continue;
    try {
      await admin.documents.updateDoc(plan.path, {
        [`members.${uid}.location.lastLocation`]: {
          geohash: encodeGeohash(point.latitude, point.longitude),
          geopoint: new GeoPoint(point.latitude, point.longitude),
        },
        [`members.${uid}.location.updateAt`]: serverTimestamp(),
      });
    } catch (error) {
      // A plan deleted meanwhile holds no position.
      if (!isNotFound(error)) failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** A member who switches sharing off leaves no position behind for the others to read. */
export async function forgetStoppedPositions(write: DocumentWrite, admin: AdminApi): Promise<void> {
  const members = write.after?.members;
  if (!isRecord(members)) return;
  const fields: Record<string, ReturnType<typeof deleteField>> = {};
  for (const [uid, member] of Object.entries(members)) {
    const location = ownField(member, "location");
    if (!SAFE_KEY.test(uid) || ownField(location, "enable") === true) continue;
    if (ownField(location, "lastLocation") !== undefined)
      fields[`members.${uid}.location.lastLocation`] = deleteField();
  }
  if (Object.keys(fields).length > 0) await admin.documents.updateDoc(write.path, fields).catch(ignoreNotFound);
}

// ---------------------------------------------------------------------------------------------------------

/** Registers the rule and the reactions; answers the function that takes them back. */
export function registerScheduleServer(): () => void {
  return takeBackAll([
    registerRule("plans/{planId}/schedules/{scheduleId}", "all", scheduleRule),
    onFileUploaded(attachScheduleUpload),
    onDocumentWritten("plans/{planId}/schedules/{scheduleId}", removeUnusedScheduleObjects),
    onDocumentWritten("plans/{planId}", forgetStoppedPositions),
    onDocumentWritten("users/{uid}/private/account", shareDevicePosition),
  ]);
}

registerScheduleServer();
