import type { ReadonlySignal } from "@preact/signals-core";
import { backend } from "../../backend/backend";
import { type DocValue, serverTimestamp } from "../../backend/values";
import type { PlanMap } from "../plan_map";
import { isRecord, PLAN_SECTION_KEYS } from "./plan_tabs";

/** The bucket of plan covers. */
export const PLAN_COVER_BUCKET = "velmora-plan";
/** A further destination of this value is never listed. */
export const DOMESTIC = "domestic";

/** The plan settings editor, as the save reads it. */
export interface PlanSettingsEditor {
  /** The plan as the editor has changed it: `displayName`, `startDate`, `endDate`, `destinations`, members. */
  readonly plan: ReadonlySignal<PlanMap>;
  /** The name check; false stops the save (the editor shows why). */
  checkName(): boolean;
  /** Whether this user may change the locks (the plan's owner). */
  readonly canChangeLocks: boolean;
  /** The lock switches: plan input (the plan and its sections), and messages. */
  readonly lockInput: boolean;
  readonly lockMessages: boolean;
  /** A newly picked cover, uploaded once the plan is saved. */
  readonly pendingImage?: {
    readonly bytes: Uint8Array;
    readonly contentType: string;
    readonly fileName: string;
  } | null;
  /** Closes the editor's page. */
  close(): void;
}

/** The destinations: the main one first, then the further ones in order, no duplicates, never "domestic" further. */
export function planDestinations(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  value.forEach((entry, index) => {
    if (typeof entry !== "string" || entry === "" || kept.includes(entry)) return;
    if (index > 0 && entry === DOMESTIC) return;
    kept.push(entry);
  });
  return kept;
}

/** A cover's file name as it may stand in a storage path. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

const day = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * The field-path update that saves the settings: the fields the editor changes, the save's time and
 * editor, the user's own location switch and, for the owner, the locks. Never the whole plan, so that what
 * other members change meanwhile (their own entries, the chat's read markers) stays as they left it.
 */
export function planSettingsUpdate(editor: PlanSettingsEditor, uid: string): Record<string, DocValue> {
  const plan = editor.plan.peek();
  const fields: Record<string, DocValue> = {
    displayName: typeof plan.displayName === "string" ? plan.displayName : "",
    startDate: day(plan.startDate),
    endDate: day(plan.endDate),
    destinations: planDestinations(plan.destinations),
    updateAt: serverTimestamp(),
    editor: uid,
  };
  const members = plan.members;
  const own = isRecord(members) && Object.hasOwn(members, uid) ? members[uid] : undefined;
  const location = isRecord(own) ? own.location : undefined;
  if (isRecord(location) && typeof location.enable === "boolean") {
    fields[`members.${uid}.location.enable`] = location.enable;
  }
  if (editor.canChangeLocks) {
    fields.editButton = !editor.lockInput;
    for (const key of PLAN_SECTION_KEYS) fields[`sections.${key}.createButton`] = !editor.lockInput;
    fields["sections.messages.createButton"] = !editor.lockMessages;
  }
  return fields;
}

/**
 * Saves the plan settings: checks the name, closes the editor, updates `plans/<planId>`, then uploads a newly
 * picked cover to "plans/<planId>/main/<file name>" and tells the sections the plan changed. A refused
 * or failed write is thrown to the caller (the action shows it).
 */
export async function savePlanSettings(
  planId: string,
  editor: PlanSettingsEditor,
  afterSave: () => void = () => {},
): Promise<boolean> {
  if (!editor.checkName()) return false;
  const uid = backend().auth.currentUser.peek()?.uid;
  if (!uid) throw new Error("no user is signed in");
  const fields = planSettingsUpdate(editor, uid);
  const image = editor.pendingImage;
  if (image && !FILE_NAME.test(image.fileName)) throw new Error("the cover's file name is not one a path may hold");
  editor.close();
  await backend().documents.updateDoc(`plans/${planId}`, fields);
  if (image) {
    await backend().files.upload(PLAN_COVER_BUCKET, `plans/${planId}/main/${image.fileName}`, image.bytes, {
      contentType: image.contentType,
      customMetadata: { uploader: uid, filename: image.fileName },
    });
  }
  afterSave();
  return true;
}
