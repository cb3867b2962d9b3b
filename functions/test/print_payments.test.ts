import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLocalBackend, type LocalBackend } from "../../src/backend/local/local_backend";
import { everythingStored, seedPrintOrder } from "../../src/backend/local/print_order_fixture";
import {
  planPrintDocPath,
  planPrintPaymentIntent,
  planPrintPaymentPath,
  printServerSettings,
  setPaymentGateway,
  setPrintService,
} from "../../src/server/print_functions";
import { CardProviderError, cardPaymentGateway } from "../src/card_payments";
import { printPaymentWebhook } from "../src/print_payments";

/**
 * Card payments on the hosted backend. The card provider is a platform, so a small loopback HTTP server stands
 * in for its API; the webhook is the function the package deploys, served over loopback HTTP as the functions
 * runtime serves it (the raw body kept beside the request), over the embedded admin port.
 */

const SECRET_KEY = "sk_test_not_a_real_key";
const SIGNING_SECRET = "whsec_test_signing_secret";

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

interface SeenRequest {
  readonly method: string | undefined;
  readonly path: string | undefined;
  readonly headers: IncomingMessage["headers"];
  readonly form: URLSearchParams;
}

const INTENT_PATH = /^\/v1\/payment_intents\/([^/?]+)$/;

/**
 * The provider's API as far as we use it: intents made once per idempotency key and retrieved by their id
 * (an unknown one is missing, as the provider answers it), or a refusal.
 */
function providerStandIn() {
  const seen: SeenRequest[] = [];
  const intents = new Map<string, Record<string, unknown>>();
  const byId = new Map<string, Record<string, unknown>>();
  let refusal: { status: number; error: Record<string, string> } | undefined;
  const server = createServer(async (request, response) => {
    const form = new URLSearchParams((await bodyOf(request)).toString("utf8"));
    seen.push({ method: request.method, path: request.url, headers: request.headers, form });
    response.setHeader("Content-Type", "application/json");
    if (refusal) {
      response.statusCode = refusal.status;
      response.end(JSON.stringify({ error: refusal.error }));
      return;
    }
    const retrieved = request.method === "GET" ? INTENT_PATH.exec(request.url ?? "") : null;
    if (retrieved) {
      const intent = byId.get(decodeURIComponent(retrieved[1]));
      if (!intent) response.statusCode = 404;
      response.end(JSON.stringify(intent ?? { error: { type: "invalid_request_error", code: "resource_missing" } }));
      return;
    }
    const key = String(request.headers["idempotency-key"]);
    let intent = intents.get(key);
    if (!intent) {
      const id = `pi_${intents.size + 1}A`;
      const metadata: Record<string, string> = {};
      for (const [field, value] of form) {
        const name = /^metadata\[(.+)\]$/.exec(field)?.[1];
        if (name) metadata[name] = value;
      }
      intent = {
        id,
        object: "payment_intent",
        client_secret: `${id}_secret_k${intents.size + 1}`,
        amount: Number(form.get("amount")),
        currency: form.get("currency"),
        metadata,
        status: "requires_payment_method",
      };
      intents.set(key, intent);
      byId.set(id, intent);
    }
    response.end(JSON.stringify(intent));
  });
  const refuseWith = (next: typeof refusal) => {
    refusal = next;
  };
  /** From now on the intent is retrieved changed (as if it were another one). */
  const answerAs = (intentId: string, change: Record<string, unknown>) => {
    byId.set(intentId, { ...byId.get(intentId), ...change });
  };
  return { server, seen, refuseWith, answerAs };
}

