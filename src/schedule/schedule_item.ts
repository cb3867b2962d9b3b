import { AppController } from "../app/app_controller";
import type { PreferenceStore } from "../app/preferences";
import { backend } from "../backend/backend";
import { type DocumentData, type DocValue, deleteField, GeoPoint, serverTimestamp } from "../backend/values";
import { container } from "../core/container";
import { encodeGeohash, isValidPosition } from "../core/geohash";
import { mediaSourceService } from "../platform/media_source";
import { clearDraftAttachment, holdDraftCopy } from "./schedule_drafts";
import {
  SCHEDULE_BUCKET,
  SCHEDULE_ROW_KEYS,
  scheduleDocPath,
  scheduleDraftKeys,
  scheduleFolder,
  schedulesPath,
} from "./schedule_paths";
import { defaultTimeZoneOffset } from "./time_zones";
import { reportScheduleFailure, ScheduleInputError, scheduleTitleError } from "./write_failures";

/**
 * The schedule item document (`plans/<planId>/schedules/<id>`), its attachment in storage and the three
 * writes of the editor. The writes check the title themselves, send without waiting for the editor (which
 * closes at once) and answer their promise; a refused write shows its reason in a top message.
 */

export type ScheduleItemData = Readonly<Record<string, unknown>>;

export interface SchedulePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The `spot.location` entry of a position: its 9-character geohash and the point. No position, or one that
 * is not finite degrees on the globe, gives `{}`.
 */
export function locationEntry(position: SchedulePosition | null | undefined): DocumentData {
  if (!position || !isValidPosition(position.latitude, position.longitude)) return {};
  return {
    geohash: encodeGeohash(position.latitude, position.longitude),
    geopoint: new GeoPoint(position.latitude, position.longitude),
  };
}

/** A spot typed by the user, with nothing entered. */
export function defaultSpot(): DocumentData {
  return {
    type: "userInputSpot",
    phone: null,
    url: null,
    address: {},
    location: {},
    guessType: null,
    guessId: null,
  };
}

/** The map a new item starts from, for the signed-in user. */
export function defaultScheduleItem(uid: string, utc: number = defaultTimeZoneOffset()): DocumentData {
  return {
    kind: "standard",
    owner: uid,
    editor: uid,
    title: "",
    icon: null,
    utc,
    startDay: 0,
    durationDays: 0,
    startTime: null,
    endTime: null,
    cost: null,
    memo: null,
    editButton: true,
    spot: defaultSpot(),
  };
}

/** A picked file to attach (the media picker's record). */
export interface ScheduleAttachment {
  /** The app's temporary copy, removed once the upload is done. */
  readonly path: string;
  readonly contentType: string;
  /** Shown to users: the `filename` metadata, never the object's name. */
  readonly name: string;
  /** A version-4 UUID: the object's name in storage. */
  readonly id: string;
  readonly blob: Blob;
}

const OBJECT_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Uploads the attachment as `plans/<planId>/schedules/<scheduleId>/<uuid>`. The object is always named by
 * the file's UUID: a picked file's name may hold "/" or "..", which would leave the item's folder.
 */
export async function uploadScheduleAttachment(
  planId: string,
  scheduleId: string,
  uid: string,
  file: ScheduleAttachment,
): Promise<void> {
  if (!OBJECT_NAME.test(file.id)) throw new ScheduleInputError("app_error_common_message");
  await backend().files.upload(SCHEDULE_BUCKET, `${scheduleFolder(planId, scheduleId)}${file.id}`, file.blob, {
    contentType: file.contentType,
    customMetadata: { uploader: uid, filename: file.name },
  });
}

export interface ScheduleWrite {
  readonly planId: string;
  /** The signed-in user. */
  readonly uid: string;
  /** The editor's working map. */
  readonly item: ScheduleItemData;
  /** The spot's position; none writes `spot.location` `{}`. */
  readonly position?: SchedulePosition | null;
  /** A newly picked attachment. */
  readonly file?: ScheduleAttachment | null;
  /** The draft preferences; the app-wide store by default. */
  readonly preferences?: PreferenceStore | null;
}

