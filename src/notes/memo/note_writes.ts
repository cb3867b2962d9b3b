import { tr } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import { logError } from "../../app/ui/error_dialog";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { backendErrorCode } from "../../backend/errors";
import type { NoteListController, PlanNote } from "./note_list_controller";
import { NOTE_BUCKET, noteFolder } from "./note_paths";

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What the member is told of a write that failed: a refusal as such, anything else in general. */
export function noteFailureText(error: unknown): string {
  const code = backendErrorCode(error);
  return tr(
    code === "permission-denied" || code === "unauthorized" ? "app_error_http_303_message" : "app_error_common_message",
  );
}

/**
 * Starts one upload per picked file to the note's folder, as pending uploads of the list until the backend
 * has made their entries; a failed upload leaves the pending list and a top message names its file.
 */
export function uploadNoteImages(
  list: NoteListController | undefined,
  planId: string,
  noteId: string,
  files: readonly SharedFileData[],
): Promise<void>[] {
  const uid = backend().auth.currentUser.peek()?.uid;
  if (!uid || files.length === 0) return [];
  list?.addPending(noteId, files);
  return files.map((file) =>
    backend()
      .files.upload(NOTE_BUCKET, `${noteFolder(planId, noteId)}${file.id}`, file.blob, {
        contentType: file.contentType,
        customMetadata: { uploader: uid, filename: file.name },
      })
      .then(
        () => {},
        (error) => {
          logError(error);
          list?.dropPending(noteId, file);
          showTopMessage(tr("plan_memo_upload_failed_title"), `${file.name}: ${noteFailureText(error)}`);
        },
      ),
  );
}

/**
 * Deletes the stored pictures of these entries of the note, one by one; an entry whose object does not lie
 * in this note's folder of the note bucket is left alone. The backend removes thumbnails and entries.
 */
export async function deleteNoteImages(
  planId: string,
  noteId: string,
  stored: readonly PlanNote[],
  entryIds: readonly string[],
): Promise<void> {
  const folder = noteFolder(planId, noteId);
  for (const id of entryIds) {
    const asset = stored.find((entry) => entry.id === id)?.asset;
    if (!isRecord(asset)) continue;
    const { bucket, name } = asset;
    if (bucket !== NOTE_BUCKET || typeof name !== "string" || !name.startsWith(folder)) continue;
    if (name.slice(folder.length).includes("/")) continue;
    await backend()
      .files.delete(NOTE_BUCKET, name)
      .catch((error: unknown) => {
        if (backendErrorCode(error) !== "object-not-found") logError(error);
      });
  }
}

/** The message of a failed note write, shown at the top (the editor has closed). */
export function showNoteWriteFailure(error: unknown): void {
  logError(error);
  showTopMessage(tr("plan_memo_save_failed_title"), noteFailureText(error));
}

/** "<name>" of a member for messages, or the unknown title. */
export function memberName(members: Readonly<Record<string, unknown>>, uid: unknown): string {
  const member = typeof uid === "string" && Object.hasOwn(members, uid) ? members[uid] : undefined;
  const name = isRecord(member) ? member.displayName : undefined;
  return typeof name === "string" && name !== "" ? name : tr("app_unknown_title");
}
