import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { newAutoId } from "../backend/local/local_documents";
import type { DocumentData } from "../backend/values";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { type CurrentPlanController, planControllerForRoute } from "../plans/current_plan/current_plan_controller";
import { HomeController } from "../plans/home_controller";

/** A fresh embedded backend for schedule tests, installed as the app's. */
export async function openScheduleBackend(): Promise<LocalBackend> {
  const local = await createLocalBackend({ name: `schedule-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  return local;
}

/** Signs `uid` in on the backend, making the account first when needed. */
export async function signInAs(local: LocalBackend, uid: string): Promise<string> {
  await local.admin.auth.getUser(uid).catch(() => local.admin.auth.createUser({ uid }));
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken(uid));
  return uid;
}

/** A plan owned by `owner` with these members, under way today. */
export function planDocument(owner: string, members: readonly string[], extra: DocumentData = {}): DocumentData {
  const today = new Date();
  const iso = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  return {
    displayName: "Kyoto",
    owner: { id: owner },
    startDate: iso(new Date(today.getTime() - 86_400_000)),
    endDate: iso(new Date(today.getTime() + 86_400_000)),
    members: Object.fromEntries(members.map((uid) => [uid, { type: "user", displayName: uid }])),
    sections: { schedules: { createButton: true, display: true } },
    ...extra,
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

/** The home controller without its session: tests hand it the plan list. */
export class IdleHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

/** Opens "/plan" for the plan as stored, over "/main", and answers its current-plan controller. */
export async function openPlanScreen(local: LocalBackend, planId: string): Promise<CurrentPlanController> {
  const home = container.maybeFind(HomeController) ?? container.put(HomeController, new IdleHome());
  const data = (await local.admin.documents.getDoc(`plans/${planId}`)).data() ?? {};
  home.plans.value = [{ ...data, id: planId }];
  home.plansLoaded.value = true;
  void navigation.toNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex: 1, id: `open-${newAutoId()}` } });
  const controller = planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()?.arguments ?? {});
  if (!controller) throw new Error("the plan screen did not open");
  return controller;
}

/** A schedule item document as tests store it: a same-day "Temple" of the plan's owner, unlocked. */
export function scheduleItemData(fields: DocumentData = {}): DocumentData {
  return {
    kind: "standard",
    title: "Temple",
    utc: 9,
    startDay: 0,
    durationDays: 0,
    editButton: true,
    owner: "owner",
    ...fields,
  };
}
