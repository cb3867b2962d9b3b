import { defineSecret, type SecretParam } from "firebase-functions/params";
import { onRequest } from "firebase-functions/v2/https";
import type { AdminApi } from "../../src/server/admin";
import { setPaymentGateway } from "../../src/server/print_functions";
import { cardPaymentGateway } from "./card_payments";
import { receivePaymentEvent } from "./payment_webhook";

/**
 * Card payments of print orders on the hosted backend: the provider's secret key and the webhook's signing
 * secret are secrets of the project (`firebase functions:secrets:set`), given only to the functions that use
 * them, never logged or stored.
 */

export const PAYMENT_SECRET_KEY = defineSecret("PAYMENT_SECRET_KEY");
export const PAYMENT_WEBHOOK_SECRET = defineSecret("PAYMENT_WEBHOOK_SECRET");

/** The callables that reach the card provider, and the secrets each is given. */
const SECRETS_OF_CALLABLE: ReadonlyMap<string, readonly SecretParam[]> = new Map([
  ["call-plan-print-paymentintent", [PAYMENT_SECRET_KEY]],
]);

export function secretsOfCallable(name: string): readonly SecretParam[] {
  return SECRETS_OF_CALLABLE.get(name) ?? [];
}

export function installCardPayments(apiBase?: string): void {
  setPaymentGateway(cardPaymentGateway({ secretKey: () => PAYMENT_SECRET_KEY.value(), apiBase }));
}

/** The HTTPS endpoint the provider sends its payment events to (deployed as `printPaymentWebhook`). */
export function printPaymentWebhook(admin: () => AdminApi) {
  return onRequest({ secrets: [PAYMENT_WEBHOOK_SECRET], invoker: "public" }, async (request, response) => {
    const answer = await receivePaymentEvent(
      admin(),
      request,
      PAYMENT_WEBHOOK_SECRET.value(),
      Math.floor(Date.now() / 1000),
    );
    response.statusCode = answer.status;
    response.setHeader("Content-Type", "text/plain; charset=utf-8");
    response.end(answer.text);
  });
}
