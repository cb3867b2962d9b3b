import { effect } from "@preact/signals-core";
import type { Navigation } from "./navigation";

/** The part of `window` the history binding uses (a fake in tests). */
export interface HistoryWindow {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

interface EntryState {
  readonly velmoraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.velmoraDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the app's navigators, so that the browser's back button
 * does what the phone's does: one history entry for each page pushed (and each overlay opened) above
 * the first page, a back press going to `navigation.handleBackButton`; the browser leaves the app only
 * from the first page. Pages the app closes itself take their entries back out. Answers the undo.
 */
export function bindBrowserHistory(target: HistoryWindow, navigation: Navigation): () => void {
  const { history } = target;
  // The entry the app was opened on is its first page. After a reload on a later entry, the entries
  // below it are left from before: the first page stands at that entry's depth.
  const base = depthOf(history.state);
  if (base === 0) history.replaceState({ velmoraDepth: 0 } satisfies EntryState, "");
  /** The depth of the entry the browser is on (or is stepping to). */
  let at = base;
  /** Back steps the app asked the browser for, whose popstate is not a press of the user. */
  let ownSteps = 0;

  const sync = (depth: number) => {
    if (ownSteps > 0) return;
    const wanted = base + depth;
    while (at < wanted) {
      at++;
      history.pushState({ velmoraDepth: at } satisfies EntryState, "");
    }
    if (at > wanted) {
      ownSteps++;
      const steps = at - wanted;
      at = wanted;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (ownSteps > 0) {
      ownSteps--;
      at = reached;
      sync(navigation.backDepth.peek());
      return;
    }
    if (reached < base) {
      // Back from the first page into entries left from before a reload: leave the app.
      history.go(-(reached + 1));
      return;
    }
    const pressedBack = reached < at;
    at = reached;
    // Forward: the pages of those entries are gone, and the step is taken back. Back: the app goes back
    // as with the phone's button; whatever the press did (nothing, for a page that keeps the user),
    // the entries follow the app.
    if (pressedBack) navigation.handleBackButton();
    sync(navigation.backDepth.peek());
  };

  target.addEventListener("popstate", onPopState);
  const stop = effect(() => sync(navigation.backDepth.value));
  return () => {
    stop();
    target.removeEventListener("popstate", onPopState);
  };
}
