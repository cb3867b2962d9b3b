import { effect } from "@preact/signals-core";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "./navigation";

let nav: Navigation;
const names = (id = 0) => nav.stack(id).value.map((e) => e.name);

beforeEach(() => {
  nav = new Navigation();
});

describe("navigation", () => {
  it("pushes a route only when it is not already on top, with its arguments", () => {
    nav.offAllNamed("/main");
    nav.toNamed("/settings");
    nav.toNamed("/settings");
    nav.toNamed("/notifications", { arguments: { id: "n1" } });
    expect(names()).toEqual(["/main", "/settings", "/notifications"]);
    expect(nav.current().value?.arguments).toEqual({ id: "n1" });
    // the same name lower in the stack may be pushed again
    nav.toNamed("/settings");
    expect(names()).toEqual(["/main", "/settings", "/notifications", "/settings"]);
  });

  it("keeps nested navigators apart and announces their current route", () => {
    const seen: (string | undefined)[] = [];
    const stop = effect(() => {
      seen.push(nav.current(2).value?.name);
    });
    nav.ensureInitial(2, "/plans");
    nav.toNamed("/plans/create", { id: 2 });
    nav.toNamed("/login", { id: 1 });
    expect(names(2)).toEqual(["/plans", "/plans/create"]);
    expect(names(1)).toEqual(["/login"]);
    expect(names(0)).toEqual([]);
    nav.back(2);
    stop();
    expect(seen).toEqual([undefined, "/plans", "/plans/create", "/plans"]);
  });

  it("never pops the last route, completes a push with the popped result", async () => {
    nav.offAllNamed("/main");
    const result = nav.toNamed("/plan", { arguments: { planId: "p" } });
    expect(nav.back(0, "saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(["/main"]);
  });

  it("until pops to the first route that matches, offAllNamed settles every removed page", async () => {
    nav.offAllNamed("/main");
    const a = nav.toNamed("/a");
    nav.toNamed("/b");
    nav.toNamed("/c");
    nav.until((e) => e.name === "/a");
    expect(names()).toEqual(["/main", "/a"]);
    nav.until((e) => e.name === "/nowhere");
    expect(names()).toEqual(["/main"]);
    await expect(a).resolves.toBeUndefined();
    nav.toNamed("/x");
    nav.offAllNamed("/tutorial");
    expect(names()).toEqual(["/tutorial"]);
  });

  it("the back button asks overlays first, then the innermost shown navigator, then the root", () => {
    nav.offAllNamed("/main");
    nav.toNamed("/settings");
    nav.ensureInitial(2, "/plans");
    nav.toNamed("/plans/create", { id: 2 });
    const unmount = nav.mount(2);
    let overlayOpen = true;
    const remove = nav.addBackInterceptor(() => {
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });
    expect(nav.handleBackButton()).toBe(true);
    expect(overlayOpen).toBe(false);
    expect(names(2)).toEqual(["/plans", "/plans/create"]);
    expect(nav.handleBackButton()).toBe(true);
    expect(names(2)).toEqual(["/plans"]);
    expect(nav.handleBackButton()).toBe(true);
    expect(names()).toEqual(["/main"]);
    expect(nav.handleBackButton()).toBe(false);
    remove();
    unmount();
  });
});
