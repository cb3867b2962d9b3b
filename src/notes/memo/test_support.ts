import type { LocalBackend } from "../../backend/local/local_backend";
import { type DocumentData, Timestamp } from "../../backend/values";
import type { CurrentPlanController } from "../../plans/current_plan/current_plan_controller";
import { openMemoryBackend, openPlanOnTab } from "../../plans/current_plan/test_support";

export { IdleHome, signInAs, until } from "../../plans/current_plan/test_support";

/** A fresh embedded backend for notes tests, installed as the app's. */
export const openNotesBackend = (): Promise<LocalBackend> => openMemoryBackend("notes");

/** A plan owned by `owner` with these members; `createButton` opens the notes to every member. */
export function notesPlan(owner: string, members: readonly string[], createButton = false): DocumentData {
  return {
    displayName: "Kyoto",
    owner: { id: owner },
    startDate: "2026-04-01",
    endDate: "2026-04-03",
    members: Object.fromEntries(members.map((uid) => [uid, { type: "user", displayName: `${uid} san` }])),
    sections: { notes: { createButton, display: true } },
  };
}

/** A stored note as the app writes it. */
export function storedNote(owner: string, fields: DocumentData = {}): DocumentData {
  return {
    kind: "standard",
    text: "Bring the rail passes",
    owner,
    editor: owner,
    isShared: true,
    editButton: true,
    assets: {},
    createAt: Timestamp.fromMillis(1_000),
    updateAt: Timestamp.fromMillis(1_000),
    ...fields,
  };
}

/** The eight leading bytes of a PNG, which the picker's type check and the rules take for a picture. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const PDF_BYTES = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

/** Opens "/plan" for the stored plan on its notes tab and answers its current-plan controller. */
export const openNotesPlan = (local: LocalBackend, planId: string): Promise<CurrentPlanController> =>
  openPlanOnTab(local, planId, 4);
