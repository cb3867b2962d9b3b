import { App } from "@capacitor/app";
import { serviceSlot } from "../core/service_slot";
import { ListenerList, type StopListening, stopWhenReady } from "./plugin_listener";

/**
 * The app's lifecycle and its launch links: whether the app is in front, the link that opened it and the
 * links that reach it later. In the browser the page's visibility stands for the app state.
 */
export interface LifecycleService {
  /** Called with true when the app comes to the front and false when it is hidden. */
  addStateListener(listener: (active: boolean) => void): StopListening;
  /** The link the app was launched with, or null. */
  launchUrl(): Promise<string | null>;
  /** Links that open the app while it runs. */
  addUrlListener(listener: (url: string) => void): StopListening;
}

/**
 * In the browser an invitation opens the page at "/join/<code>": the launch link "velmora://plan/join/<code>".
 * The address is set back to the app's root, so that a reload does not join again.
 */
export function webJoinLink(where: { pathname: string } | undefined = globalThis.location): string | null {
  const match = where ? /^\/join\/([^/?#]+)\/?$/.exec(where.pathname) : null;
  if (!match) return null;
  if (typeof history !== "undefined") history.replaceState(history.state, "", "/");
  return `velmora://plan/join/${match[1]}`;
}

export class CapacitorLifecycle implements LifecycleService {
  addStateListener(listener: (active: boolean) => void): StopListening {
    return stopWhenReady(App.addListener("appStateChange", (state) => listener(state.isActive)));
  }

  async launchUrl(): Promise<string | null> {
    try {
      const url = (await App.getLaunchUrl())?.url;
      return url ? url : webJoinLink();
    } catch {
      return null;
    }
  }

  addUrlListener(listener: (url: string) => void): StopListening {
    return stopWhenReady(App.addListener("appUrlOpen", (event) => listener(event.url)));
  }
}

export class FakeLifecycle implements LifecycleService {
  readonly states = new ListenerList<[boolean]>();
  readonly urls = new ListenerList<[string]>();
  initialUrl: string | null = null;

  addStateListener(listener: (active: boolean) => void): StopListening {
    return this.states.add(listener);
  }
  async launchUrl(): Promise<string | null> {
    return this.initialUrl;
  }
  addUrlListener(listener: (url: string) => void): StopListening {
    return this.urls.add(listener);
  }

  hide(): void {
    this.states.emit(false);
  }
  resume(): void {
    this.states.emit(true);
  }
  openUrl(url: string): void {
    this.urls.emit(url);
  }
}

export const lifecycleService = serviceSlot<LifecycleService>(() => new CapacitorLifecycle());
