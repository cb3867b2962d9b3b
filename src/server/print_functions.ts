import { type DocumentData, deleteField, Timestamp } from "../backend/values";
import type { AdminApi } from "./admin";
import { valuesEqual } from "./doc_values";
import { matchPath } from "./paths";
import {
  type BackendStartEvent,
  type CallContext,
  type DocumentWrite,
  HttpsError,
  onBackendStarted,
  onDocumentWritten,
  registerFileRule,
  registerFunction,
  registerRule,
} from "./registry";

/**
 * Print orders: a plan turned into booklet data for convenience-store network printing. `call-plan-print-start`
 * creates the order ("requested"); the order's reaction then produces the booklet (PDF and page previews), so
 * that the work outlives the call on a host that stops a function once it has answered;
 * `call-plan-print-paymentintent` prepares the card payment of the data-sending fee; `call-plan-print-finish`
 * sends the data to the print service once nothing is due. The booklet's renderer and its font are loaded only
 * when an order is produced.
 */

/** The server's own settings: the data-sending fee in yen, how long the user number is valid, where files go. */
export const printServerSettings = {
  amountJpy: 299,
  validDays: 7,
  bucket: "velmora-user",
};

/**
 * The print service: registers an order's booklet with the network-print provider and answers the user number
 * to enter at the store's machine. Each host sets its own (the page a stand-in); with none set, nothing is sent.
 * One order may be registered more than once (two confirmations of its payment arriving together, a retried
 * delivery after a lost answer), so a real service should take `printId` as its idempotency key.
 */
export interface PrintService {
  register(job: {
    readonly uid: string;
    readonly printId: string;
    readonly title: string;
    readonly pdfUrl: string;
  }): Promise<string>;
}

let installedPrintService: ((admin: AdminApi) => PrintService) | undefined;

/** Installs the print service the finish step uses; `undefined` leaves this host without one. */
export function setPrintService(make: ((admin: AdminApi) => PrintService) | undefined): void {
  installedPrintService = make;
}

/** A payment intent as the card provider made it: its id, and the client secret the app's payment sheet takes. */
export interface CreatedPaymentIntent {
  readonly intentId: string;
  readonly clientSecret: string;
}

/** A payment intent as the card provider holds it: what it was made for, and its client secret again. */
export interface RetrievedPaymentIntent extends CreatedPaymentIntent {
  readonly amount: number;
  readonly currency: string;
  readonly metadata: Readonly<Record<string, string>>;
}

/**
 * The card provider: makes the payment intent of an order's fee. The same idempotency key finds the same
 * intent again (a call retried after a lost answer charges once). The client secret lets its holder pay, so
 * it is kept nowhere here: an intent asked for again is retrieved from the provider by its id. The provider's
 * confirmation of a payment reaches `planPrintPaymentSucceeded`, however the host receives it. Each host sets
 * its own gateway.
 */
export interface PaymentGateway {
  createIntent(request: {
    readonly idempotencyKey: string;
    readonly amount: number;
    readonly currency: string;
    readonly metadata: Readonly<Record<string, string>>;
  }): Promise<CreatedPaymentIntent>;
  /** The intent with that id, its client secret included; `undefined` when the provider does not know it. */
  retrieveIntent(intentId: string): Promise<RetrievedPaymentIntent | undefined>;
}

let paymentGateway: PaymentGateway | undefined;

/** Installs the card provider the payment step uses; `undefined` leaves this host without card payments. */
export function setPaymentGateway(gateway: PaymentGateway | undefined): void {
  paymentGateway = gateway;
}

const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;
const DESIGNS: ReadonlySet<string> = new Set(["default"]);
const CLIENT_TEXT_MAX = 128;
const DAY_MS = 86_400_000;
export const BOOKLET_FAILED_MESSAGE = "The booklet could not be made.";
const ORDER_PATTERN = "users/{uid}/planprints/{printId}";

export function planPrintDocPath(uid: string, printId: string): string {
  return `users/${uid}/planprints/${printId}`;
}

