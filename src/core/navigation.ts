import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";

/**
 * The navigation model: a root stack (id 0) and numbered nested navigators, each a signal holding a
 * stack of named routes. Code anywhere can navigate; React components render the stacks.
 */

export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteEntry {
  readonly name: string;
  readonly arguments: RouteArguments;
  /** Unique per push, so that the same name pushed twice renders as two pages. */
  readonly key: number;
}

export interface NavigateOptions {
  /** The navigator; 0 (the root stack) by default. */
  id?: number;
  arguments?: RouteArguments;
}

export const ROOT_NAVIGATOR = 0;

interface Pending {
  resolve(result: unknown): void;
}

class NavigatorState {
  readonly stack: Signal<readonly RouteEntry[]> = signal([]);
  readonly current: ReadonlySignal<RouteEntry | undefined> = computed(() => this.stack.value.at(-1));
  readonly pending = new Map<number, Pending>();
  constructor(readonly id: number) {}
}

export type BackInterceptor = () => boolean;

/** The page a nested navigator is drawn on: a route of another navigator. */
export interface HostRoute {
  readonly navigatorId: number;
  readonly key: number;
}

interface MountedNavigator {
  readonly id: number;
  readonly host: HostRoute | undefined;
}

export class Navigation {
  private readonly navigators = new Map<number, NavigatorState>();
  private readonly mounted: MountedNavigator[] = [];
  private readonly interceptors: BackInterceptor[] = [];
  /** Bumped when a navigator is mounted or unmounted and when an overlay's interceptor comes or goes. */
  private readonly changes = signal(0);
  private nextKey = 1;

  /**
   * How many presses of the back button the app would take before it leaves: one per open overlay, per
   * page above the first of each shown nested navigator and of the root. The browser keeps one history
   * entry for each.
   */
  readonly backDepth: ReadonlySignal<number> = computed(() => {
    this.changes.value;
    let depth = this.interceptors.length + Math.max(0, this.state(ROOT_NAVIGATOR).stack.value.length - 1);
    const counted = new Set<number>();
    for (const record of this.mounted) {
      if (counted.has(record.id) || !this.isShown(record, 0, true)) continue;
      counted.add(record.id);
      depth += Math.max(0, this.state(record.id).stack.value.length - 1);
    }
    return depth;
  });

  private state(id: number): NavigatorState {
    let nav = this.navigators.get(id);
    if (!nav) {
      nav = new NavigatorState(id);
      this.navigators.set(id, nav);
    }
    return nav;
  }

  private entry(name: string, args?: RouteArguments): RouteEntry {
    return { name, arguments: args ?? {}, key: this.nextKey++ };
  }

  /** The stack of navigator `id` as a signal. */
  stack(id = ROOT_NAVIGATOR): ReadonlySignal<readonly RouteEntry[]> {
    return this.state(id).stack;
  }

  /** The current (top) route of navigator `id` as a signal. */
  current(id = ROOT_NAVIGATOR): ReadonlySignal<RouteEntry | undefined> {
    return this.state(id).current;
  }

  currentName(id = ROOT_NAVIGATOR): string | undefined {
    return this.state(id).current.peek()?.name;
  }

  /** Whether a route of this name is anywhere on navigator `id`'s stack. */
  contains(name: string, id = ROOT_NAVIGATOR): boolean {
    return this.state(id)
      .stack.peek()
      .some((e) => e.name === name);
  }

  canPop(id = ROOT_NAVIGATOR): boolean {
    return this.state(id).stack.peek().length > 1;
  }

