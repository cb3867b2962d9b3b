import { installBackend } from "../../backend/backend";
import { createLocalBackend, type LocalBackend } from "../../backend/local/local_backend";
import { newAutoId } from "../../backend/local/local_documents";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { HomeController } from "../home_controller";
import { type CurrentPlanController, planControllerForRoute } from "./current_plan_controller";

// What the plan sections' tests share: a fresh embedded backend, signing in, waiting, and the plan screen.

/** A fresh in-memory embedded backend named after `prefix`, installed as the app's. */
export async function openMemoryBackend(prefix: string): Promise<LocalBackend> {
  const local = await createLocalBackend({ name: `${prefix}-${newAutoId()}`, persistence: "memory" });
  installBackend(local);
  return local;
}

/** Signs `uid` in on the backend, making the account first when needed. */
export async function signInAs(local: LocalBackend, uid: string): Promise<string> {
  await local.admin.auth.getUser(uid).catch(() => local.admin.auth.createUser({ uid }));
  await local.auth.signInWithCustomToken(await local.admin.auth.createCustomToken(uid));
  return uid;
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

/** Opens "/plan" for the plan as stored, over "/main", on tab `tabIndex`, and answers its current-plan controller. */
export async function openPlanOnTab(
  local: LocalBackend,
  planId: string,
  tabIndex: number,
): Promise<CurrentPlanController> {
  const home = container.maybeFind(HomeController) ?? container.put(HomeController, new IdleHome());
  const data = (await local.admin.documents.getDoc(`plans/${planId}`)).data() ?? {};
  home.plans.value = [{ ...data, id: planId }];
  home.plansLoaded.value = true;
  void navigation.toNamed("/main");
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex, id: `open-${newAutoId()}` } });
  const controller = planControllerForRoute(navigation.current(ROOT_NAVIGATOR).peek()?.arguments ?? {});
  if (!controller) throw new Error("the plan screen did not open");
  return controller;
}
