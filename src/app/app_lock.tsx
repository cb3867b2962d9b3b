import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useRef } from "react";
import { privacyScreenService } from "../platform/privacy_screen";
import { LockPage } from "./lock_page";

export interface AppLockProps {
  children: ReactNode;
  /** Called when the lock page is shown. */
  onLock(): void;
  /** Called when the lock page is left. */
  onUnlock(): void;
}

/**
 * Wraps every page; shows the lock page over them while the privacy screen is locked. The callbacks run
 * at the moment the lock state changes, so the lock flags are right before anything reads them.
 */
export function AppLock({ children, onLock, onUnlock }: AppLockProps): ReactNode {
  useSignals();
  const callbacks = useRef({ onLock, onUnlock });
  callbacks.current = { onLock, onUnlock };
  const locked = privacyScreenService().locked;

  useEffect(() => {
    let last = false;
    return locked.subscribe((now) => {
      if (now === last) return;
      last = now;
      if (now) callbacks.current.onLock();
      else callbacks.current.onUnlock();
    });
  }, [locked]);

  return (
    <>
      {children}
      {locked.value ? <LockPage /> : null}
    </>
  );
}
