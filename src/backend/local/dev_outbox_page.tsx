import { type FormEvent, useCallback, useEffect, useState } from "react";
import { backend, isBackendInstalled } from "../backend";
import { BackendError } from "../errors";
import type { LocalBackend } from "./local_backend";
import type { OutboxMessage } from "./outbox";

/**
 * The developer's view of what the embedded backend "sent": mails with their action links and SMS with
 * their codes. A link runs its action in place (verify the mail, confirm a mail change, reset a password),
 * and so does opening the page at a link's address. Part of the development backend: plain English texts.
 */

function localBackend(): LocalBackend | undefined {
  if (!isBackendInstalled()) return undefined;
  const current = backend();
  return current.kind === "local" ? (current as LocalBackend) : undefined;
}

const OUTBOX_KIND_LABELS: Readonly<Record<OutboxMessage["kind"], string>> = {
  mail: "Mail",
  sms: "SMS",
  print: "Print job for",
  inquiry: "Support inquiry from",
};

interface Action {
  readonly mode: string;
  readonly oobCode: string;
}

const DONE_TEXT: Record<string, string> = {
  verifyEmail: "The email address has been verified. Return to the app and continue.",
  verifyAndChangeEmail: "The new email address has been confirmed. Return to the app and sign in again if asked.",
  resetPassword: "The password has been changed. Sign in with the new password.",
};

function describeFailure(error: unknown): string {
  const code = error instanceof BackendError ? error.code : "";
  if (code === "invalid-action-code") return "This link is not valid: it was used already or is malformed.";
  if (code === "expired-action-code") return "This link has expired. Ask for a new mail.";
  if (code === "weak-password") return "The password must have at least 6 characters.";
  if (code === "email-already-in-use") return "Another account uses this email address already.";
  return `The action failed${code ? ` (${code})` : ""}.`;
}

function actionFromLocation(): Action | undefined {
  if (typeof location === "undefined") return undefined;
  const params = new URLSearchParams(location.search);
  const mode = params.get("mode");
  const oobCode = params.get("oobCode");
  return mode && oobCode ? { mode, oobCode } : undefined;
}

export function DevOutboxPage() {
  const local = localBackend();
  const [messages, setMessages] = useState<readonly OutboxMessage[]>([]);
  const [loadError, setLoadError] = useState("");
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const [reset, setReset] = useState<Action | null>(null);
  const [password, setPassword] = useState("");

  const load = useCallback(() => {
    if (!local) return;
    local.outbox.list().then(
      (list) => {
        setMessages(list);
        setLoadError("");
      },
      () => setLoadError("The outbox could not be read."),
    );
  }, [local]);

  const run = useCallback(
    async (action: Action, newPassword?: string) => {
      if (!local) return;
      if (action.mode === "resetPassword" && newPassword === undefined) {
        setReset(action);
        setStatus(null);
        return;
      }
      try {
        await local.auth.applyActionCode(action.oobCode, newPassword);
        // The mode comes from the link: only the table's own entries count ("constructor" is no mode).
        setStatus({
          text: (Object.hasOwn(DONE_TEXT, action.mode) && DONE_TEXT[action.mode]) || "Done.",
          failed: false,
        });
        setReset(null);
        setPassword("");
      } catch (error) {
        setStatus({ text: describeFailure(error), failed: true });
      }
    },
    [local],
  );

  useEffect(() => {
    if (!local) return;
    load();
    const stop = local.outbox.subscribe(load);
    const fromLink = actionFromLocation();
    if (fromLink) void run(fromLink);
    return stop;
  }, [local, load, run]);

  if (!local) {
    return (
      <main style={styles.page}>
        <h1 style={styles.title}>Dev outbox</h1>
        <p>The dev outbox exists only on the embedded backend.</p>
      </main>
    );
  }

  const submitReset = (event: FormEvent) => {
    event.preventDefault();
    if (reset) void run(reset, password);
  };

  return (
    <main style={styles.page}>
      <h1 style={styles.title}>Dev outbox</h1>
      <p style={styles.note}>Mails and SMS sent by the embedded backend, newest first.</p>
      <button type="button" onClick={() => void local.outbox.clear()} disabled={messages.length === 0}>
        Clear
      </button>
      <div role="status" aria-live="polite">
        {status && <p style={status.failed ? styles.failed : styles.done}>{status.text}</p>}
      </div>
      {loadError && (
        <p role="alert" style={styles.failed}>
          {loadError}
        </p>
      )}
      {reset && (
        <form onSubmit={submitReset} style={styles.card} aria-label="New password">
          <label>
            New password
            <input
              type="password"
              autoComplete="new-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              style={styles.input}
            />
          </label>
          <button type="submit">Save password</button>
        </form>
      )}
      {messages.length === 0 && <p>Nothing has been sent yet.</p>}
      <ul style={styles.list}>
        {messages.map((message) => (
          <li key={message.id} style={styles.card}>
            <div style={styles.meta}>
              {OUTBOX_KIND_LABELS[message.kind]} to <strong>{message.to}</strong> ·{" "}
              {new Date(message.sentAt).toLocaleString()}
            </div>
            {message.kind !== "sms" && <div style={styles.subject}>{message.subject}</div>}
            <pre style={styles.body}>{message.link ? message.body.replace(message.link, "").trim() : message.body}</pre>
            {message.link && message.action && (
              <a
                href={message.link}
                onClick={(event) => {
                  event.preventDefault();
                  void run(message.action!);
                }}
              >
                {message.link}
              </a>
            )}
            {message.link && !message.action && (
              <a href={message.link} target="_blank" rel="noreferrer">
                {message.link}
              </a>
            )}
          </li>
        ))}
      </ul>
    </main>
  );
}

const styles = {
  page: { padding: 16, fontFamily: "system-ui, sans-serif", maxWidth: 720, margin: "0 auto" },
  title: { fontSize: 22, margin: "0 0 4px" },
  note: { color: "#555", margin: "0 0 12px" },
  list: { listStyle: "none", padding: 0 },
  card: { border: "1px solid #ddd", borderRadius: 8, padding: 12, margin: "12px 0", wordBreak: "break-all" },
  meta: { fontSize: 13, color: "#444" },
  subject: { fontWeight: 600, marginTop: 4 },
  body: { whiteSpace: "pre-wrap", fontFamily: "inherit", margin: "8px 0" },
  input: { display: "block", margin: "4px 0 8px", padding: 6, fontSize: 15 },
  done: { color: "#1b5e20" },
  failed: { color: "#b00020" },
} as const;
