import { Component, type ReactNode, Suspense, use, useEffect } from "react";
import type { RouteArguments } from "../core/navigation";
import { type RouteDefinition, type RouteTable, useRoute } from "../core/navigator_view";
import { loadLaterTexts, tr } from "./i18n/lookup";
import { PageCloseButton } from "./ui/page_close_button";
import { PageTopBar } from "./ui/page_top_bar";

/** What a page module answers once loaded: the same function an eagerly imported route would have as `build`. */
export type PageBuild = (args: RouteArguments) => ReactNode;

export interface LazyRouteOptions extends Omit<RouteDefinition, "build"> {
  /**
   * Imports the page's module and answers its build function, e.g.
   * `() => import("../account/settings/settings_page").then((m) => () => <m.SettingsPage />)`.
   * Each `import()` is a chunk of its own; keep the subsystem's heavy packages behind it.
   */
  load(): Promise<PageBuild>;
  /** Drawn at once while the chunk is on its way: the page's top bar (`topBarFrame`), never a spinner. */
  frame?(args: RouteArguments): ReactNode;
  /** Routes after which this page's chunk is fetched when the browser is idle ("/main": likely next). */
  prefetchAfter?: readonly string[];
  /**
   * A signed-out first page (tutorial, sign-in): it reads only the first screen's key families. Every other
   * page also waits for the rest of the texts (`loadLaterTexts`) before it is drawn.
   */
  firstScreen?: boolean;
}

/** A route whose page lives in its own chunk. */
export interface LazyRoute extends RouteDefinition {
  /** Fetches and evaluates the page's chunk (once); the page then draws without a frame in between. */
  preload(): Promise<void>;
  /** Whether the chunk is in (the page then draws without its frame). */
  readonly loaded: boolean;
  readonly prefetchAfter: readonly string[];
}

/** A route definition whose page is imported on first use (or earlier, by `preload`). */
export function lazyRoute({
  load,
  frame = blankFrame,
  prefetchAfter = [],
  firstScreen = false,
  ...definition
}: LazyRouteOptions): LazyRoute {
  const withTexts = firstScreen ? load : () => Promise.all([load(), loadLaterTexts()]).then(([build]) => build);
  const page: LoadingPage = { loaded: undefined, pending: undefined, failed: false, load: withTexts, frame };
  return {
    ...definition,
    prefetchAfter,
    get loaded() {
      return page.loaded !== undefined;
    },
    preload: () => loadPage(page, { retry: true }).then(() => undefined),
    build: (args) => <LazyPageSlot page={page} args={args} />,
  };
}

/** Whether a route table entry is a lazily loaded route. */
export function isLazyRoute(definition: RouteDefinition | undefined): definition is LazyRoute {
  return typeof (definition as LazyRoute | undefined)?.preload === "function";
}

interface LoadingPage {
  loaded: PageBuild | undefined;
  pending: Promise<PageBuild> | undefined;
  /** The last fetch failed: drawing shows the error until a retry (or a preload) asks again. */
  failed: boolean;
  readonly load: () => Promise<PageBuild>;
  readonly frame: (args: RouteArguments) => ReactNode;
}

function loadPage(page: LoadingPage, { retry = false } = {}): Promise<PageBuild> {
  // A chunk that failed (offline, a new deployment) is asked for again only on a retry.
  if (retry && page.failed) page.pending = undefined;
  page.pending ??= page.load().then(
    (build) => {
      page.loaded = build;
      page.failed = false;
      return build;
    },
    (error: unknown) => {
      page.failed = true;
      throw error;
    },
  );
  return page.pending;
}

/**
 * Always the same tree around the page, loaded or not, so the page is never mounted twice. Once the chunk
 * is in, the page draws at once (no fallback frame).
 */
function LazyPageSlot({ page, args }: { page: LoadingPage; args: RouteArguments }): ReactNode {
  return (
    <LazyPageBoundary frame={page.frame(args)} onRetry={() => void loadPage(page, { retry: true }).catch(() => {})}>
      <Suspense fallback={page.frame(args)}>
        <LoadedPage page={page} args={args} />
      </Suspense>
    </LazyPageBoundary>
  );
}

