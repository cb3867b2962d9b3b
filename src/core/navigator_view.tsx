import { useSignals } from "@preact/signals-react/runtime";
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { navigation, type RouteArguments, type RouteEntry } from "./navigation";
import "./navigator_view.css";

/** How a page comes in: "default" slides up a little and fades, "none" shows at once. */
export type Transition = "default" | "none" | "leftToRight" | "leftToRightWithFade" | "rightToLeft" | "fade";

export interface RouteDefinition {
  build(args: RouteArguments): ReactNode;
  transition?: Transition;
  /** Transition length in milliseconds (300 by default). */
  durationMs?: number;
  /** Shown as a full-screen dialog (a close button in place of back, where the page draws one). */
  fullscreenDialog?: boolean;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

export interface RouteContextValue {
  readonly navigatorId: number;
  readonly entry: RouteEntry;
  readonly isCurrent: boolean;
  readonly definition: RouteDefinition | undefined;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling component is on, with its navigator and arguments. */
export function useRoute(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute() called outside a navigator's page");
  return route;
}

/** The route the calling component is on, or undefined outside a navigator's page (in an overlay). */
export function useOptionalRoute(): RouteContextValue | undefined {
  return useContext(RouteContext) ?? undefined;
}

/** The arguments of the calling component's route. */
export function useRouteArguments(): RouteArguments {
  return useRoute().entry.arguments;
}

export interface NavigatorViewProps {
  /** The navigator's id: 0 the root stack, others nested. */
  id: number;
  routes: RouteTable;
  /** The first route of a nested navigator, pushed when it is shown empty. */
  initialRoute?: string;
  initialArguments?: RouteArguments;
  /** Shown for a name the table does not hold. */
  unknownRoute?: (entry: RouteEntry) => ReactNode;
  /** Forget the stack when this view goes away (nested navigators). */
  disposeOnUnmount?: boolean;
  /** Kept alive but not on screen (a tab that is not selected): the back button passes it by. */
  hidden?: boolean;
  className?: string;
}

/**
 * Renders a navigator's stack: every page stays mounted (so it keeps its state), only the top one is
 * shown and interactive; it comes in with its route's transition. A covered page is hidden with its whole
 * subtree (navigator_view.css), so that nothing drawn on it, such as a nested navigator's own top page,
 * shows through the page above.
 */
export function NavigatorView(props: NavigatorViewProps): ReactNode {
  useSignals();
  const { id, routes, initialRoute, initialArguments, disposeOnUnmount, hidden = false } = props;

  useLayoutEffect(() => {
    if (initialRoute) navigation.ensureInitial(id, initialRoute, initialArguments);
  }, [id, initialRoute, initialArguments]);

  // The page this navigator is drawn on: while another page covers it, the back button passes it by.
  const hostRoute = useContext(RouteContext);
  const hostNavigator = hostRoute?.navigatorId;
  const hostKey = hostRoute?.entry.key;
  useEffect(() => {
    if (id === 0 || hidden) return;
    const host =
      hostNavigator === undefined || hostKey === undefined ? undefined : { navigatorId: hostNavigator, key: hostKey };
    return navigation.mount(id, host);
  }, [id, hidden, hostNavigator, hostKey]);
  // Apart from the mount above, so that hiding and showing the view keeps its stack.
  useEffect(() => {
    if (id === 0 || !disposeOnUnmount) return;
    return () => navigation.dispose(id);
  }, [id, disposeOnUnmount]);

  const stack = navigation.stack(id).value;
  const viewRef = useRef<HTMLDivElement>(null);
  const topKey = stack.at(-1)?.key;
  useEffect(() => {
    const view = viewRef.current;
    if (topKey === undefined || hidden || !view) return;
    focusShownPage(view, topKey);
    // A page whose module is still loading shows its frame first: once the page itself replaces the frame
    // (and the focused element with it), the focus moves on to the page.
    if (typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => {
      if (document.activeElement === document.body) focusShownPage(view, topKey);
    });
    observer.observe(view, { childList: true, subtree: true });
    const stop = setTimeout(() => observer.disconnect(), LATE_CONTENT_MS);
    return () => {
      clearTimeout(stop);
      observer.disconnect();
    };
  }, [topKey, hidden]);
  return (
    <div className={`navigator ${props.className ?? ""}`} data-navigator={id} ref={viewRef}>
      {stack.map((entry, index) => {
        const definition = routes[entry.name];
        const isCurrent = index === stack.length - 1;
        const transition = definition?.transition ?? "default";
        const duration = transition === "none" ? 0 : (definition?.durationMs ?? 300);
        const content = definition
          ? definition.build(entry.arguments)
          : (props.unknownRoute?.(entry) ?? <MissingRoute name={entry.name} />);
        return (
          <RouteContext.Provider key={entry.key} value={{ navigatorId: id, entry, isCurrent, definition }}>
            <section
              className={`navigator-page transition-${transition}${isCurrent ? "" : " is-covered"}`}
              data-route={entry.name}
              data-key={entry.key}
              aria-hidden={!isCurrent}
              inert={!isCurrent}
              style={{ animationDuration: index === 0 ? "0ms" : `${duration}ms` }}
            >
              {content}
            </section>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

/** How long after a page comes up its late content (a lazily loaded page) still takes the focus. */
const LATE_CONTENT_MS = 3000;
const FIELDS = "input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])";
const TITLES = "h1, h2, [role=heading]";

/** The first match in `page` that is not on a covered page of a navigator inside it. */
function firstShown(page: Element, selector: string): HTMLElement | undefined {
  for (const element of page.querySelectorAll<HTMLElement>(selector)) {
    const covered = element.closest(".navigator-page.is-covered");
    if (!covered || !page.contains(covered)) return element;
  }
  return undefined;
}

/**
 * Puts the keyboard focus on a page that has just come to the top: on its first field, else its title,
 * else the page itself. Focus that is already on a shown element (the page's own, an open dialog's) stays.
 */
function focusShownPage(view: HTMLElement, key: number): void {
  const page = view.querySelector<HTMLElement>(`:scope > .navigator-page[data-key="${key}"]`);
  if (!page || page.closest(".navigator-page.is-covered")) return;
  const active = document.activeElement;
  const stale = !active || active === document.body || active.closest(".navigator-page.is-covered") !== null;
  if (!stale || page.contains(active)) return;
  const target = firstShown(page, FIELDS) ?? firstShown(page, TITLES) ?? page;
  if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function MissingRoute({ name }: { name: string }): ReactNode {
  return <div role="alert">{name}</div>;
}