  /**
   * Pushes `name` unless it is already the current route of the navigator. Completes with the result the
   * page is popped with (undefined when it was not pushed, or was removed without a result).
   */
  toNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const nav = this.state(options.id ?? ROOT_NAVIGATOR);
    if (nav.current.peek()?.name === name) return Promise.resolve(undefined);
    const entry = this.entry(name, options.arguments);
    const done = new Promise<unknown>((resolve) => nav.pending.set(entry.key, { resolve }));
    nav.stack.value = [...nav.stack.peek(), entry];
    return done;
  }

  /** Replaces the current route of the navigator with `name`. */
  offNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const nav = this.state(options.id ?? ROOT_NAVIGATOR);
    const stack = nav.stack.peek();
    const entry = this.entry(name, options.arguments);
    const done = new Promise<unknown>((resolve) => nav.pending.set(entry.key, { resolve }));
    const removed = stack.at(-1);
    nav.stack.value = [...stack.slice(0, -1), entry];
    if (removed) this.settle(nav, [removed], undefined);
    return done;
  }

  /** Empties the navigator and pushes `name` as its only route. */
  offAllNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const nav = this.state(options.id ?? ROOT_NAVIGATOR);
    const removed = nav.stack.peek();
    const entry = this.entry(name, options.arguments);
    const done = new Promise<unknown>((resolve) => nav.pending.set(entry.key, { resolve }));
    nav.stack.value = [entry];
    this.settle(nav, removed, undefined);
    return done;
  }

  /** Pops the current route of the navigator (never its last one). Answers whether it popped. */
  back(id = ROOT_NAVIGATOR, result?: unknown): boolean {
    const nav = this.state(id);
    const stack = nav.stack.peek();
    if (stack.length <= 1) return false;
    const top = stack.at(-1)!;
    nav.stack.value = stack.slice(0, -1);
    this.settle(nav, [top], result);
    return true;
  }

  /** Pops routes until `predicate` holds for the current one (or only one route is left). */
  until(predicate: (entry: RouteEntry) => boolean, id = ROOT_NAVIGATOR): void {
    const nav = this.state(id);
    const stack = nav.stack.peek();
    let end = stack.length;
    while (end > 1 && !predicate(stack[end - 1])) end--;
    if (end === stack.length) return;
    nav.stack.value = stack.slice(0, end);
    this.settle(nav, stack.slice(end), undefined);
  }

  /** Sets a navigator's first route when it is empty (a nested navigator being shown). */
  ensureInitial(id: number, name: string, args?: RouteArguments): void {
    const nav = this.state(id);
    if (nav.stack.peek().length === 0) nav.stack.value = [this.entry(name, args)];
  }

  /**
   * Marks a nested navigator as shown, so the back button reaches it first; answers the undo. With the
   * page it is drawn on (`host`), it counts as shown only while that page is on top of its own navigator.
   */
  mount(id: number, host?: HostRoute): () => void {
    const record: MountedNavigator = { id, host };
    this.mounted.push(record);
    this.changes.value++;
    return () => {
      const at = this.mounted.lastIndexOf(record);
      if (at >= 0) this.mounted.splice(at, 1);
      this.changes.value++;
    };
  }

  /**
   * Whether a mounted navigator's page, and every page around it, is the top one of its navigator
   * (`tracked`: read as signals, for a computed value).
   */
  private isShown(record: MountedNavigator, depth = 0, tracked = false): boolean {
    const host = record.host;
    if (!host) return true;
    const current = this.state(host.navigatorId).current;
    if ((tracked ? current.value : current.peek())?.key !== host.key) return false;
    if (host.navigatorId === ROOT_NAVIGATOR || depth > this.mounted.length) return true;
    const outer = this.mounted.findLast((m) => m.id === host.navigatorId);
    return outer === undefined || this.isShown(outer, depth + 1, tracked);
  }

  /** Forgets a nested navigator's stack, as when the screen holding it goes away. */
  dispose(id: number): void {
    const nav = this.navigators.get(id);
    if (!nav || id === ROOT_NAVIGATOR) return;
    const removed = nav.stack.peek();
    nav.stack.value = [];
    this.settle(nav, removed, undefined);
  }

  /**
   * Lets an overlay (a dialog, a sheet) take the back button first. The interceptor answers true when it
   * handled the press. Answers the function that removes it.
   */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    this.changes.value++;
    return () => {
      const at = this.interceptors.lastIndexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
      this.changes.value++;
    };
  }

  /**
   * The device back button: the newest overlay first, then the innermost shown navigator that can pop,
   * then the root. Answers false when nothing could go back (the app may then leave).
   */
  handleBackButton(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return true;
    }
    for (let i = this.mounted.length - 1; i >= 0; i--) {
      const record = this.mounted[i];
      if (this.isShown(record) && this.back(record.id)) return true;
    }
    return this.back(ROOT_NAVIGATOR);
  }

  /** Forgets every navigator; for tests and a full restart. */
  reset(): void {
    batch(() => {
      for (const nav of this.navigators.values()) this.settle(nav, nav.stack.peek(), undefined);
      for (const nav of this.navigators.values()) nav.stack.value = [];
    });
    this.mounted.length = 0;
    this.interceptors.length = 0;
    this.changes.value++;
  }

  private settle(nav: NavigatorState, removed: readonly RouteEntry[], result: unknown): void {
    for (const entry of removed) {
      const pending = nav.pending.get(entry.key);
      if (!pending) continue;
      nav.pending.delete(entry.key);
      pending.resolve(result);
    }
  }
}

/** The app's one navigation model. */
export const navigation = new Navigation();
