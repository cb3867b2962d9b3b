import type { PluginListenerHandle } from "@capacitor/core";

/** Stops a listener. */
export type StopListening = () => void;

/**
 * Turns a plugin's asynchronous listener handle into a plain stop function: stopping before the handle
 * has arrived removes the listener as soon as it does.
 */
export function stopWhenReady(handle: Promise<PluginListenerHandle>): StopListening {
  let stopped = false;
  let ready: PluginListenerHandle | undefined;
  handle
    .then((h) => {
      ready = h;
      if (stopped) void h.remove();
    })
    .catch(() => {
      // A plugin missing on this platform has nothing to remove.
    });
  return () => {
    if (stopped) return;
    stopped = true;
    if (ready) void ready.remove();
  };
}

/** A list of listeners that fakes call in order; answers the stop function on `add`. */
export class ListenerList<T extends unknown[]> {
  private listeners: ((...args: T) => void)[] = [];

  add(listener: (...args: T) => void): StopListening {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(...args: T): void {
    for (const listener of this.listeners) listener(...args);
  }

  get size(): number {
    return this.listeners.length;
  }
}
