import { type DocumentData, serverTimestamp } from "../backend/values";
import { currentThumbnailer, THUMB_SIZES, type Thumbnailer, uploadThumbnails } from "./account_reactions";
import { PLAN_BUCKETS } from "./account_withdrawal";
import { type AdminApi, isNotFound } from "./admin";
import { fileParams, matchPath } from "./paths";
import { INVITATIONS, PLAN_BUCKET } from "./plan_functions";
import {
  type DocumentWrite,
  type FileEvent,
  onBackendStarted,
  onDocumentWritten,
  onFileUploaded,
  takeBackAll,
} from "./registry";

/**
 * The server's reactions around plans: a cover uploaded to `plans/<id>/main/` becomes the plan's `icon`
 * with its thumbnails, and a deleted plan takes everything under it along (its sub-collections at any
 * depth, its files and its invitations). A deletion is marked in `plandeletions/<id>` (no client reads it)
 * until the sweep has finished, so a sweep that a closed page cut short is run again when the backend starts.
 */

const COVER_PATTERN = "plans/{planId}/main/{fileName}";
export const PLAN_DELETIONS = "plandeletions";

function isMap(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function deleteQuietly(admin: AdminApi, bucket: string, path: string): Promise<void> {
  try {
    await admin.files.delete(bucket, path);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The thumbnails' object name: under the plan's `thumbs` folder, which the server alone writes. */
function thumbName(planId: string, fileName: string, size: number): string {
  return `plans/${planId}/thumbs/main/${fileName}_${size}x${size}`;
}

export async function makeCoverThumbnails(
  event: FileEvent,
  admin: AdminApi,
  thumbnailer: Thumbnailer = currentThumbnailer(),
): Promise<void> {
  const params = fileParams(event, PLAN_BUCKET, COVER_PATTERN);
  if (!params) return;
  const { planId, fileName } = params;
  const planPath = `plans/${planId}`;
  const plan = (await admin.documents.getDoc(planPath)).data();
  if (!plan) {
    await deleteQuietly(admin, event.bucket, event.path);
    return;
  }
  const original = await admin.files.download(event.bucket, event.path);
  const { thumbs } = await uploadThumbnails(admin, {
    bucket: event.bucket,
    picture: original,
    pictureType: event.contentType,
    draw: (size) => thumbnailer(original, size),
    nameOf: (size) => thumbName(planId, fileName, size),
    customMetadata: { uploader: event.customMetadata.uploader ?? "", filename: fileName },
  });
  const old = isMap(plan.icon) ? plan.icon : undefined;
  await admin.documents.updateDoc(planPath, {
    icon: { bucket: event.bucket, name: event.path, contentType: event.contentType, thumbs },
    updateAt: serverTimestamp(),
  });
  // The cover it replaces goes, original and thumbnails.
  const oldName = old?.name;
  if (typeof oldName === "string" && oldName !== event.path && matchPath(COVER_PATTERN, oldName)?.planId === planId) {
    await deleteQuietly(admin, PLAN_BUCKET, oldName);
    const oldFile = oldName.slice(oldName.lastIndexOf("/") + 1);
    for (const size of Object.values(THUMB_SIZES))
      await deleteQuietly(admin, PLAN_BUCKET, thumbName(planId, oldFile, size));
  }
}

/** Removes what a deleted plan leaves: documents under it, its files in every plan bucket, its invitations. */
export async function sweepDeletedPlan(admin: AdminApi, planId: string): Promise<void> {
  const marker = `${PLAN_DELETIONS}/${planId}`;
  await admin.documents.setDoc(marker, { planId, requestAt: serverTimestamp() });
  // A plan made again under the same id meanwhile is left alone.
  if ((await admin.documents.getDoc(`plans/${planId}`)).exists) {
    await admin.documents.deleteDoc(marker);
    return;
  }
  await admin.documents.recursiveDelete(`plans/${planId}`);
  for (const bucket of PLAN_BUCKETS) {
    for (const file of await admin.files.list(bucket, `plans/${planId}/`))
      await deleteQuietly(admin, bucket, file.path);
  }
  const invitations = await admin.documents.getDocs({
    collection: INVITATIONS,
    where: [{ field: "planId", op: "==", value: planId }],
  });
  for (const invitation of invitations.docs) await admin.documents.deleteDoc(invitation.path);
  await admin.documents.deleteDoc(marker);
}

async function onPlanWritten(event: DocumentWrite, admin: AdminApi): Promise<void> {
  if (event.before !== undefined && event.after === undefined) await sweepDeletedPlan(admin, event.params.planId);
}

/** Runs again the sweeps that a page closed before they finished. */
export async function resumePlanSweeps(admin: AdminApi): Promise<void> {
  const pending = await admin.documents.getDocs({ collection: PLAN_DELETIONS });
  for (const marker of pending.docs) await sweepDeletedPlan(admin, marker.id);
}

export function registerPlanReactions(): () => void {
  return takeBackAll([
    onFileUploaded((event, admin) => makeCoverThumbnails(event, admin)),
    onDocumentWritten("plans/{planId}", onPlanWritten),
    onBackendStarted((_event, admin) => resumePlanSweeps(admin)),
  ]);
}

registerPlanReactions();
