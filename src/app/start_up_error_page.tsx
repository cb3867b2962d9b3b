import type { ReactNode } from "react";

/**
 * Shown when start-up fails before the root app (the backend or App Check could not be set up). The
 * texts are fixed: the translation layer may be what failed.
 */
export function StartUpErrorPage({ error }: { error: unknown }): ReactNode {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main className="start-up-error" role="alert">
      <h1>Velmora</h1>
      <p>アプリを起動できませんでした。時間をおいてもう一度お試しください。</p>
      <p lang="en">The app could not start. Please try again later.</p>
      <pre>{detail}</pre>
    </main>
  );
}
