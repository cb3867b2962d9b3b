/**
 * The dependency container: long-lived objects registered by class (optionally under a tag) and found
 * by class from anywhere. `put` runs the instance's `onInit`, `delete` its `onClose`.
 */

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape can be registered.
export type Type<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
}

export class MissingDependencyError extends Error {
  constructor(typeName: string, tag?: string) {
    super(
      tag === undefined
        ? `${typeName} is not registered in the container`
        : `${typeName} with tag "${tag}" is not registered in the container`,
    );
    this.name = "MissingDependencyError";
  }
}

export interface PutOptions {
  tag?: string;
  /** A permanent entry survives `delete` unless forced, and `reset`. */
  permanent?: boolean;
}

export interface DeleteOptions {
  tag?: string;
  /** Removes even a permanent entry. */
  force?: boolean;
}

class Container {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry>>();

  private slot(type: Type<unknown>): Map<string, Entry> {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    return byTag;
  }

  /** Registers `instance`, replacing (and closing) any earlier instance of the same type and tag. */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? "";
    const byTag = this.slot(type);
    const old = byTag.get(tag);
    if (old && old.instance !== instance) {
      byTag.delete(tag);
      (old.instance as Lifecycle).onClose?.();
    }
    byTag.set(tag, { instance, permanent: options.permanent ?? false });
    if (!old || old.instance !== instance) {
      const life = instance as Lifecycle;
      life.onInit?.();
      if (life.onReady) queueMicrotask(() => life.onReady?.());
    }
    return instance;
  }

  /** Registers the instance made by `create` only when none is registered yet; answers the registered one. */
  putIfAbsent<T>(type: Type<T>, create: () => T, options: PutOptions = {}): T {
    const existing = this.slot(type).get(options.tag ?? "");
    if (existing) return existing.instance as T;
    return this.put(type, create(), options);
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? "");
    if (!entry) throw new MissingDependencyError(type.name || "(anonymous class)", tag);
    return entry.instance as T;
  }

  /** Like `find`, but answers undefined for a missing entry. */
  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.entries.get(type)?.get(tag ?? "")?.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? "") ?? false;
  }

  /** Removes an entry and runs its `onClose`. Answers whether something was removed. */
  delete(type: Type<unknown>, options: DeleteOptions = {}): boolean {
    const tag = options.tag ?? "";
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag);
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Removes every entry that is not permanent (or every entry, forced); used at sign-out and by tests. */
  reset(options: { force?: boolean } = {}): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const tag of [...byTag.keys()]) this.delete(type, { tag, force: options.force });
    }
  }
}

export const container = new Container();
export type { Container };
