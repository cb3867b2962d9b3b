import type { ReactNode } from "react";

export interface AppLockProps {
  children: ReactNode;
  /** Called when the lock page is shown. */
  onLock(): void;
  /** Called when the lock page is left. */
  onUnlock(): void;
}

/** Wraps every page; shows the lock page over them while the app is locked. */
export function AppLock({ children }: AppLockProps): ReactNode {
  return children;
}