/** The payment of an order, readable by no client: `planprintpayments/<printId>`. */
export function planPrintPaymentPath(printId: string): string {
  return `planprintpayments/${printId}`;
}

/** Where an order's files are kept in the user bucket. */
export function planPrintFolder(uid: string, printId: string): string {
  return `users/${uid}/planprints/${printId}`;
}

function requireAuth(context: CallContext): string {
  if (!context.auth) throw new HttpsError("unauthenticated", "The function must be called while signed in.");
  return context.auth.uid;
}

function idArgument(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== "string" || !ID_FORM.test(value))
    throw new HttpsError("invalid-argument", `"${key}" must be an id of letters, digits, "-" and "_".`);
  return value;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkClient(value: unknown): void {
  if (!isRecord(value)) throw new HttpsError("invalid-argument", '"client" must be a map.');
  for (const key of ["width", "height"]) {
    const n = value[key];
    if (typeof n !== "number" || !Number.isFinite(n) || n < 0 || n > 100_000)
      throw new HttpsError("invalid-argument", `"client.${key}" must be a size in pixels.`);
  }
  for (const key of ["type", "os", "brand", "model"]) {
    const text = value[key];
    if (typeof text !== "string" || text.length > CLIENT_TEXT_MAX)
      throw new HttpsError(
        "invalid-argument",
        `"client.${key}" must be a text of at most ${CLIENT_TEXT_MAX} characters.`,
      );
  }
}

