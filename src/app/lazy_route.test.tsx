/*
 * Drives lazy routes through the real navigator with page chunks whose arrival each test controls.
 * A deferred page supplies the loader, the navigator draws the frame, and settling the loader
 * swaps in a counter button whose count reveals a remount. Navigation is shared by the tests, so
 * it is reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../core/navigation";
import { NavigatorView, type RouteTable } from "../core/navigator_view";
import { lazyRoute, prefetchAfter, topBarFrame } from "./lazy_route";

function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

/** A page module whose chunk arrives when the test says so. */
function deferredPage() {
  // Placeholders until load runs; each call to load then installs the settlers of its own new
  // promise.
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<() => ReactNode>((ok, fail) => {
        resolve = () => ok(() => <Counter />);
        reject = fail;
      }),
  );
  // The wrappers look up the current settler when called, so after a retry resolve settles the
  // second promise, not the rejected first one.
  return { load, resolve: () => resolve(), reject: (error: Error) => reject(error) };
}

/** Lets a chunk arrive; React shows content that replaces a fallback no sooner than 300 ms after it. */
async function arrive(step: () => void): Promise<void> {
  // Real time has to pass here: 350 ms clears React's 300 ms hold on replacing a fallback.
  await act(async () => {
    step();
    await new Promise((done) => setTimeout(done, 350));
  });
}

beforeEach(() => navigation.reset());
afterEach(() => {
  // Unmount first, so no navigator is still drawn when its stack is reset.
  cleanup();
  navigation.reset();
});

describe("lazily loaded routes", () => {
  it("shows the page's top bar while the chunk loads, then the page, mounted once and kept on re-render", async () => {
    const page = deferredPage();
    const routes: RouteTable = {
      "/settings": lazyRoute({ load: page.load, frame: topBarFrame("app_back_action") }),
      "/other": { build: () => <p>other</p> },
    };
    navigation.offAllNamed("/settings");
    await act(async () => void render(<NavigatorView id={0} routes={routes} />));
    expect(screen.getByRole("heading").textContent).toBe("戻る");
    expect(screen.queryByRole("button", { name: /count/ })).toBeNull();

    await arrive(page.resolve);
    fireEvent.click(screen.getByRole("button", { name: /count/ }));
    expect(screen.getByRole("button", { name: /count/ }).textContent).toBe("count 1");

    // The navigator draws its stack again: the page keeps its state (same tree, not remounted).
    act(() => void navigation.toNamed("/other"));
    act(() => navigation.back());
    expect(screen.getByRole("button", { name: /count/ }).textContent).toBe("count 1");
    // Coming back draws from the build function kept on the route, so the loader is not asked
    // again.
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it("lets the frame's back button leave a page whose chunk has not arrived", async () => {
    const page = deferredPage();
    const routes: RouteTable = {
      "/other": { build: () => <p>other</p> },
      "/settings": lazyRoute({ load: page.load, frame: topBarFrame("app_back_action") }),
    };
    // A page underneath gives the back button something to pop to; the chunk stays pending
    // throughout.
    navigation.offAllNamed("/other");
    void navigation.toNamed("/settings");
    await act(async () => void render(<NavigatorView id={0} routes={routes} />));
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "戻る" })));
    expect(navigation.stack(0).value.map((entry) => entry.name)).toEqual(["/other"]);
  });

  it("draws a preloaded page at once, with no frame in between", async () => {
    const page = deferredPage();
    const route = lazyRoute({ load: page.load, frame: () => <p>frame</p> });
    const loaded = route.preload();
    // Resolving works only after preload, which calls load synchronously and so installs the
    // settler.
    page.resolve();
    await loaded;
    navigation.offAllNamed("/page");
    // No async act here: the page must be there in the very first draw, without suspending.
    render(<NavigatorView id={0} routes={{ "/page": route }} />);
    expect(screen.queryByText("frame")).toBeNull();
    expect(screen.getByRole("button", { name: /count/ })).toBeTruthy();
  });

  it("shows a failed chunk with a retry that asks for it again", async () => {
    const page = deferredPage();
    const route = lazyRoute({ load: page.load });
    navigation.offAllNamed("/page");
    // React logs errors that a boundary catches; the rejection is expected, so the output is
    // muted.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => void render(<NavigatorView id={0} routes={{ "/page": route }} />));
    await arrive(() => page.reject(new Error("offline")));
    expect(screen.getByRole("alert").textContent).toContain("再試行");

    // The retry drops the failed promise and calls load again before the boundary clears its
    // error, so the redraw waits on the new promise.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "再試行" })));
    await arrive(page.resolve);
    expect(screen.getByRole("button", { name: /count/ })).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(2);
  });

  it("prefetches the routes marked as likely next only after the shown route's own chunk", async () => {
    vi.useFakeTimers();
    try {
      const shown = deferredPage();
      const next = deferredPage();
      const unrelated = deferredPage();
      const routes: RouteTable = {
        "/main": lazyRoute({ load: shown.load }),
        "/settings": lazyRoute({ load: next.load, prefetchAfter: ["/main"] }),
        "/login": lazyRoute({ load: unrelated.load, prefetchAfter: ["/tutorial"] }),
      };
      prefetchAfter(routes, "/main");
      expect(shown.load).toHaveBeenCalledTimes(1);
      // Longer than both idle paths, the 3000 ms callback timeout and the 200 ms timer, so only
      // the pending chunk can be holding the prefetch back.
      await vi.advanceTimersByTimeAsync(5000);
      expect(next.load).not.toHaveBeenCalled();

      shown.resolve();
      await vi.advanceTimersByTimeAsync(5000);
      expect(next.load).toHaveBeenCalledTimes(1);
      expect(unrelated.load).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, since arrive waits on a real timer.
      vi.useRealTimers();
    }
  });
});
