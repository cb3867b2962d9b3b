import type { SharedFileData } from "../app/media/shared_file";
import type { PreferenceStore } from "../app/preferences";
import { GeoPoint } from "../backend/values";
import { isValidPosition } from "../core/geohash";
import { documentsDirectoryService, isPlainFolderName } from "../platform/documents_directory";
import type { SchedulePosition } from "./schedule_item";
import { scheduleDraftKeys } from "./schedule_paths";

/**
 * The draft of a new schedule item: the editor's working map as JSON in the preferences, and the picked
 * file copied into the documents directory (a browser's picked file lives only as long as the page). Each
 * copy is named by its UUID, so a later pick never overwrites a file an earlier item's upload still
 * reads, and an upload removes only its own copy and key.
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The copy's name in the documents directory. */
export function draftFileName(planId: string, uuid: string): string {
  const name = `draft/schedule/${planId}/${uuid}`;
  if (!UUID.test(uuid) || !isPlainFolderName(name)) throw new Error("not a draft file name");
  return name;
}

/** What the `_icon` key holds. */
interface DraftAttachmentEntry {
  readonly path: string;
  readonly lastModified: string;
  readonly imageType: string;
  readonly imageName: string;
  readonly uuid: string;
}

/** Copies whose uploads are running: a new pick never deletes them. */
const uploading = new Set<string>();

function readEntry(preferences: PreferenceStore, planId: string): DraftAttachmentEntry | undefined {
  try {
    const text = preferences.getString(scheduleDraftKeys(planId).icon);
    if (text === undefined) return undefined;
    const entry = JSON.parse(text) as Record<string, unknown>;
    const { path, lastModified, imageType, imageName, uuid } = entry;
    if (
      typeof path !== "string" ||
      typeof uuid !== "string" ||
      typeof imageType !== "string" ||
      typeof imageName !== "string" ||
      path !== draftFileName(planId, uuid)
    ) {
      return undefined;
    }
    return { path, uuid, imageType, imageName, lastModified: typeof lastModified === "string" ? lastModified : "" };
  } catch {
    return undefined;
  }
}

/** The working map as draft JSON: the position as `spot.location` latitude and longitude. */
export function encodeFormDraft(item: Readonly<Record<string, unknown>>, position: SchedulePosition | null): string {
  const spot = typeof item.spot === "object" && item.spot !== null ? item.spot : {};
  const location = position ? { latitude: position.latitude, longitude: position.longitude } : {};
  return JSON.stringify({ ...item, spot: { ...spot, location } }, (_key, value) =>
    value instanceof GeoPoint ? { latitude: value.latitude, longitude: value.longitude } : value,
  );
}

/** Writes the form draft. */
export async function saveFormDraft(
  preferences: PreferenceStore,
  planId: string,
  item: Readonly<Record<string, unknown>>,
  position: SchedulePosition | null,
): Promise<void> {
  await preferences.setString(scheduleDraftKeys(planId).json, encodeFormDraft(item, position));
}

/** The restored form: the decoded map and its position; none when there is no readable draft. */
export interface RestoredForm {
  readonly item: Record<string, unknown>;
  readonly position: SchedulePosition | null;
}

export function readFormDraft(preferences: PreferenceStore, planId: string): RestoredForm | undefined {
  try {
    const text = preferences.getString(scheduleDraftKeys(planId).json);
    if (text === undefined) return undefined;
    const item = JSON.parse(text) as unknown;
    if (typeof item !== "object" || item === null || Array.isArray(item)) return undefined;
    const spot = (item as Record<string, unknown>).spot as { location?: { latitude?: unknown; longitude?: unknown } };
    const latitude = spot?.location?.latitude;
    const longitude = spot?.location?.longitude;
    const position =
      typeof latitude === "number" && typeof longitude === "number" && isValidPosition(latitude, longitude)
        ? { latitude, longitude }
        : null;
    return { item: item as Record<string, unknown>, position };
  } catch {
    return undefined;
  }
}

/** Copies the picked file into the documents directory and names it in the `_icon` key. */
export async function saveDraftAttachment(
  preferences: PreferenceStore,
  planId: string,
  file: SharedFileData,
): Promise<void> {
  const previous = readEntry(preferences, planId);
  const path = draftFileName(planId, file.id);
  await documentsDirectoryService().writeFile(path, file.blob);
  const entry: DraftAttachmentEntry = {
    path,
    lastModified: file.modified.toISOString(),
    imageType: file.contentType,
    imageName: file.name,
    uuid: file.id,
  };
  await preferences.setString(scheduleDraftKeys(planId).icon, JSON.stringify(entry));
  if (previous && previous.uuid !== file.id && !uploading.has(previous.uuid)) {
    await documentsDirectoryService()
      .deleteFile(previous.path)
      .catch(() => {});
  }
}

/** The draft's file as a picked record, when its copy is still there. */
export async function readDraftAttachment(
  preferences: PreferenceStore,
  planId: string,
): Promise<SharedFileData | undefined> {
  const entry = readEntry(preferences, planId);
  if (!entry) return undefined;
  try {
    const files = documentsDirectoryService();
    if (!(await files.exists(entry.path))) return undefined;
    const blob = await files.readFile(entry.path, entry.imageType);
    const modified = new Date(entry.lastModified);
    return {
      path: entry.path,
      modified: Number.isNaN(modified.getTime()) ? new Date() : modified,
      created: new Date(),
      contentType: entry.imageType,
      name: entry.imageName,
      id: entry.uuid,
      size: 0,
      blob,
    };
  } catch {
    return undefined;
  }
}

/** The delete choice: the draft forgets its file, and the copy goes unless an upload still reads it. */
export async function removeDraftAttachment(preferences: PreferenceStore, planId: string): Promise<void> {
  const entry = readEntry(preferences, planId);
  await preferences.remove(scheduleDraftKeys(planId).icon);
  if (entry && !uploading.has(entry.uuid)) await documentsDirectoryService().deleteFile(entry.path);
}

/** Marks the copy as read by an upload until `done` settles. */
export function holdDraftCopy(uuid: string, done: Promise<unknown>): void {
  uploading.add(uuid);
  void done.finally(() => uploading.delete(uuid));
}

/**
 * After the upload of `uuid`: its copy is deleted, and the `_icon` key removed only while it still names
 * that copy (a later pick has its own).
 */
export async function clearDraftAttachment(preferences: PreferenceStore | undefined, planId: string, uuid: string) {
  if (!UUID.test(uuid)) return;
  uploading.delete(uuid);
  await documentsDirectoryService()
    .deleteFile(draftFileName(planId, uuid))
    .catch(() => {});
  if (preferences && readEntry(preferences, planId)?.uuid === uuid) {
    await preferences.remove(scheduleDraftKeys(planId).icon).catch(() => {});
  }
}