describe("the card provider's REST client", () => {
  const provider = providerStandIn();
  let gateway: ReturnType<typeof cardPaymentGateway>;
  beforeAll(async () => {
    gateway = cardPaymentGateway({ secretKey: () => SECRET_KEY, apiBase: await listen(provider.server) });
  });
  afterAll(() => provider.server.close());

  it("asks for the amount once per order, form-encoded, with the key as bearer and the idempotency key", async () => {
    const request = {
      idempotencyKey: "planprint-o1",
      amount: 299,
      currency: "jpy",
      metadata: { uid: "u1", printId: "o1" },
    };
    const first = await gateway.createIntent(request);
    expect(await gateway.createIntent(request)).toEqual(first);
    expect(first).toEqual({ intentId: "pi_1A", clientSecret: "pi_1A_secret_k1" });
    const [asked] = provider.seen;
    expect(asked.path).toBe("/v1/payment_intents");
    expect(asked.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(asked.headers.authorization).toBe(`Bearer ${SECRET_KEY}`);
    expect(asked.headers["idempotency-key"]).toBe("planprint-o1");
    expect(Object.fromEntries(asked.form)).toEqual({
      amount: "299",
      currency: "jpy",
      "payment_method_types[]": "card",
      "metadata[uid]": "u1",
      "metadata[printId]": "o1",
    });
  });

  it("reports a refusal by its status, type and code, never with the key", async () => {
    provider.refuseWith({ status: 401, error: { type: "invalid_request_error", code: "api_key_invalid" } });
    const failure = await gateway
      .createIntent({ idempotencyKey: "planprint-o2", amount: 299, currency: "jpy", metadata: {} })
      .catch((error: unknown) => error);
    provider.refuseWith(undefined);
    expect(failure).toBeInstanceOf(CardProviderError);
    expect(failure).toMatchObject({ status: 401, type: "invalid_request_error", code: "api_key_invalid" });
    expect(String((failure as Error).message)).not.toContain(SECRET_KEY);
  });

  it("retrieves an intent by its id with the key as bearer, client secret and metadata included", async () => {
    const made = await gateway.createIntent({
      idempotencyKey: "planprint-o3",
      amount: 299,
      currency: "jpy",
      metadata: { uid: "u1", printId: "o3" },
    });
    const from = provider.seen.length;
    expect(await gateway.retrieveIntent(made.intentId)).toEqual({
      ...made,
      amount: 299,
      currency: "jpy",
      metadata: { uid: "u1", printId: "o3" },
    });
    const [asked] = provider.seen.slice(from);
    expect(asked).toMatchObject({ method: "GET", path: `/v1/payment_intents/${made.intentId}` });
    expect(asked.headers.authorization).toBe(`Bearer ${SECRET_KEY}`);
  });

  it.each([
    ["an intent the provider does not know", "pi_404", 1],
    ["a text that is no intent id, without asking", "pi_1A/../../v1/customers", 0],
  ])("answers nothing for %s", async (_case, intentId, asked) => {
    const from = provider.seen.length;
    expect(await gateway.retrieveIntent(intentId)).toBeUndefined();
    expect(provider.seen.length - from).toBe(asked);
  });

  it.each<[string, Record<string, unknown>]>([
    ["another intent", { id: "pi_9Z" }],
    ["a client secret of another intent", { client_secret: "pi_9Z_secret_k9" }],
    ["no amount", { amount: "299" }],
  ])("refuses an answer of %s", async (_case, change) => {
    const { intentId } = await gateway.createIntent({
      idempotencyKey: `planprint-${_case}`,
      amount: 299,
      currency: "jpy",
      metadata: {},
    });
    provider.answerAs(intentId, change);
    await expect(gateway.retrieveIntent(intentId)).rejects.toThrow("other than the one asked for");
  });

  it("reports a refusal to retrieve by its status, type and code", async () => {
    provider.refuseWith({ status: 401, error: { type: "invalid_request_error", code: "api_key_invalid" } });
    const failure = await gateway.retrieveIntent("pi_1A").catch((error: unknown) => error);
    provider.refuseWith(undefined);
    expect(failure).toMatchObject({ status: 401, code: "api_key_invalid" });
    expect(String((failure as Error).message)).not.toContain(SECRET_KEY);
  });
});

describe("payments on the hosted backend: intents and the webhook", () => {
  const provider = providerStandIn();
  let local: LocalBackend;
  let apiBase: string;
  let webhookUrl: string;
  const webhook = createServer(async (request, response) => {
    // As the functions runtime does: the raw body is kept for the signature check.
    Object.assign(request, { rawBody: await bodyOf(request) });
    await printPaymentWebhook(() => local.admin)(request as never, response as never);
  });
  const registered: string[] = [];
  const uid = "buyer";

  beforeAll(async () => {
    apiBase = await listen(provider.server);
    webhookUrl = await listen(webhook);
    process.env.PAYMENT_WEBHOOK_SECRET = SIGNING_SECRET;
  });
  afterAll(() => {
    provider.server.close();
    webhook.close();
  });

  beforeEach(async () => {
    local = await createLocalBackend();
    printServerSettings.amountJpy = 299;
    setPaymentGateway(cardPaymentGateway({ secretKey: () => SECRET_KEY, apiBase }));
    // The print network stands in as the deployment that has one would set it.
    registered.length = 0;
    setPrintService(() => ({
      async register(job) {
        registered.push(job.printId);
        return "20271231";
      },
    }));
    await seedPrintOrder(local.admin, uid, "o1");
  });
  afterEach(async () => {
    setPrintService(undefined);
    setPaymentGateway(undefined);
    await local.close();
  });

  async function intentOfOrder(): Promise<string> {
    await planPrintPaymentIntent({ printId: "o1" }, { auth: { uid, token: {} }, admin: local.admin });
    return String((await local.admin.documents.getDoc(planPrintPaymentPath("o1"))).data()?.intentId);
  }

  function event(intentId: string, type = "payment_intent.succeeded"): string {
    return JSON.stringify({
      id: `evt_${intentId}`,
      object: "event",
      type,
      data: { object: { id: intentId, object: "payment_intent", status: "succeeded", amount: 299, currency: "jpy" } },
    });
  }

  function signature(body: string, secret = SIGNING_SECRET, at = Math.floor(Date.now() / 1000)): string {
    const v1 = createHmac("sha256", secret).update(`${at}.${body}`).digest("hex");
    return `t=${at},v1=${v1}`;
  }

  async function deliver(body: string, header: string | undefined): Promise<number> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (header !== undefined) headers["Stripe-Signature"] = header;
    const response = await fetch(webhookUrl, { method: "POST", headers, body });
    await response.text();
    return response.status;
  }

  const state = async () => ({
    payment: (await local.admin.documents.getDoc(planPrintPaymentPath("o1"))).data()?.status,
    order: (await local.admin.documents.getDoc(planPrintDocPath(uid, "o1"))).data()?.status,
    sent: registered.length,
  });
  const paidAndSent = { payment: "succeeded", order: "finished", sent: 1 };
  const untouched = { payment: "requires_payment", order: "ready", sent: 0 };

  it.each<[string, (intentId: string) => Array<[string, string | undefined]>, number, object]>([
    ["a signed event", (id) => [[event(id), signature(event(id))]], 200, paidAndSent],
    [
      "the same event delivered twice",
      (id) => [
        [event(id), signature(event(id))],
        [event(id), signature(event(id))],
      ],
      200,
      paidAndSent,
    ],
    ["an event signed with another secret", (id) => [[event(id), signature(event(id), "whsec_other")]], 400, untouched],
    [
      "an event changed after it was signed",
      (id) => [[event(id), signature(event(id).replace("299", "1"))]],
      400,
      untouched,
    ],
    [
      "an event signed six minutes ago",
      (id) => [[event(id), signature(event(id), SIGNING_SECRET, Math.floor(Date.now() / 1000) - 360)]],
      400,
      untouched,
    ],
    ["an event without a signature", (id) => [[event(id), undefined]], 400, untouched],
    [
      "a signature header without a v1 signature",
      (id) => [[event(id), `t=${Math.floor(Date.now() / 1000)}`]],
      400,
      untouched,
    ],
    [
      "a signed event for an unknown intent",
      () => [[event("pi_unknown"), signature(event("pi_unknown"))]],
      200,
      untouched,
    ],
    [
      "a signed event of another kind",
      (id) => [[event(id, "payment_intent.payment_failed"), signature(event(id, "payment_intent.payment_failed"))]],
      200,
      untouched,
    ],
  ])("%s", async (_case, deliveries, status, expected) => {
    const intentId = await intentOfOrder();
    for (const [body, header] of deliveries(intentId)) expect(await deliver(body, header)).toBe(status);
    expect(await state()).toEqual(expected);
  });

  it("records the payment but sends nothing while no print service is set", async () => {
    const intentId = await intentOfOrder();
    setPrintService(undefined);
    expect(await deliver(event(intentId), signature(event(intentId)))).toBe(200);
    expect(await state()).toEqual({ payment: "succeeded", order: "ready", sent: 0 });
  });

  const askIntent = async () =>
    String((await planPrintPaymentIntent({ printId: "o1" }, { auth: { uid, token: {} }, admin: local.admin })).intent);
  const paymentOf = async () => (await local.admin.documents.getDoc(planPrintPaymentPath("o1"))).data() ?? {};
  const retrievals = () => provider.seen.filter((seen) => seen.method === "GET").length;

  it("answers a repeated call with the intent retrieved from the provider, storing no client secret", async () => {
    const secret = await askIntent();
    const before = retrievals();
    expect(await askIntent()).toBe(secret);
    expect(retrievals() - before).toBe(1);
    const stored = await everythingStored(local.name);
    expect(stored).toContain(String((await paymentOf()).intentId));
    expect(stored).not.toContain(secret);
  });

  it("answers a payment stored with its client secret from the provider, and removes the secret", async () => {
    const secret = await askIntent();
    // As payments were stored before.
    await local.admin.documents.updateDoc(planPrintPaymentPath("o1"), { clientSecret: secret });
    const before = retrievals();
    expect(await askIntent()).toBe(secret);
    expect(retrievals() - before).toBe(1);
    expect(await paymentOf()).not.toHaveProperty("clientSecret");
  });

  it.each<[string, Record<string, unknown>]>([
    ["another amount", { amount: 1 }],
    ["another currency", { currency: "usd" }],
    ["another order", { metadata: { uid, printId: "o2" } }],
    ["another user", { metadata: { uid: "someone", printId: "o1" } }],
  ])("refuses to answer a retrieved intent made for %s", async (_case, change) => {
    await askIntent();
    provider.answerAs(String((await paymentOf()).intentId), change);
    await expect(askIntent()).rejects.toThrow("not the one this backend made");
  });

  it("takes no event while its signing secret is not set", async () => {
    const intentId = await intentOfOrder();
    delete process.env.PAYMENT_WEBHOOK_SECRET;
    try {
      expect(await deliver(event(intentId), signature(event(intentId), ""))).toBe(500);
    } finally {
      process.env.PAYMENT_WEBHOOK_SECRET = SIGNING_SECRET;
    }
    expect(await state()).toEqual(untouched);
  });
});

describe("the deployed payment functions", () => {
  interface Endpoint {
    readonly httpsTrigger?: { readonly invoker?: readonly string[] };
    readonly callableTrigger?: object;
    readonly secretEnvironmentVariables?: ReadonlyArray<{ readonly key: string }>;
  }
  it("give each secret only to the function that uses it", async () => {
    process.env.GCLOUD_PROJECT ??= "demo-velmora";
    const exported = (await import("../src/index")) as Record<string, unknown>;
    const endpoint = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;
    const secrets = (fn: unknown) => (endpoint(fn).secretEnvironmentVariables ?? []).map((s) => s.key);
    const webhook = endpoint(exported.printPaymentWebhook);
    expect(webhook.httpsTrigger?.invoker).toEqual(["public"]);
    expect(secrets(exported.printPaymentWebhook)).toEqual(["PAYMENT_WEBHOOK_SECRET"]);
    const print = (exported.call as Record<string, Record<string, Record<string, unknown>>>).plan.print;
    expect(secrets(print.paymentintent)).toEqual(["PAYMENT_SECRET_KEY"]);
    expect(secrets(print.finish)).toEqual([]);
  });
});
