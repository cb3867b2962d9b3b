import { useSignals } from "@preact/signals-react/runtime";
import { Component, type ErrorInfo, type ReactNode, useEffect, useState } from "react";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import { NavigatorView, type RouteTable } from "../core/navigator_view";
import { HomeController } from "../plans/home_controller";
import { AppController } from "./app_controller";
import { AppLock } from "./app_lock";
import { recordError } from "./crash_reporter";
import { currentLocale, tr } from "./i18n/lookup";
import { preloadRoute, useIdlePrefetch } from "./lazy_route";
import { devRouteFromLocation, rootRoutes } from "./routes";
import { applyThemeVariables, currentTheme, followSystemThemeMode } from "./theme";
import { OverlayHost } from "./ui/overlay_host";

export const APP_TITLE = "Velmora";

/** The first route: the tutorial for nobody signed in, the main screen for a signed-in user. */
export function initialRouteFor(signedIn: boolean): "/tutorial" | "/main" {
  return signedIn ? "/main" : "/tutorial";
}

/** Sets the home controller's lock flag; a missing home controller is reported, never thrown. */
export function setHomeLocked(locked: boolean): void {
  try {
    container.find(HomeController).locked = locked;
  } catch (error) {
    void recordError(error, { reason: locked ? "app lock: lock" : "app lock: unlock" });
  }
}

/** Registers the app-wide controller permanently (once), before anything else of the app. */
export function registerAppController(): AppController {
  return container.putIfAbsent(AppController, () => new AppController(), { permanent: true });
}

export interface RootAppProps {
  routes?: RouteTable;
}

/**
 * The root app: registers the app-wide controller, waits for the stored sign-in session to be restored,
 * then opens the first route (so the wrong page never flashes), with every page inside the app lock.
 */
export function RootApp({ routes = rootRoutes }: RootAppProps): ReactNode {
  useSignals();
  const [ready, setReady] = useState(() => navigation.stack(ROOT_NAVIGATOR).peek().length > 0);
  registerAppController();

  useEffect(() => followSystemThemeMode(), []);

  useEffect(() => {
    if (ready) return;
    let live = true;
    const auth = backend().auth;
    auth
      .ready()
      .then(async () => {
        if (!live) return;
        // A developer page opened by its address (the dev outbox) stands alone, outside the sign-in
        // routing, so that it opens whatever the stored session is.
        const first = devRouteFromLocation() ?? initialRouteFor(auth.currentUser.peek() !== null);
        // The first page's chunk is fetched before anything is drawn, so it comes up whole, not in its frame.
        await preloadRoute(routes, first);
        if (!live) return;
        if (navigation.stack(ROOT_NAVIGATOR).peek().length === 0) {
          navigation.offAllNamed(first);
        }
        setReady(true);
      })
      .catch((error: unknown) => {
        void recordError(error, { reason: "restoring the sign-in session" });
        if (!live) return;
        navigation.offAllNamed(devRouteFromLocation() ?? initialRouteFor(false));
        setReady(true);
      });
    return () => {
      live = false;
    };
  }, [ready, routes]);

  const theme = currentTheme();
  const language = currentLocale.value.split("_")[0];
  useEffect(() => {
    applyThemeVariables(document.documentElement, theme);
  }, [theme]);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  return (
    <RootErrorBoundary>
      <div className="app-root">
        {ready ? (
          <AppLock onLock={() => setHomeLocked(true)} onUnlock={() => setHomeLocked(false)}>
            <NavigatorView id={ROOT_NAVIGATOR} routes={routes} />
            <RootPrefetch routes={routes} />
          </AppLock>
        ) : null}
        <OverlayHost />
      </div>
    </RootErrorBoundary>
  );
}

/**
 * Once a root page is up and the browser idle, fetches the chunks its routes mark as likely next. Its own
 * component, so that following the root navigator re-renders nothing else of the root app.
 */
function RootPrefetch({ routes }: { routes: RouteTable }): ReactNode {
  useSignals();
  useIdlePrefetch(routes, navigation.current(ROOT_NAVIGATOR).value?.name);
  return null;
}

interface BoundaryState {
  failed: boolean;
}

/** Records a render error with the crash reporter and keeps the app on screen. */
class RootErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    void recordError(error, { fatal: true, reason: info.componentStack ?? "render error" });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <main className="start-up-error" role="alert">
          <p>{tr("app_error_common_message")}</p>
        </main>
      );
    }
    return this.props.children;
  }
}