export interface ScheduleUpdate extends ScheduleWrite {
  readonly scheduleId: string;
  /** The editor's lock switch: `editButton` is written as its negation. Absent keeps the map's. */
  readonly locked?: boolean;
  /** The user removed the stored attachment. */
  readonly removeAttachment?: boolean;
}

function appPreferences(given: PreferenceStore | null | undefined): PreferenceStore | undefined {
  if (given !== undefined) return given ?? undefined;
  return container.maybeFind(AppController)?.preferences.peek() ?? undefined;
}

function checkTitle(item: ScheduleItemData): void {
  const error = scheduleTitleError(item.title);
  if (error) throw new ScheduleInputError(error);
}

/** The working map as written: without the list's keys and the backend's `image`. */
function documentFields(
  item: ScheduleItemData,
  position: SchedulePosition | null | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) {
    // A dotted key would address a nested field of the update.
    if (key === "image" || key.includes(".") || SCHEDULE_ROW_KEYS.includes(key)) continue;
    out[key] = value;
  }
  const spot = typeof item.spot === "object" && item.spot !== null ? item.spot : defaultSpot();
  out.spot = { ...spot, location: locationEntry(position) };
  return out;
}

/**
 * Adds the item; once the add is done removes the draft and uploads the picked file, then removes the
 * app's temporary copy and the draft's attachment. Answers the new id, or undefined when it failed (the
 * reason is shown; a failed add keeps the draft).
 */
export async function createScheduleItem(write: ScheduleWrite): Promise<string | undefined> {
  const { planId, uid, file } = write;
  const drafts = scheduleDraftKeys(planId);
  try {
    checkTitle(write.item);
    const data: DocumentData = {
      ...(documentFields(write.item, write.position) as DocumentData),
      owner: uid,
      editor: uid,
      createAt: serverTimestamp(),
      updateAt: serverTimestamp(),
    };
    const id = await backend().documents.addDoc(schedulesPath(planId), data);
    const preferences = appPreferences(write.preferences);
    await preferences?.remove(drafts.json).catch(() => {});
    if (file) {
      const upload = uploadScheduleAttachment(planId, id, uid, file);
      holdDraftCopy(file.id, upload);
      await upload;
      await mediaSourceService()
        .discardCopy(file.path)
        .catch(() => {});
      // Only this file's copy and key: a later pick in the plan has its own.
      await clearDraftAttachment(preferences, planId, file.id);
    }
    return id;
  } catch (error) {
    reportScheduleFailure(error);
    return undefined;
  }
}

/**
 * Writes the working map over the item by field, keeping `owner` and `createAt` as stored; a newly picked
 * file starts uploading at once beside the update. Answers whether both went through.
 */
export async function updateScheduleItem(write: ScheduleUpdate): Promise<boolean> {
  const { planId, scheduleId, uid, file } = write;
  try {
    checkTitle(write.item);
    const fields: Record<string, DocValue> = {};
    for (const [key, value] of Object.entries(documentFields(write.item, write.position))) {
      if (key === "owner" || key === "createAt") continue;
      fields[key] = value as DocValue;
    }
    fields.updateAt = serverTimestamp();
    fields.editor = uid;
    if (write.locked !== undefined) fields.editButton = !write.locked;
    if (write.removeAttachment) fields.image = deleteField();
    const update = backend().documents.updateDoc(scheduleDocPath(planId, scheduleId), fields);
    const upload = file
      ? uploadScheduleAttachment(planId, scheduleId, uid, file).then(() =>
          mediaSourceService()
            .discardCopy(file.path)
            .catch(() => {}),
        )
      : Promise.resolve();
    const [updated, uploaded] = await Promise.allSettled([update, upload]);
    for (const outcome of [updated, uploaded]) if (outcome.status === "rejected") throw outcome.reason;
    return true;
  } catch (error) {
    reportScheduleFailure(error);
    return false;
  }
}

/** Deletes the item; the backend removes its stored objects. Answers whether it went through. */
export async function deleteSchedule(planId: string, scheduleId: string): Promise<boolean> {
  try {
    await backend().documents.deleteDoc(scheduleDocPath(planId, scheduleId));
    return true;
  } catch (error) {
    reportScheduleFailure(error);
    return false;
  }
}
