import { type FormEvent, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { ProviderId } from "../ports";
import type { ChosenIdentity } from "./local_auth";

/**
 * The embedded backend's stand-in for a provider's sign-in window: pick an identity used before in this
 * browser or enter a new one. It is part of the development backend, so its texts are plain English.
 */

const PROVIDER_NAMES: Record<string, string> = {
  "google.com": "Google",
  "apple.com": "Apple",
  "facebook.com": "Facebook",
  "twitter.com": "Twitter",
  "oidc.line": "LINE",
};

interface ChooserProps {
  readonly providerId: ProviderId;
  readonly known: readonly ChosenIdentity[];
  readonly onDone: (identity: ChosenIdentity | null) => void;
}

export function AccountChooser({ providerId, known, onDone }: ChooserProps) {
  const [email, setEmail] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [error, setError] = useState("");
  const first = useRef<HTMLButtonElement | HTMLInputElement | null>(null);
  const provider = PROVIDER_NAMES[providerId] ?? providerId;
  const focusTarget = (node: HTMLButtonElement | HTMLInputElement | null) => {
    first.current = node;
  };

  useEffect(() => {
    first.current?.focus();
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && onDone(null);
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onDone]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      setError("Enter a valid email address.");
      return;
    }
    onDone({ email: email.trim(), displayName: displayName.trim() });
  };

  const unique = known.filter((item, index) => known.findIndex((other) => other.email === item.email) === index);
  return (
    <div style={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-labelledby="local-chooser-title" style={styles.dialog}>
        <h2 id="local-chooser-title" style={styles.title}>
          Sign in with {provider}
        </h2>
        <p style={styles.note}>Local development backend: choose an account.</p>
        {unique.length > 0 && (
          <ul style={styles.list} aria-label="Accounts">
            {unique.map((identity, index) => (
              <li key={identity.email}>
                <button
                  type="button"
                  style={styles.account}
                  ref={index === 0 ? focusTarget : undefined}
                  onClick={() => onDone(identity)}
                >
                  <strong>{identity.displayName || identity.email}</strong>
                  <br />
                  <span>{identity.email}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <form onSubmit={submit} noValidate>
          <label style={styles.label}>
            Email
            <input
              ref={unique.length === 0 ? focusTarget : undefined}
              type="email"
              name="email"
              autoComplete="email"
              value={email}
              onChange={(event) => {
                setEmail(event.target.value);
                setError("");
              }}
              aria-invalid={error !== ""}
              aria-describedby={error ? "local-chooser-error" : undefined}
              style={styles.input}
            />
          </label>
          <label style={styles.label}>
            Name
            <input
              type="text"
              name="name"
              autoComplete="name"
              value={displayName}
              onChange={(event) => setDisplayName(event.target.value)}
              style={styles.input}
            />
          </label>
          {error && (
            <p id="local-chooser-error" role="alert" style={styles.error}>
              {error}
            </p>
          )}
          <div style={styles.actions}>
            <button type="button" onClick={() => onDone(null)}>
              Cancel
            </button>
            <button type="submit">Continue</button>
          </div>
        </form>
      </div>
    </div>
  );
}

/** Shows the chooser in a root of its own above the app; resolves with the choice, or null when cancelled. */
export function chooseAccountInOverlay(
  providerId: ProviderId,
  known: readonly ChosenIdentity[],
): Promise<ChosenIdentity | null> {
  if (typeof document === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.setAttribute("data-local-backend", "account-chooser");
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (identity: ChosenIdentity | null) => {
      root.unmount();
      host.remove();
      resolve(identity);
    };
    root.render(<AccountChooser providerId={providerId} known={known} onDone={done} />);
  });
}

const styles = {
  backdrop: {
    position: "fixed",
    inset: 0,
    background: "rgba(0,0,0,0.45)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 2147483000,
    fontFamily: "system-ui, sans-serif",
  },
  dialog: {
    background: "#fff",
    color: "#111",
    borderRadius: 12,
    padding: 20,
    width: "min(92vw, 360px)",
    boxShadow: "0 8px 32px rgba(0,0,0,0.3)",
  },
  title: { margin: "0 0 4px", fontSize: 18 },
  note: { margin: "0 0 12px", fontSize: 13, color: "#555" },
  list: { listStyle: "none", margin: "0 0 12px", padding: 0 },
  account: { width: "100%", textAlign: "left", padding: "8px 10px", marginBottom: 6, fontSize: 14 },
  label: { display: "block", fontSize: 14, marginBottom: 8 },
  input: { display: "block", width: "100%", boxSizing: "border-box", padding: 8, fontSize: 15, marginTop: 4 },
  error: { color: "#b00020", fontSize: 13, margin: "0 0 8px" },
  actions: { display: "flex", justifyContent: "flex-end", gap: 8 },
} as const;
