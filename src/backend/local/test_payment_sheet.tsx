import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { PaymentSettingsValues } from "../../app/payment_settings";
import {
  PaymentError,
  type PaymentService,
  type PaymentSheetOutcome,
  type PaymentSheetRequest,
} from "../../platform/payment";
import type { AdminApi } from "../../server/admin";
import { confirmTestPayment } from "./test_payment_gateway";

/**
 * The embedded backend's stand-in for the card-payment sheet: the user pays with a test card, has the card
 * declined, or closes the sheet. A payment reaches the server as the provider's confirmation would, so the
 * order is marked paid and sent. Part of the development backend: plain English texts.
 */

export type TestPaymentChoice = "pay" | "decline" | "cancel";

export const DECLINED_MESSAGE = "Your card was declined. (test card)";

export class TestPaymentSheet implements PaymentService {
  private request: PaymentSheetRequest | undefined;

  constructor(
    private readonly admin: AdminApi,
    private readonly ask: (request: PaymentSheetRequest) => Promise<TestPaymentChoice> = askInOverlay,
  ) {}

  create(): void {}

  async apply(_values: Readonly<PaymentSettingsValues>): Promise<void> {}

  handleReturnUrl(_url: string): boolean {
    return false;
  }

  async createPaymentSheet(request: PaymentSheetRequest): Promise<void> {
    this.request = request;
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    const request = this.request;
    if (!request) throw new PaymentError("No payment sheet was prepared.");
    const choice = await this.ask(request);
    if (choice === "cancel") return "canceled";
    if (choice === "decline") throw new PaymentError(DECLINED_MESSAGE);
    try {
      await confirmTestPayment(this.admin, request.paymentIntentClientSecret);
    } catch (error) {
      throw new PaymentError(error instanceof Error ? error.message : String(error));
    }
    this.request = undefined;
    return "completed";
  }
}

function TestSheet({ request, onDone }: { request: PaymentSheetRequest; onDone: (c: TestPaymentChoice) => void }) {
  const [busy, setBusy] = useState(false);
  const first = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    first.current?.focus();
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && onDone("cancel");
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onDone]);
  const dark = request.style === "alwaysDark";
  return (
    <div style={styles.backdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="test-payment-title"
        style={{ ...styles.sheet, background: dark ? "#1E1E1E" : "#FFFFFF", color: dark ? "#FFFFFF" : "#111111" }}
      >
        <h2 id="test-payment-title" style={styles.title}>
          Test payment
        </h2>
        <p style={styles.note}>
          Local development backend: no card is charged. {request.merchantDisplayName}, {request.billingEmail}
        </p>
        <div style={styles.actions}>
          <button
            ref={first}
            type="button"
            disabled={busy}
            style={styles.pay}
            onClick={() => {
              setBusy(true);
              onDone("pay");
            }}
          >
            Pay with test card
          </button>
          <button type="button" disabled={busy} style={styles.other} onClick={() => onDone("decline")}>
            Decline card
          </button>
          <button type="button" disabled={busy} style={styles.other} onClick={() => onDone("cancel")}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

function askInOverlay(request: PaymentSheetRequest): Promise<TestPaymentChoice> {
  if (typeof document === "undefined") return Promise.resolve("cancel");
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.setAttribute("data-local-backend", "payment-sheet");
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (choice: TestPaymentChoice) => {
      root.unmount();
      host.remove();
      resolve(choice);
    };
    root.render(<TestSheet request={request} onDone={done} />);
  });
}

const styles = {
  backdrop: {
    position: "fixed",
    inset: 0,
    background: "rgba(0,0,0,0.45)",
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
    zIndex: 2147483000,
    fontFamily: "system-ui, sans-serif",
  },
  sheet: {
    borderRadius: "16px 16px 0 0",
    padding: 20,
    width: "min(100vw, 480px)",
    boxShadow: "0 -8px 32px rgba(0,0,0,0.3)",
  },
  title: { margin: "0 0 4px", fontSize: 18 },
  note: { margin: "0 0 16px", fontSize: 13, opacity: 0.7 },
  actions: { display: "flex", flexDirection: "column", gap: 8 },
  pay: { padding: "12px 16px", borderRadius: 8, border: "none", background: "#16A5BC", color: "#fff", fontSize: 16 },
  other: {
    padding: "10px 16px",
    borderRadius: 8,
    border: "1px solid #999",
    background: "transparent",
    color: "inherit",
  },
} as const;
