/**
 * The tags of the current-plan controllers registered right now. Kept apart from the controller (which
 * lives in the plan screen's chunk), so that the main screen can ask whether a plan is open without
 * loading it.
 */
const openTags = new Set<string>();

export function notePlanControllerRegistered(tag: string, registered: boolean): void {
  if (registered) openTags.add(tag);
  else openTags.delete(tag);
}

/** Whether a current-plan controller is registered (a plan screen is open). */
export function isPlanControllerRegistered(): boolean {
  return openTags.size > 0;
}
