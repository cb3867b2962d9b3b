import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindBrowserHistory, type HistoryWindow } from "./browser_history";
import { navigation } from "./navigation";

/** A browser's session history of one document: traversals land a task later, as they do in browsers. */
class FakeBrowser implements HistoryWindow {
  readonly list: unknown[] = ["before the app"];
  index = 0;
  /** Whether a back step went past the app's first entry (the browser left the app). */
  left = false;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    get state(): unknown {
      return browser.list[browser.index];
    },
    pushState: (state: unknown) => {
      this.list.splice(this.index + 1);
      this.list.push(state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.list[this.index] = state;
    },
    go: (delta?: number) => {
      pendingSteps++;
      setTimeout(() => {
        pendingSteps--;
        const to = this.index + (delta ?? 0);
        if (to < this.appStart) {
          this.left = true;
          return;
        }
        this.index = Math.min(to, this.list.length - 1);
        for (const listener of this.listeners) listener({ state: this.list[this.index] } as PopStateEvent);
      }, 0);
    },
  };
  appStart = 0;
  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** The user opens the app: a new entry above the page before it. */
  open(): void {
    this.history.pushState(null);
    this.appStart = this.index;
  }
  /** The user presses the browser's back (or forward) button. */
  press(delta: number): Promise<void> {
    this.history.go(delta);
    return settle();
  }
  /** Entries above the app's first one. */
  get depth(): number {
    return this.index - this.appStart;
  }
}

/** Traversals asked for and not landed yet. */
let pendingSteps = 0;
/** Waits until every traversal, and those the app asks for as they land, has landed. */
async function settle(): Promise<void> {
  do await new Promise<void>((resolve) => setTimeout(resolve, 0));
  while (pendingSteps > 0);
}
let browser: FakeBrowser;
let unbind: () => void;

beforeEach(() => {
  navigation.reset();
  navigation.offAllNamed("/main");
  browser = new FakeBrowser();
  browser.open();
  unbind = bindBrowserHistory(browser, navigation);
});
afterEach(() => {
  unbind();
  navigation.reset();
});

const rootNames = () =>
  navigation
    .stack(0)
    .peek()
    .map((entry) => entry.name);

describe("browser history", () => {
  it("keeps an entry per page and overlay, pops them with the back button, and leaves only from the first page", async () => {
    void navigation.toNamed("/settings");
    const removeOverlay = navigation.addBackInterceptor(() => {
      removeOverlay();
      return true;
    });
    expect(browser.depth).toBe(2);

    await browser.press(-1);
    expect(rootNames()).toEqual(["/main", "/settings"]);
    expect(browser.depth).toBe(1);

    await browser.press(-1);
    expect(rootNames()).toEqual(["/main"]);
    expect(browser.depth).toBe(0);
    expect(browser.left).toBe(false);

    await browser.press(-1);
    expect(browser.left).toBe(true);
    expect(rootNames()).toEqual(["/main"]);
  });

  it("takes out the entries of pages the app closes itself, and counts a nested navigator only while shown", async () => {
    void navigation.toNamed("/plans", { id: 2 });
    void navigation.toNamed("/plans/create", { id: 2 });
    const unmount = navigation.mount(2);
    expect(browser.depth).toBe(1);
    void navigation.toNamed("/notifications");
    void navigation.toNamed("/settings");
    expect(browser.depth).toBe(3);

    navigation.offAllNamed("/login");
    unmount();
    await settle();
    expect(browser.depth).toBe(0);
    expect(browser.list.length - browser.appStart).toBe(4);

    // A page pushed while the browser is still stepping back gets its entry once it has landed.
    void navigation.toNamed("/login/help");
    navigation.back();
    void navigation.toNamed("/tutorial");
    await settle();
    expect(browser.depth).toBe(1);
    await browser.press(-1);
    expect(rootNames()).toEqual(["/login"]);
  });

  it("undoes a forward step, whose pages are gone", async () => {
    void navigation.toNamed("/settings");
    await browser.press(-1);
    expect(rootNames()).toEqual(["/main"]);
    await browser.press(1);
    await settle();
    expect(browser.depth).toBe(0);
    expect(rootNames()).toEqual(["/main"]);
  });

  it("after a reload on a later entry, leaves from the first page past the entries left from before", async () => {
    unbind();
    browser = new FakeBrowser();
    browser.open();
    browser.history.replaceState({ velmoraDepth: 0 });
    browser.history.pushState({ velmoraDepth: 1 });
    browser.history.pushState({ velmoraDepth: 2 });
    unbind = bindBrowserHistory(browser, navigation);
    void navigation.toNamed("/settings");
    expect(browser.history.state).toEqual({ velmoraDepth: 3 });
    await browser.press(-1);
    expect(rootNames()).toEqual(["/main"]);
    expect(browser.left).toBe(false);
    await browser.press(-1);
    await settle();
    expect(browser.left).toBe(true);
  });
});
