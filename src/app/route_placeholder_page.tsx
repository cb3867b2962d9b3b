import type { ReactNode } from "react";

/** A plain page naming its route, for screens that are not part of the app yet. */
export function RoutePlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <main className="route-placeholder">
      <h1>{name}</h1>
    </main>
  );
}
