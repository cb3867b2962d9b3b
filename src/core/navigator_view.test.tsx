/*
 * Checks how NavigatorView and the shared navigation object handle the back button, hidden nested
 * navigators and keyboard focus. Navigator 0 is the root stack; navigators 2 and 3 are drawn
 * inside its "/main" page. Each case changes a stack through navigation, then reads back either
 * the route names or the DOM. Navigation state lives outside React and is shared by the cases, so
 * it is rebuilt before each one and cleared after it.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigation } from "./navigation";
import { NavigatorView, type RouteTable } from "./navigator_view";

/**
 * Route names of one stack, bottom first, so the last name is the page on top. Without an argument
 * it reads the root stack.
 */
const names = (id = 0) => navigation.stack(id).value.map((e) => e.name);

const nestedRoutes: RouteTable = {
  "/plans": { build: () => <p>plans</p> },
  "/plans/create": { build: () => <p>create</p> },
};

const rootRoutes: RouteTable = {
  "/main": { build: () => <NavigatorView id={2} routes={nestedRoutes} initialRoute="/plans" /> },
  "/settings": { build: () => <p>settings</p> },
};

beforeEach(() => {
  // The root views below are rendered without an initialRoute, so "/main" has to be on stack 0
  // before they render.
  navigation.reset();
  navigation.offAllNamed("/main");
});

afterEach(() => {
  cleanup();
  navigation.reset();
});

describe("the back button with a nested navigator on a page", () => {
  it("closes the root page shown above the nested navigator's page before the hidden nested page", () => {
    render(<NavigatorView id={0} routes={rootRoutes} />);
    // Rendering has already put "/plans" on stack 2 through the layout effect, so this page lands
    // above it. The void makes the callback return undefined, which keeps act synchronous.
    act(() => void navigation.toNamed("/plans/create", { id: 2 }));
    act(() => void navigation.toNamed("/settings"));

    act(() => void navigation.handleBackButton());
    expect(names()).toEqual(["/main"]);
    expect(names(2)).toEqual(["/plans", "/plans/create"]);

    // With "/main" on top again, its nested navigator goes back first.
    act(() => void navigation.handleBackButton());
    expect(names(2)).toEqual(["/plans"]);
    // Both stacks are down to their first page here, so there is nothing to close and the answer
    // is false.
    expect(navigation.handleBackButton()).toBe(false);
  });

  it("passes a hidden nested navigator by, and keeps its stack while it is hidden", () => {
    const shopRoutes: RouteTable = {
      "/shop": { build: () => <p>shop</p> },
      "/shop/item": { build: () => <p>item</p> },
    };
    const tabs = (shown: 2 | 3) => (
      <NavigatorView
        id={0}
        routes={{
          "/main": {
            build: () => (
              <>
                <NavigatorView id={2} routes={nestedRoutes} initialRoute="/plans" hidden={shown !== 2} />
                <NavigatorView id={3} routes={shopRoutes} initialRoute="/shop" hidden={shown !== 3} />
              </>
            ),
          },
        }}
      />
    );
    const view = render(tabs(2));
    act(() => void navigation.toNamed("/plans/create", { id: 2 }));
    // Hiding navigator 2 runs the cleanup of its mount effect but leaves its stack alone, because
    // disposeOnUnmount is not set.
    view.rerender(tabs(3));
    act(() => void navigation.toNamed("/shop/item", { id: 3 }));

    act(() => void navigation.handleBackButton());
    expect(names(3)).toEqual(["/shop"]);
    // Nothing on the shown tab to close: the hidden tab's page stays.
    expect(navigation.handleBackButton()).toBe(false);
    expect(names(2)).toEqual(["/plans", "/plans/create"]);

    view.rerender(tabs(2));
    act(() => void navigation.handleBackButton());
    expect(names(2)).toEqual(["/plans"]);
  });
});

describe("focus on the page shown", () => {
  it("moves to the new top page's first field or title, keeps it there, and hides covered pages whole", () => {
    const routes: RouteTable = {
      "/main": { build: () => <NavigatorView id={2} routes={nestedRoutes} initialRoute="/plans" /> },
      "/name": {
        build: () => (
          <label>
            Name <input />
          </label>
        ),
      },
      "/about": {
        build: () => (
          <>
            <h1>About</h1>
            <button type="button">Later</button>
          </>
        ),
      },
    };
    const { container } = render(<NavigatorView id={0} routes={routes} />);
    act(() => void navigation.toNamed("/name"));
    // Kept for the last assertion: pages stay mounted while covered, so going back must focus this
    // very element and not a new one.
    const field = container.querySelector("input");
    expect(document.activeElement).toBe(field);

    act(() => void navigation.toNamed("/about"));
    // This page has no input, textarea or select, so the focus falls to its heading and not to the
    // button.
    expect(document.activeElement?.textContent).toBe("About");
    expect(container.querySelector('[data-route="/name"]')?.classList.contains("is-covered")).toBe(true);
    expect(container.querySelector('[data-route="/main"]')?.classList.contains("is-covered")).toBe(true);

    act(() => void navigation.back());
    expect(document.activeElement).toBe(field);
  });
});
