import { type PaymentGateway, planPrintPaymentOfIntent, planPrintPaymentSucceeded } from "../../server/print_functions";
import type { AdminApi } from "./admin";

/**
 * The embedded backend's card provider: it makes intents no real provider knows (`pi_<id>_secret_<key>`), and
 * its confirmation comes from the test payment sheet, which hands the client secret back when the user pays.
 */

const CLIENT_SECRET_FORM = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/;

function randomToken(): string {
  return crypto.randomUUID().replaceAll("-", "");
}

export function testPaymentGateway(): PaymentGateway {
  const made = new Map<string, { intentId: string; clientSecret: string }>();
  return {
    async createIntent({ idempotencyKey }) {
      const known = made.get(idempotencyKey);
      if (known) return known;
      const intentId = `pi_${randomToken()}`;
      const intent = { intentId, clientSecret: `${intentId}_secret_${randomToken()}` };
      made.set(idempotencyKey, intent);
      return intent;
    },
  };
}

/** The test sheet's payment went through: confirmed as the hosted provider's webhook confirms one. */
export async function confirmTestPayment(admin: AdminApi, clientSecret: string): Promise<void> {
  const intentId = CLIENT_SECRET_FORM.exec(clientSecret)?.[1];
  const found = intentId ? await planPrintPaymentOfIntent(admin, intentId) : undefined;
  if (!intentId || found?.payment.clientSecret !== clientSecret) throw new Error("No such payment.");
  await planPrintPaymentSucceeded(admin, intentId);
}
