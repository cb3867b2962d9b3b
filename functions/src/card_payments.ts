import type { CreatedPaymentIntent, PaymentGateway, RetrievedPaymentIntent } from "../../src/server/print_functions";

/**
 * The card provider's REST API for the hosted backend: payment intents are made with a form-encoded POST to
 * `/v1/payment_intents`, the secret key as bearer token and the order's idempotency key, so that a call retried
 * after a lost answer gets the same intent, and retrieved (client secret included) with a GET of
 * `/v1/payment_intents/<id>`. The key is read when a call is made and is never logged.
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

function fieldOf(body: unknown, key: string): unknown {
  return typeof body === "object" && body !== null && Object.hasOwn(body, key)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function textField(body: unknown, key: string): string | undefined {
  const value = fieldOf(body, key);
  return typeof value === "string" ? value : undefined;
}

/** The text values of an intent's metadata, as own fields of a fresh map. */
function metadataOf(body: unknown): Record<string, string> {
  const metadata = fieldOf(body, "metadata");
  const texts: Record<string, string> = Object.create(null);
  if (typeof metadata !== "object" || metadata === null) return texts;
  for (const [key, value] of Object.entries(metadata)) if (typeof value === "string") texts[key] = value;
  return texts;
}

const OTHER_INTENT = "The card provider answered a payment intent other than the one asked for.";

export function cardPaymentGateway(options: CardGatewayOptions): PaymentGateway {
  const base = (options.apiBase ?? CARD_API_BASE).replace(/\/+$/, "");

  /** One call of the API with the secret key; the answer's JSON body, or the refusal as a `CardProviderError`. */
  async function ask(path: string, init: { method: string; headers?: Record<string, string>; body?: string }) {
    const secretKey = options.secretKey();
    if (!secretKey) throw new Error("The card provider's secret key is not set.");
    const response = await fetch(`${base}${path}`, {
      method: init.method,
      headers: { Authorization: `Bearer ${secretKey}`, ...init.headers },
      body: init.body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const error = fieldOf(body, "error");
      throw new CardProviderError(response.status, textField(error, "type"), textField(error, "code"));
    }
    return body;
  }

  /** The intent in an answer, checked to be the one asked for (its id, and a client secret of that id). */
  function intentOf(body: unknown, intentId?: string): RetrievedPaymentIntent {
    const id = textField(body, "id");
    const clientSecret = textField(body, "client_secret");
    const amount = fieldOf(body, "amount");
    const currency = textField(body, "currency");
    if (
      !id ||
      !INTENT_ID_FORM.test(id) ||
      (intentId !== undefined && id !== intentId) ||
      !clientSecret?.startsWith(`${id}_secret_`) ||
      typeof amount !== "number" ||
      currency === undefined
    )
      throw new Error(OTHER_INTENT);
    return { intentId: id, clientSecret, amount, currency, metadata: metadataOf(body) };
  }

  return {
    async createIntent({ idempotencyKey, amount, currency, metadata }): Promise<CreatedPaymentIntent> {
      const fields: Record<string, string> = {
        amount: String(amount),
        currency,
        "payment_method_types[]": "card",
      };
      for (const [key, value] of Object.entries(metadata)) fields[`metadata[${key}]`] = value;
      const body = await ask("/v1/payment_intents", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "Idempotency-Key": idempotencyKey },
        body: form(fields),
      });
      const intent = intentOf(body);
      if (intent.amount !== amount || intent.currency !== currency) throw new Error(OTHER_INTENT);
      return { intentId: intent.intentId, clientSecret: intent.clientSecret };
    },

    async retrieveIntent(intentId): Promise<RetrievedPaymentIntent | undefined> {
      // The id goes into the address: only the provider's own form of one.
      if (!INTENT_ID_FORM.test(intentId)) return undefined;
      try {
        return intentOf(await ask(`/v1/payment_intents/${intentId}`, { method: "GET" }), intentId);
      } catch (error) {
        if (error instanceof CardProviderError && error.status === 404 && error.code === "resource_missing")
          return undefined;
        throw error;
      }
    },
  };
}
