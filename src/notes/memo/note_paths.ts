/** Where notes and their pictures are stored, and their limits; shared by the screens and the server. */

export const NOTE_BUCKET = "velmora-plan-note";
/** A note's text holds 1 to this many UTF-16 code units. */
export const NOTE_TEXT_MAX_LENGTH = 1024;
/** A note holds at most this many pictures. */
export const NOTE_IMAGE_LIMIT = 20;

export function notesPath(planId: string): string {
  return `plans/${planId}/notes`;
}

export function notePath(planId: string, noteId: string): string {
  return `plans/${planId}/notes/${noteId}`;
}

/** The storage folder of a note's pictures (and, below it, their thumbnails). */
export function noteFolder(planId: string, noteId: string): string {
  return `plans/${planId}/notes/${noteId}/`;
}

/** The last "/" segment of an object name. */
export function objectFileName(name: unknown): string | undefined {
  if (typeof name !== "string" || name === "") return undefined;
  return name.slice(name.lastIndexOf("/") + 1);
}