function millisOf(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

function refuse(reason: string, message: string): never {
  throw new HttpsError("failed-precondition", message, { reason });
}

/**
 * The caller's own order, checked for payment and sending: it exists, is "ready", not canceled and less than a
 * day old. Another user's order is not found (orders live under their owner).
 */
async function readyOrder(admin: AdminApi, uid: string, printId: string, now: number) {
  const snapshot = await admin.documents.getDoc(planPrintDocPath(uid, printId));
  const order = snapshot.data();
  if (!order) throw new HttpsError("not-found", "No such print order.");
  if (order.canceled === true) refuse("canceled", "The print order was canceled.");
  if (order.status !== "ready") refuse("not-ready", "The print order is not ready.");
  const created = millisOf(order.createAt);
  if (created === undefined || created + DAY_MS < now) refuse("aborted", "The preview waited longer than a day.");
  return order;
}

/** `call-plan-print-start` {planId, design, client} → {printId}: orders the plan as a booklet. */
export async function planPrintStart(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const planId = idArgument(data, "planId");
  if (typeof data.design !== "string" || !DESIGNS.has(data.design))
    throw new HttpsError("invalid-argument", '"design" must be "default".');
  checkClient(data.client);
  const { admin } = context;
  const plan = (await admin.documents.getDoc(`plans/${planId}`)).data();
  const members = plan?.members;
  if (!plan || !isRecord(members) || !Object.hasOwn(members, uid) || !isRecord(members[uid]))
    throw new HttpsError("permission-denied", "Only a member of the plan may print it.");
  const printId = admin.documents.newDocId();
  const title = typeof plan.displayName === "string" ? plan.displayName : "";
  await admin.documents.setDoc(planPrintDocPath(uid, printId), {
    printId,
    status: "requested",
    canceled: false,
    createAt: Timestamp.now(),
    title,
    previews: [],
    planId,
  });
  // The booklet is made by the order's reaction (`makeRequestedBooklet`), not by this call.
  return { printId };
}

/** Draws a plan's booklet: the PDF and a PNG preview of each page. Each host sets its own renderer. */
export type BookletMaker = (
  admin: AdminApi,
  planId: string,
) => Promise<{ readonly pdf: Uint8Array; readonly previews: readonly Uint8Array[] }>;
let bookletMaker: BookletMaker | undefined;

export function setBookletMaker(maker: BookletMaker): void {
  bookletMaker = maker;
}

/** An order not made this long after it was requested is given up (a run that crashed again and again). */
const GIVE_UP_MS = 30 * 60_000;

function inProduction(order: DocumentData | undefined): order is DocumentData {
  return order?.canceled !== true && (order?.status === "requested" || order?.status === "preparing");
}

/**
 * Makes the booklet of an order: "preparing", the PDF and its previews, then "ready"; a failure is "error".
 * It may run more than once for one order (a host delivers a trigger at least once, and retries a run that
 * crashed): an order made, failed or canceled is left alone, one cut short while "preparing" is made again
 * (its files are written under the same names), and a failure overtaken by another run is not written.
 */
export async function producePlanPrint(admin: AdminApi, uid: string, printId: string): Promise<void> {
  const path = planPrintDocPath(uid, printId);
  const current = async () => (await admin.documents.getDoc(path)).data();
  const order = await current();
  if (!inProduction(order)) return;
  try {
    const created = millisOf(order.createAt);
    if (created === undefined || Date.now() - created > GIVE_UP_MS) throw new Error("The order waited too long.");
    const planId = order.planId;
    if (typeof planId !== "string" || !ID_FORM.test(planId)) throw new Error("The order names no plan.");
    if (order.status === "requested") await admin.documents.updateDoc(path, { status: "preparing" });
    if (!bookletMaker) throw new Error("No booklet maker was set for this host.");
    const booklet = await bookletMaker(admin, planId);
    if (!inProduction(await current())) return;
    const folder = planPrintFolder(uid, printId);
    const { bucket } = printServerSettings;
    await admin.files.upload(bucket, `${folder}/booklet.pdf`, booklet.pdf, { contentType: "application/pdf" });
    const previews: string[] = [];
    for (const [index, png] of booklet.previews.entries()) {
      const name = `${folder}/preview_${String(index + 1).padStart(3, "0")}.png`;
      await admin.files.upload(bucket, name, png, { contentType: "image/png" });
      previews.push(await admin.files.downloadUrl(bucket, name));
    }
    if (!inProduction(await current())) return;
    await admin.documents.updateDoc(path, { status: "ready", previews });
  } catch (error) {
    // The detail is for the developer; the order tells the user only that it failed. Should even that write
    // fail, the reaction fails, and a host that retries runs it again.
    console.warn("[print] the booklet could not be made", error);
    if (!inProduction(await current())) return;
    await admin.documents.updateDoc(path, { status: "error", error: { message: BOOKLET_FAILED_MESSAGE } });
  }
}

/** The order's reaction: a new order ("requested") has its booklet made. Later writes of the order do nothing. */
export async function makeRequestedBooklet(event: DocumentWrite, admin: AdminApi): Promise<void> {
  if (event.after?.status !== "requested" || event.before?.status === "requested") return;
  await producePlanPrint(admin, event.params.uid, event.params.printId);
}

/** Longer than the hosted reaction may run: an order still unmade after this is no longer being made. */
const RESUME_AFTER_MS = 6 * 60_000;
const RESUMED_AT_ONCE = 50;

/**
 * Orders left unmade (the page that made one was closed, a hosted run never finished) are made when the
 * backend starts (the hosted one looks every quarter hour), or marked failed once they are too old.
 */
export async function resumeUnmadeBooklets(_event: BackendStartEvent, admin: AdminApi): Promise<void> {
  // Only orders old enough are asked for, oldest first, so that however many fresh orders there are, the
  // limit never keeps an older one from being taken up.
  const madeBefore = Timestamp.fromMillis(Date.now() - RESUME_AFTER_MS);
  for (const status of ["requested", "preparing"]) {
    const found = await admin.documents.getDocs({
      collection: "planprints",
      collectionGroup: true,
      where: [
        { field: "status", op: "==", value: status },
        { field: "canceled", op: "==", value: false },
        { field: "createAt", op: "<=", value: madeBefore },
      ],
      orderBy: [{ field: "createAt" }],
      limit: RESUMED_AT_ONCE,
    });
    for (const doc of found.docs) {
      const params = matchPath(ORDER_PATTERN, doc.path);
      if (params) await producePlanPrint(admin, params.uid, params.printId);
    }
  }
}

/** The fee's currency: the amount is in whole yen, the currency's smallest unit. */
const CURRENCY = "jpy";

/**
 * `call-plan-print-paymentintent` {printId} → {intent, customerId, secret}: the payment of the caller's ready
 * order, for the server's own amount, made by the host's card provider. An order has one payment; asking again
 * answers the same one, retrieved from the provider (its client secret is not stored), and a paid order is not
 * offered for payment again. No customer is kept at the provider, so `customerId` and `secret` (its ephemeral
 * key) are null.
 */
export async function planPrintPaymentIntent(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const printId = idArgument(data, "printId");
  const { admin } = context;
  await readyOrder(admin, uid, printId, Date.now());
  const paymentPath = planPrintPaymentPath(printId);
  const held = (await admin.documents.getDoc(paymentPath)).data();
  // A payment stored before secrets were left with the provider loses its copy of the client secret.
  if (held && "clientSecret" in held) await admin.documents.updateDoc(paymentPath, { clientSecret: deleteField() });
  if (held?.status === "succeeded") refuse("paid", "The fee is already paid.");
  const gateway = paymentGateway;
  if (!gateway) throw new HttpsError("unavailable", "Card payments are not available here.");
  if (held && held.uid === uid && typeof held.intentId === "string") {
    const known = await gateway.retrieveIntent(held.intentId);
    if (known) {
      const { amount, currency, metadata } = known;
      if (amount !== held.amount || currency !== held.currency || metadata.uid !== uid || metadata.printId !== printId)
        throw new Error(`The card provider's intent of order ${printId} is not the one this backend made.`);
      return { intent: known.clientSecret, customerId: null, secret: null };
    }
    // An intent the provider no longer knows (another account or mode, a stand-in restarted) is made again.
  }
  // Nobody pays for data that cannot be sent.
  requirePrintService(admin);
  const amount = printServerSettings.amountJpy;
  const { intentId, clientSecret } = await gateway.createIntent({
    idempotencyKey: `planprint-${printId}`,
    amount,
    currency: CURRENCY,
    metadata: { uid, printId },
  });
  await admin.documents.setDoc(paymentPath, {
    uid,
    printId,
    intentId,
    amount,
    currency: CURRENCY,
    status: "requires_payment",
    createAt: Timestamp.now(),
  });
  return { intent: clientSecret, customerId: null, secret: null };
}

function printServiceOf(admin: AdminApi): PrintService | undefined {
  return installedPrintService?.(admin);
}

function requirePrintService(admin: AdminApi): PrintService {
  const service = printServiceOf(admin);
  if (!service) throw new HttpsError("unavailable", "The print service is not available.");
  return service;
}

/** Sends a ready, paid (or free) order to the print service: the user number, its validity, "finished". */
async function sendToPrintService(
  admin: AdminApi,
  service: PrintService,
  uid: string,
  printId: string,
  title: string,
): Promise<void> {
  const { bucket, validDays } = printServerSettings;
  const pdfUrl = await admin.files.downloadUrl(bucket, `${planPrintFolder(uid, printId)}/booklet.pdf`);
  const userCode = await service.register({ uid, printId, title, pdfUrl });
  await admin.documents.updateDoc(planPrintDocPath(uid, printId), {
    status: "finished",
    userCode,
    limitTime: Timestamp.fromMillis(Date.now() + validDays * DAY_MS),
  });
}

function titleOf(order: DocumentData): string {
  return typeof order.title === "string" ? order.title : "";
}

/**
 * `call-plan-print-finish` {printId}: sends the order's data; refused while this host has no print service (the
 * order stays as it is, to be sent later) and while the data-sending fee is unpaid.
 */
export async function planPrintFinish(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const printId = idArgument(data, "printId");
  const { admin } = context;
  const order = await readyOrder(admin, uid, printId, Date.now());
  // Without a print service the order is not sent, nor offered for payment.
  const service = requirePrintService(admin);
  if (printServerSettings.amountJpy > 0) {
    const payment = (await admin.documents.getDoc(planPrintPaymentPath(printId))).data();
    if (payment?.uid !== uid || payment.status !== "succeeded") refuse("payment-required", "The fee is not paid.");
  }
  await sendToPrintService(admin, service, uid, printId, titleOf(order));
  return {};
}

/** The payment of an intent, found by the intent's id (`undefined` for an intent this backend did not make). */
export async function planPrintPaymentOfIntent(admin: AdminApi, intentId: string) {
  const payments = await admin.documents.getDocs({
    collection: "planprintpayments",
    where: [{ field: "intentId", op: "==", value: intentId }],
    limit: 1,
  });
  const doc = payments.docs[0];
  const payment = doc?.data();
  return doc && payment ? { path: doc.path, payment } : undefined;
}

/**
 * The card provider's confirmation that an intent was paid, as each host receives it (the hosted webhook, the
 * page's test payment sheet): the order's payment is marked succeeded, and the order, still ready, is sent.
 * "unknown": no payment of this backend has that intent. "kept": the payment is recorded but the order is not
 * sent (no longer ready, already sent, or no print service here; the user can send it later). Being told twice
 * is harmless: a sent order is not sent again.
 */
export async function planPrintPaymentSucceeded(
  admin: AdminApi,
  intentId: string,
): Promise<"unknown" | "kept" | "sent"> {
  const found = await planPrintPaymentOfIntent(admin, intentId);
  if (!found) return "unknown";
  const { path, payment } = found;
  if (payment.status !== "succeeded")
    // A payment stored with its client secret (as payments once were) loses it once paid.
    await admin.documents.updateDoc(path, {
      status: "succeeded",
      paidAt: Timestamp.now(),
      ...("clientSecret" in payment ? { clientSecret: deleteField() } : {}),
    });
  const uid = String(payment.uid);
  const printId = String(payment.printId);
  const order = (await admin.documents.getDoc(planPrintDocPath(uid, printId))).data();
  if (!order || order.canceled === true || order.status !== "ready") return "kept";
  const service = printServiceOf(admin);
  if (!service) {
    console.warn(`[print] order ${printId} is paid but this host has no print service; it waits to be sent`);
    return "kept";
  }
  await sendToPrintService(admin, service, uid, printId, titleOf(order));
  return "sent";
}

registerFunction("call-plan-print-start", planPrintStart);
registerFunction("call-plan-print-paymentintent", planPrintPaymentIntent);
registerFunction("call-plan-print-finish", planPrintFinish);
// Drawing a booklet takes a while and a whole Japanese font: the hosted trigger gets the memory and time, and
// is retried when a run crashes.
onDocumentWritten(ORDER_PATTERN, makeRequestedBooklet, { memory: "1GiB", timeoutSeconds: 300, retry: true });
onBackendStarted(resumeUnmadeBooklets, { memory: "1GiB", timeoutSeconds: 540 });

// A print order is the server's: its owner (who reads it by the base rule) may only abort it, setting
// `canceled` from false to true.
registerRule(ORDER_PATTERN, ["update"], ({ auth, params, resource, data }) => {
  if (auth?.uid !== params.uid || !resource || !data) return false;
  if (resource.canceled !== false || data.canceled !== true) return false;
  const keys = new Set([...Object.keys(resource), ...Object.keys(data)]);
  keys.delete("canceled");
  return [...keys].every((key) => {
    const before = resource[key];
    const after = data[key];
    return before !== undefined && after !== undefined && valuesEqual(before, after);
  });
});

// The order's booklet and previews: its owner reads them (through their download addresses); only the server
// writes them.
registerFileRule(
  `${printServerSettings.bucket}/users/{uid}/planprints/{printId}/{file}`,
  "read",
  ({ auth, params }) => auth !== null && auth.uid === params.uid,
);
