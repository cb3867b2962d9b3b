import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import type { AdminApi } from "../../src/server/admin";
import { planPrintPaymentSucceeded } from "../../src/server/print_functions";

/**
 * The card provider's events about payments, received over HTTPS. Each event is signed: its signature header
 * holds the time it was signed (`t=`) and one or more HMAC-SHA256 signatures (`v1=`, hex) over
 * "<t>.<raw body>" with the endpoint's signing secret. An event without a valid signature, or signed more than
 * five minutes from now, is refused; a succeeded payment intent marks the order's payment succeeded through
 * the same code as every host's confirmation. An event about an intent this backend did not make, or of a
 * kind it does not use, is acknowledged and ignored, so the provider does not send it again.
 */

export const SIGNATURE_HEADER = "stripe-signature";
export const SIGNATURE_TOLERANCE_SECONDS = 300;

export type SignatureCheck = "valid" | "missing" | "malformed" | "stale" | "mismatch";

export function signaturePayload(timestamp: string, rawBody: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${timestamp}.`, "utf8"), rawBody]);
}

/** Checks an event's signature header against its raw body; `nowSeconds` is the server's clock. */
export function checkSignature(
  header: string | undefined,
  rawBody: Buffer,
  secret: string,
  nowSeconds: number,
): SignatureCheck {
  if (!header) return "missing";
  let timestamp: string | undefined;
  const signatures: Buffer[] = [];
  for (const part of header.split(",")) {
    const at = part.indexOf("=");
    const key = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    if (key === "t") timestamp = value;
    else if (key === "v1" && /^[0-9a-f]{64}$/i.test(value)) signatures.push(Buffer.from(value, "hex"));
  }
  if (!timestamp || !/^\d{1,12}$/.test(timestamp) || signatures.length === 0) return "malformed";
  if (Math.abs(nowSeconds - Number(timestamp)) > SIGNATURE_TOLERANCE_SECONDS) return "stale";
  const expected = createHmac("sha256", secret).update(signaturePayload(timestamp, rawBody)).digest();
  return signatures.some((signature) => timingSafeEqual(signature, expected)) ? "valid" : "mismatch";
}

export interface WebhookAnswer {
  readonly status: number;
  readonly text: string;
}

function succeededIntentId(event: unknown): string | undefined {
  if (typeof event !== "object" || event === null) return undefined;
  const { type, data } = event as Record<string, unknown>;
  if (type !== "payment_intent.succeeded" || typeof data !== "object" || data === null) return undefined;
  const object = (data as Record<string, unknown>).object;
  if (typeof object !== "object" || object === null) return undefined;
  const intent = object as Record<string, unknown>;
  return intent.object === "payment_intent" && typeof intent.id === "string" ? intent.id : undefined;
}

/** One delivery of an event: the answer the provider gets (a 5xx makes it deliver the event again). */
export async function receivePaymentEvent(
  admin: AdminApi,
  request: { readonly method?: string; readonly headers: IncomingHttpHeaders; readonly rawBody?: Buffer },
  secret: string,
  nowSeconds: number,
): Promise<WebhookAnswer> {
  if (request.method !== "POST") return { status: 405, text: "POST only" };
  // Without its signing secret anybody could sign an event: nothing is taken until it is set.
  if (!secret) {
    console.error("[payments] the webhook's signing secret is not set; event refused");
    return { status: 500, text: "not configured" };
  }
  const header = request.headers[SIGNATURE_HEADER];
  const rawBody = request.rawBody ?? Buffer.alloc(0);
  const check = checkSignature(typeof header === "string" ? header : undefined, rawBody, secret, nowSeconds);
  if (check !== "valid") {
    console.warn(`[payments] event refused: signature ${check}`);
    return { status: 400, text: `signature ${check}` };
  }
  let event: unknown;
  try {
    event = JSON.parse(rawBody.toString("utf8"));
  } catch {
    return { status: 400, text: "not an event" };
  }
  const intentId = succeededIntentId(event);
  if (!intentId) return { status: 200, text: "ignored" };
  try {
    const outcome = await planPrintPaymentSucceeded(admin, intentId);
    if (outcome === "unknown") console.warn(`[payments] event for an unknown payment intent ${intentId} ignored`);
    return { status: 200, text: outcome === "unknown" ? "ignored" : outcome };
  } catch (error) {
    console.error(`[payments] the payment of intent ${intentId} could not be recorded`, error);
    return { status: 500, text: "not recorded" };
  }
}
