/** Where schedule items and their attachments are kept, and the limits of their fields. */

export const SCHEDULE_BUCKET = "velmora-plan-schedule";
export const SCHEDULE_TITLE_MAX_LENGTH = 256;
/** The largest `durationDays` the backend takes; the list never draws more pieces than a year's days. */
export const SCHEDULE_DURATION_DAYS_MAX = 365;

/** Keys the list adds to its rows; they are never written back. */
export const SCHEDULE_ROW_KEYS: readonly string[] = [
  "id",
  "originalId",
  "cross",
  "originalDay",
  "originalStart",
  "originalEnd",
];

export function schedulesPath(planId: string): string {
  return `plans/${planId}/schedules`;
}

export function scheduleDocPath(planId: string, scheduleId: string): string {
  return `${schedulesPath(planId)}/${scheduleId}`;
}

/** The storage folder of an item's attachment and the thumbnails the backend makes of it. */
export function scheduleFolder(planId: string, scheduleId: string): string {
  return `${scheduleDocPath(planId, scheduleId)}/`;
}

/** The preference keys of the editor's draft of a new item. */
export function scheduleDraftKeys(planId: string): { readonly json: string; readonly icon: string } {
  return { json: `user_draft_schedule_${planId}_json`, icon: `user_draft_schedule_${planId}_icon` };
}