function LoadedPage({ page, args }: { page: LoadingPage; args: RouteArguments }): ReactNode {
  const build = page.loaded ?? use(loadPage(page));
  return build(args);
}

interface BoundaryProps {
  frame: ReactNode;
  onRetry(): void;
  children: ReactNode;
}

/** A page whose chunk could not be fetched: its frame with the error and a retry button. */
class LazyPageBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lazy-page-frame">
        {this.props.frame}
        <div className="lazy-page-error" role="alert">
          <p>{tr("app_error_common_message")}</p>
          <button
            type="button"
            onClick={() => {
              this.props.onRetry();
              this.setState({ failed: false });
            }}
          >
            {tr("app_retry_action")}
          </button>
        </div>
      </div>
    );
  }
}

function blankFrame(): ReactNode {
  return <div className="lazy-page-frame" />;
}

/**
 * A frame that shows the page's top bar (title from the text tables, back or close button) while its chunk
 * loads; the button works already.
 */
export function topBarFrame(titleKey: string, options: { close?: boolean } = {}): () => ReactNode {
  return () => (
    <div className="lazy-page-frame">
      <PageTopBar title={frameTitle(titleKey)} leading={<FrameBackButton close={options.close ?? false} />} />
    </div>
  );
}

/**
 * The frame's title; empty rather than the bare key while the key's family is still on its way (a page of a
 * later family opened before `loadLaterTexts` finished, such as from a launch link).
 */
function frameTitle(titleKey: string): string {
  const text = tr(titleKey);
  return text === titleKey ? "" : text;
}

/** The frame's back (or close) button: it pops the page off its navigator, as the page's own would. */
function FrameBackButton({ close }: { close: boolean }): ReactNode {
  return <PageCloseButton navigatorId={useRoute().navigatorId} close={close} />;
}

/**
 * Fetches the chunk of `name`'s page if it is lazy and not loaded yet; never fails (a failed chunk is shown
 * by its page). Answers nothing when there is nothing to wait for, so the caller can go on in the same turn.
 * Awaited before a page is first drawn, it lets the page draw at once instead of after its frame.
 */
export function preloadRoute(routes: RouteTable, name: string): Promise<void> | undefined {
  const definition = routes[name];
  if (!isLazyRoute(definition) || definition.loaded) return undefined;
  return definition.preload().catch(() => {});
}

/** Runs `task` when the browser is idle (soon after, where it has no idle callback). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/** The performance mark set when the first page is up, before any work that waited for it. */
export const FIRST_PAGE_UP_MARK = "velmora:first-page-up";
const afterFirstPage: (() => void)[] = [];
let firstPageUp = false;

/**
 * Runs `task` when the browser is idle once the first page is up (its chunk in and drawn): work the first
 * screen must not wait for, such as fetching the rare characters' font faces.
 */
export function whenFirstPageIsUp(task: () => void): void {
  if (firstPageUp) whenIdle(task);
  else afterFirstPage.push(task);
}

/**
 * Once `shown` is up (its own chunk loaded and the browser idle), fetches the chunks of the routes that
 * name it in `prefetchAfter`. Answers a function that cancels what has not started.
 */
export function prefetchAfter(routes: RouteTable, shown: string): () => void {
  const next = Object.values(routes).filter(
    (definition): definition is LazyRoute => isLazyRoute(definition) && definition.prefetchAfter.includes(shown),
  );
  if (next.length === 0 && firstPageUp) return () => {};
  let cancelled = false;
  let cancelIdle = () => {};
  const own = routes[shown];
  const up = isLazyRoute(own) ? own.preload() : Promise.resolve();
  up.then(
    () => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        if (!firstPageUp) {
          firstPageUp = true;
          // What the first screen fetched is what was requested before this mark (the benchmark reads it).
          performance.mark?.(FIRST_PAGE_UP_MARK);
          for (const task of afterFirstPage.splice(0)) task();
        }
        for (const route of next) route.preload().catch(() => {});
      });
    },
    () => {},
  );
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/** Prefetches, for the route a navigator shows, the chunks its table marks as likely next. */
export function useIdlePrefetch(routes: RouteTable, shown: string | undefined): void {
  useEffect(() => (shown ? prefetchAfter(routes, shown) : undefined), [routes, shown]);
}
