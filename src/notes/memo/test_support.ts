import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { type DocumentData, Timestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { type CurrentPlanController, planControllerForRoute } from "../../plans/current_plan/current_plan_controller";
import { HomeController } from "../../plans/home_controller";

/** A fresh embedded backend for note tests, installed as the app's. */
export async function openNotesBackend(): Promise<LocalBackend> {
  const local = await createLocalBackend({ name: `notes-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  return local;
}

/** Signs `uid` in on the backend, making the account first when needed. */
export async function signInAs(local: LocalBackend, uid: string): Promise<string> {
  await local.admin.auth.getUser(uid).catch(() => local.admin.auth.createUser({ uid }));
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken(uid));
  return uid;
}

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

/** Polls until `check` holds (triggers and listeners run in their own tasks). */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The eight leading bytes of a PNG, which the picker's type check and the rules take for a picture. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const PDF_BYTES = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

/** The home controller without its session: tests hand it the plan list. */
export class IdleHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

/** Opens "/plan" for the stored plan on its notes tab and answers its current-plan controller. */
export async function openNotesPlan(local: LocalBackend, planId: string): Promise<CurrentPlanController> {
  const home = container.maybeFind(HomeController) ?? container.put(HomeController, new IdleHome());
  const data = (await local.admin.documents.getDoc(`plans/${planId}`)).data() ?? {};
  home.plans.value = [{ ...data, id: planId }];
  home.plansLoaded.value = true;
  void navigation.toNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex: 4, id: `open-${newAutoId()}` } });
  const controller = planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()?.arguments ?? {});
  if (!controller) throw new Error("the plan screen did not open");
  return controller;
}
