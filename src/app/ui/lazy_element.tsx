import { Component, type ComponentType, type ReactNode, Suspense, use } from "react";

/**
 * An element whose code (and the packages only it uses, such as the gesture library) is a chunk of its own,
 * imported the first time it is drawn, or earlier by `preload` (every lazy element is preloaded when the
 * browser is idle after the first page, see `preloadLazyElements`). Once loaded it draws at once.
 */
export interface LazyElement<P extends object> {
  readonly Element: (props: P) => ReactNode;
  preload(): Promise<void>;
}

const registered: (() => Promise<void>)[] = [];

interface Slot<P extends object> {
  loaded: ComponentType<P> | undefined;
  fetch(): Promise<ComponentType<P>>;
}

/** Wraps `load` (`() => import("./x").then((m) => m.X)`) as an element drawn once its chunk is in. */
export function lazyElement<P extends object>(load: () => Promise<ComponentType<P>>): LazyElement<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const slot: Slot<P> = {
    loaded: undefined,
    fetch: () => {
      pending ??= load().then(
        (component) => {
          slot.loaded = component;
          return component;
        },
        (error: unknown) => {
          // Asked for again by the next element drawn or preload.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  const preload = () => slot.fetch().then(() => undefined);
  registered.push(preload);
  return {
    preload,
    // biome-ignore lint/correctness/noComponentHookFactories: made once per lazily loaded module, at its top level
    Element: (props: P) => <LazySlot slot={slot} props={props} />,
  };
}

function LazySlot<P extends object>({ slot, props }: { slot: Slot<P>; props: P }): ReactNode {
  return (
    <Missing>
      <Suspense fallback={null}>
        <Loaded slot={slot} props={props} />
      </Suspense>
    </Missing>
  );
}

function Loaded<P extends object>({ slot, props }: { slot: Slot<P>; props: P }): ReactNode {
  const Loaded = slot.loaded ?? use(slot.fetch());
  return <Loaded {...props} />;
}

/** Fetches every lazy element's chunk (once the first page is up; tests before they start). */
export function preloadLazyElements(): Promise<void> {
  return Promise.all(registered.map((preload) => preload().catch(() => {}))).then(() => undefined);
}

/** An element whose chunk could not be fetched draws nothing (its opener's next call asks again). */
class Missing extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn("An element's code could not be loaded", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
