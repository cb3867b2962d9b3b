import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { isInputMethodKey } from "./keyboard";
import { type OverlayEntry, overlayEntries, topModalOverlay } from "./overlays";
import "./ui.css";

const hostMounted = signal(false);

/** Whether the root app (and so the overlay host) is shown: the app's "current context". */
export function hasCurrentContext(): boolean {
  return hostMounted.value;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What Tab reaches inside a layer: no element taken out of the tab order or hidden from assistive tools. */
function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[aria-hidden="true"]'),
  );
}

/**
 * The one place where dialogs, sheets and top messages render; mounted once in the root app, after the
 * navigator. While a modal overlay is open, everything beside the host is inert (no focus, no scrolling,
 * no taps), Escape works like the back button, and the focus stays inside the newest modal.
 */
export function OverlayHost(): ReactNode {
  useSignals();
  const list = overlayEntries.value;
  const ref = useRef<HTMLDivElement>(null);
  const anyModal = list.some((entry) => entry.modal);

  useLayoutEffect(() => {
    hostMounted.value = true;
    return () => {
      hostMounted.value = false;
    };
  }, []);

  // A layout effect, so that the page is no longer inert by the time a closed layer gives the focus back.
  useLayoutEffect(() => {
    const host = ref.current;
    const parent = host?.parentElement;
    if (!host || !parent || !anyModal) return;
    const siblings = [...parent.children].filter((child) => child !== host && !child.hasAttribute("inert"));
    for (const sibling of siblings) sibling.setAttribute("inert", "");
    return () => {
      for (const sibling of siblings) sibling.removeAttribute("inert");
    };
  }, [anyModal]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || isInputMethodKey(event)) return;
      const top = topModalOverlay();
      if (!top) return;
      event.preventDefault();
      top.back();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  const topModalId = [...list].reverse().find((entry) => entry.modal)?.id;
  return (
    <div ref={ref} className="overlay-host">
      {list.map((entry) =>
        entry.modal ? (
          <ModalLayer key={entry.id} entry={entry} isTop={entry.id === topModalId} />
        ) : (
          <div key={entry.id} className={`overlay-layer overlay-${entry.kind}`}>
            {entry.node}
          </div>
        ),
      )}
    </div>
  );
}

function ModalLayer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    // Strict mode runs this twice; the second run finds the focus inside already and keeps the first answer.
    const active = document.activeElement;
    if (active instanceof HTMLElement && !layer.contains(active)) before.current = active;
    const first = layer.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(layer)[0];
    (first ?? layer).focus({ preventScroll: true });
  }, []);
  // The focus goes back after the commit that removed the layer: only then are the page (or the layer
  // below) no longer inert, and an inert element cannot take the focus.
  useEffect(
    () => () => {
      const element = before.current;
      if (element?.isConnected) element.focus({ preventScroll: true });
    },
    [],
  );

  const keepFocusInside = (event: React.KeyboardEvent) => {
    if (event.key !== "Tab" || !ref.current) return;
    const items = focusables(ref.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      ref={ref}
      className={`overlay-layer overlay-modal overlay-${entry.kind}`}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      inert={!isTop}
      onKeyDown={keepFocusInside}
    >
      {entry.node}
    </div>
  );
}
