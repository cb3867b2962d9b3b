import type { CreatedPaymentIntent, PaymentGateway } from "../../src/server/print_functions";

/**
 * The card provider's REST API for the hosted backend: payment intents are made with a form-encoded POST to
 * `/v1/payment_intents`, the secret key as bearer token and the order's idempotency key, so that a call retried
 * after a lost answer gets the same intent. The key is read when a payment is made and is never logged.
 */

export const CARD_API_BASE = "https://api.stripe.com";
const TIMEOUT_MS = 20_000;
const INTENT_ID_FORM = /^pi_[A-Za-z0-9]+$/;

export interface CardGatewayOptions {
  /** The provider's secret key (read from the project's secret when a payment is made). */
  readonly secretKey: () => string;
  /** Where the API is; only a test points it elsewhere. */
  readonly apiBase?: string;
}

/** The provider's refusal, without anything of the request: its status, error type and code. */
export class CardProviderError extends Error {
  constructor(
    readonly status: number,
    readonly type: string | undefined,
    readonly code: string | undefined,
  ) {
    super(`The card provider refused the payment intent (${status} ${type ?? "?"}/${code ?? "?"}).`);
    this.name = "CardProviderError";
  }
}

function form(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

function textField(body: unknown, key: string): string | undefined {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

export function cardPaymentGateway(options: CardGatewayOptions): PaymentGateway {
  const base = (options.apiBase ?? CARD_API_BASE).replace(/\/+$/, "");
  return {
    async createIntent({ idempotencyKey, amount, currency, metadata }): Promise<CreatedPaymentIntent> {
      const secretKey = options.secretKey();
      if (!secretKey) throw new Error("The card provider's secret key is not set.");
      const fields: Record<string, string> = {
        amount: String(amount),
        currency,
        "payment_method_types[]": "card",
      };
      for (const [key, value] of Object.entries(metadata)) fields[`metadata[${key}]`] = value;
      const response = await fetch(`${base}/v1/payment_intents`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${secretKey}`,
          "Content-Type": "application/x-www-form-urlencoded",
          "Idempotency-Key": idempotencyKey,
        },
        body: form(fields),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      const body: unknown = await response.json().catch(() => undefined);
      if (!response.ok) {
        const error = typeof body === "object" && body !== null ? (body as Record<string, unknown>).error : undefined;
        throw new CardProviderError(response.status, textField(error, "type"), textField(error, "code"));
      }
      const intentId = textField(body, "id");
      const clientSecret = textField(body, "client_secret");
      const answered = body as Record<string, unknown>;
      if (
        !intentId ||
        !INTENT_ID_FORM.test(intentId) ||
        !clientSecret?.startsWith(`${intentId}_secret_`) ||
        answered.amount !== amount ||
        answered.currency !== currency
      )
        throw new Error("The card provider answered a payment intent other than the one asked for.");
      return { intentId, clientSecret };
    },
  };
}
