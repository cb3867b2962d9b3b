import { effect, type ReadonlySignal, type Signal } from "@preact/signals-core";
import type { ReactNode } from "react";
import { POST_DESCRIPTION_MAX, POST_SPOTS_MAX, POST_TITLE_MAX, SPOT_TEXT_MAX } from "../backend/post_limits";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { trArgs } from "./i18n/lookup";

/** One bottom tab of the main screen. */
export interface MainTabItem {
  /** Builds the tab's first page. */
  readonly page: () => ReactNode;
  /** The id of the tab's nested navigator. */
  readonly navigatorId: number;
  /** The tab's root route. */
  readonly route: string;
  /** Told the name of every page the nested navigator shows, with the navigator id. */
  readonly reportRoute: (name: string | undefined, navigatorId: number) => void;
}

/** Nested navigators of the main screen. */
export const PLANS_NAVIGATOR = 2;
export const FEED_NAVIGATOR = 3;
export const SHOP_NAVIGATOR = 5;
export const PLAN_NOTES_NAVIGATOR = 10;

/** The wait between returning to "/main" and opening a plan. */
export const OPEN_PLAN_DELAY_MS = 700;

/** A new text for a route's `id` argument; different on every call. */
export function newRouteId(): string {
  return crypto.randomUUID();
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Opens the plan create page in the plans tab. */
export function openPlanCreate(): void {
  void navigation.toNamed("/plans/create", { id: PLANS_NAVIGATOR });
}

/**
 * Brings the app back to "/main" and opens a plan on the tab of the linked content: 0-4 that tab, 5 the
 * first tab and then the plan's chat, 6 the notes tab and then a new note; any other value only returns
 * to "/main". Nothing opens when "/main" is not on the stack, or while a plan screen is still open.
 */
export async function openPlanFromMain(planId: string, tabIndex: number, planScreenOpen: () => boolean): Promise<void> {
  if (!navigation.contains("/main", ROOT_NAVIGATOR)) return;
  navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
  await delay(OPEN_PLAN_DELAY_MS);
  if (planScreenOpen()) return;
  let tab: number;
  if (Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex <= 4) tab = tabIndex;
  else if (tabIndex === 5) tab = 0;
  else if (tabIndex === 6) tab = 4;
  else return;
  void navigation.toNamed("/plan", { arguments: { planId, tabIndex: tab, id: newRouteId() } });
  if (tabIndex === 5) {
    await nextFrame();
    if (navigation.currentName(ROOT_NAVIGATOR) !== "/chat") void navigation.toNamed("/chat");
  } else if (tabIndex === 6) {
    const plan = navigation.current(ROOT_NAVIGATOR).peek();
    // The plan screen loads in its own chunk: the editor waits for the notes tab to stand on its root.
    if (plan && (await whenNavigatorStarts(PLAN_NOTES_NAVIGATOR, "/plan/notes", plan.key))) {
      void navigation.toNamed("/plan/notes/edit", { id: PLAN_NOTES_NAVIGATOR, arguments: {} });
    }
  }
}

/** How long a link's page waits for the plan screen to show the tab it goes to. */
export const PLAN_TAB_WAIT_MS = 15_000;

/**
 * Completes with true once navigator `id` shows `root` as its first page, or with false when the root
 * page `hostKey` leaves the stack first (or the wait runs out).
 */
export function whenNavigatorStarts(id: number, root: string, hostKey: number): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const finish = (started: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(started);
    };
    const timer = setTimeout(() => finish(false), PLAN_TAB_WAIT_MS);
    stop = effect(() => {
      const onStack = navigation.stack(ROOT_NAVIGATOR).value.some((entry) => entry.key === hostKey);
      const first = navigation.stack(id).value[0];
      if (!onStack) finish(false);
      else if (first?.name === root) finish(true);
    });
  });
}

/** What the feed post composer's draft offers to the preview check. */
export interface DraftPost {
  /** The post's data map; `spots` is its list of spots. */
  readonly data: ReadonlySignal<Readonly<Record<string, unknown>>>;
  readonly title: ReadonlySignal<string>;
  /** The error lines shown above the form. */
  readonly errors: Signal<readonly string[]>;
  /** The title field's error, or null. */
  readonly titleError: Signal<string | null>;
  /** Whether a picked image file still exists on the device. */
  fileExists(path: string): Promise<boolean>;
}

export const DRAFT_ERRORS_CLEAR_MS = 3000;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The spots whose image is a file that still exists; the others cannot be shown in a preview. */
export async function spotsWithImages(
  spots: unknown,
  fileExists: (path: string) => Promise<boolean>,
): Promise<unknown[]> {
  if (!Array.isArray(spots)) return [];
  const kept: unknown[] = [];
  for (const spot of spots) {
    const image = isRecord(spot) ? spot.image : undefined;
    const path = isRecord(image) ? image.path : undefined;
    if (typeof path !== "string") continue;
    try {
      if (await fileExists(path)) kept.push(spot);
    } catch {
      // A file that cannot be checked is left out of the preview.
    }
  }
  return kept;
}

/** The pending clearing of each composer's error list. */
const clearErrorsTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Checks the feed draft before its preview (texts as the composer shows them, in Japanese), then opens
 * the preview with the spots that can be shown. The stored draft keeps every spot.
 */
export async function checkDraftAndPreview(draft: DraftPost): Promise<void> {
  const errors: string[] = [];
  draft.errors.value = [];
  // Each check clears its own messages: an earlier check's timer must not empty a later one's.
  clearTimeout(clearErrorsTimers.get(draft.errors));
  clearErrorsTimers.set(
    draft.errors,
    setTimeout(() => {
      draft.errors.value = [];
    }, DRAFT_ERRORS_CLEAR_MS),
  );
  const title = draft.title.peek();
  if (title === "") {
    errors.push("タイトルを入力してください");
    draft.titleError.value = "タイトルを入力してください";
  } else if (title.length > POST_TITLE_MAX) {
    errors.push("タイトルは24文字以内で入力してください");
    draft.titleError.value = "24文字以内で入力してください";
    draft.errors.value = errors;
    return;
  }
  if (title !== "") draft.titleError.value = null;
  const data = draft.data.peek();
  const spots = await spotsWithImages(data.spots, (path) => draft.fileExists(path));
  if (spots.length === 0) errors.push("スポットが空です。");
  const description = typeof data.description === "string" ? data.description : "";
  if (description.length > POST_DESCRIPTION_MAX) {
    errors.push(trArgs("feedpost_description_too_long_message", [String(POST_DESCRIPTION_MAX)]));
  }
  if (spots.length > POST_SPOTS_MAX) errors.push(trArgs("feedpost_spots_too_many_message", [String(POST_SPOTS_MAX)]));
  const spotText = (spot: unknown) => (isRecord(spot) && typeof spot.text === "string" ? spot.text : "");
  if (spots.some((spot) => spotText(spot).length > SPOT_TEXT_MAX)) {
    errors.push(trArgs("feedpost_spot_text_too_long_message", [String(SPOT_TEXT_MAX)]));
  }
  draft.errors.value = errors;
  if (errors.length > 0) return;
  void navigation.toNamed("/post/preview", { id: FEED_NAVIGATOR, arguments: { data: { ...data, spots } } });
}
