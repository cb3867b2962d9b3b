import type { AdminApi } from "../../server/admin";
import {
  type PaymentGateway,
  planPrintPaymentSucceeded,
  type RetrievedPaymentIntent,
} from "../../server/print_functions";

/**
 * The embedded backend's card provider: it makes intents no real provider knows (`pi_<id>_secret_<key>`), and
 * its confirmation comes from the test payment sheet, which hands the client secret back when the user pays.
 * Like a real provider it keeps its intents, client secrets included, to itself (in memory: after a reload it
 * knows none, and an order's payment is made again); the app's documents hold only the intent's id.
 */

const CLIENT_SECRET_FORM = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/;

function randomToken(): string {
  return crypto.randomUUID().replaceAll("-", "");
}

function testPaymentGateway(): PaymentGateway {
  const byKey = new Map<string, RetrievedPaymentIntent>();
  const byId = new Map<string, RetrievedPaymentIntent>();
  return {
    async createIntent({ idempotencyKey, amount, currency, metadata }) {
      const known = byKey.get(idempotencyKey);
      if (known) return { intentId: known.intentId, clientSecret: known.clientSecret };
      const intentId = `pi_${randomToken()}`;
      const clientSecret = `${intentId}_secret_${randomToken()}`;
      const intent = { intentId, clientSecret, amount, currency, metadata: { ...metadata } };
      byKey.set(idempotencyKey, intent);
      byId.set(intentId, intent);
      return { intentId, clientSecret };
    },
    async retrieveIntent(intentId) {
      return byId.get(intentId);
    },
  };
}

/** The page's one stand-in provider: the print host sets it, and the test sheet confirms its intents. */
export const testCardProvider: PaymentGateway = testPaymentGateway();

/**
 * The test sheet's payment went through: the intent its client secret names is confirmed, as the hosted
 * provider's webhook confirms one.
 */
export async function confirmTestPayment(admin: AdminApi, clientSecret: string): Promise<void> {
  const intentId = CLIENT_SECRET_FORM.exec(clientSecret)?.[1];
  const intent = intentId ? await testCardProvider.retrieveIntent(intentId) : undefined;
  if (!intentId || intent?.clientSecret !== clientSecret) throw new Error("No such payment.");
  if ((await planPrintPaymentSucceeded(admin, intentId)) === "unknown") throw new Error("No such payment.");
}
