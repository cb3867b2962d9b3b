/*
 * Renders RootApp over an in-memory backend and checks which first route it opens, and how the
 * lock flag reaches the home controller. The container, the navigation and the installed backend
 * are shared across the app, so the setup and teardown around each test keep one case from
 * deciding the next. Signing in has to happen before rendering, since the route is chosen from the
 * user present once the session is restored.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installBackend } from "../backend/backend";
import { createLocalBackend, type LocalBackend } from "../backend/local/local_backend";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import type { RouteTable } from "../core/navigator_view";
import { HomeController } from "../plans/home_controller";
import { AppController } from "./app_controller";
import { RootApp, setHomeLocked } from "./root_app";

const routes: RouteTable = {
  "/tutorial": { build: () => <p>tutorial page</p>, transition: "leftToRightWithFade" },
  "/main": { build: () => <p>main page</p>, transition: "none" },
};

let local: LocalBackend;
let dbCount = 0;

beforeEach(async () => {
  local = await createLocalBackend({ name: `root-app-${dbCount++}`, persistence: "memory", passwordIterations: 1 });
  installBackend(local);
});

afterEach(async () => {
  // Unmounted first: a root app still mounted would register a new app-wide controller on its next
  // render, bound to this test's backend, and it would route the next test's pages.
  cleanup();
  container.reset({ force: true });
  // A leftover root stack would make the next RootApp start as ready and skip choosing a first
  // route.
  navigation.reset();
  await local.close();
});

async function renderRoot() {
  const view = render(<RootApp routes={routes} />);
  // Waiting inside `act` lets React process updates that follow the restored session. The route is
  // still preloaded asynchronously after that, so the tests look for the page with `findByText`.
  await act(async () => {
    await local.auth.ready();
  });
  return view;
}

describe("root app", () => {
  it("opens the tutorial when nobody is signed in, after the session is restored", async () => {
    await renderRoot();
    expect(await screen.findByText("tutorial page")).toBeTruthy();
    // A single entry shows that the first route was opened as the whole stack, with no page under
    // it to go back to.
    expect(navigation.stack(0).value.map((e) => e.name)).toEqual(["/tutorial"]);
    expect(container.isRegistered(AppController)).toBe(true);
    expect(document.documentElement.lang).toBe("ja");
    expect(document.title).toBe("Velmora");
  });

  it("opens the main screen directly for a signed-in user, never showing the tutorial", async () => {
    await local.auth.createUserWithEmailAndPassword("traveller@example.com", "correct horse 1");
    await renderRoot();
    expect(await screen.findByText("main page")).toBeTruthy();
    expect(screen.queryByText("tutorial page")).toBeNull();
    expect(navigation.stack(0).value.map((e) => e.name)).toEqual(["/main"]);
  });

  it("sets the home controller's lock flag, and reports a missing home controller instead of throwing", async () => {
    // No home controller is registered yet, so the lookup fails inside `setHomeLocked`, which
    // turns the error into a crash report.
    expect(() => setHomeLocked(true)).not.toThrow();
    await Promise.resolve();
    expect(local.crashReports.records.some((r) => r.message.includes("HomeController"))).toBe(true);
    const home = container.put(HomeController, new HomeController());
    setHomeLocked(true);
    expect(home.locked).toBe(true);
    setHomeLocked(false);
    expect(home.locked).toBe(false);
  });
});
