import { createRequire } from "node:module";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BackendError } from "../../errors";
import { type DocumentData, Timestamp } from "../../values";
import { createLocalBackend, type LocalBackend } from "../local_backend";
import "../base_rules";
import "./print_host";
import {
  BOOKLET_FAILED_MESSAGE,
  makeRequestedBooklet,
  planPrintDocPath,
  planPrintPaymentPath,
  printServerSettings,
  resumeUnmadeBooklets,
  setPrintService,
} from "../../../server/print_functions";
import { everythingStored, seedPrintOrder } from "../print_order_fixture";
import { confirmTestPayment } from "../test_payment_gateway";
import { setBookletFontSource } from "./print/booklet";
import { outboxPrintService } from "./print_host";

const FONT = createRequire(import.meta.url).resolve(
  "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf",
);
const PLAN_TITLE = "京都と奈良の旅";
const DAY_MS = 86_400_000;

let local: LocalBackend;
let uid: string;

async function signIn(email: string): Promise<string> {
  const user = await local.admin.auth.createUser({ email, password: "secret1", emailVerified: true });
  await local.auth.signInWithEmailAndPassword(email, "secret1");
  return user.uid;
}

async function fixturePlan(planId: string, members: DocumentData): Promise<void> {
  await local.admin.documents.setDoc(`plans/${planId}`, {
    displayName: PLAN_TITLE,
    startDate: "2027-04-01",
    endDate: "2027-04-02",
    members,
  });
  await local.admin.documents.setDoc(`plans/${planId}/schedules/s1`, {
    kind: "standard",
    title: "清水寺",
    startDay: 0,
    durationDays: 0,
    startTime: 540,
    endTime: 660,
    cost: { JPY: 500 },
    memo: "朝早く行く",
    spot: { type: "userInputSpot", address: { other: "京都市東山区" }, location: {} },
  });
  await local.admin.documents.setDoc(`plans/${planId}/schedules/s2`, {
    kind: "standard",
    title: "東大寺",
    startDay: 1,
    durationDays: 0,
    startTime: null,
    endTime: null,
    spot: { type: "userInputSpot", address: {}, location: {} },
  });
}

const call = (name: string, data: Record<string, unknown>) => local.functions.call(name, data);
const client = { width: 1170, height: 2532, type: "Web", os: "1.0", brand: "Fake", model: "Test" };

async function order(printId: string): Promise<DocumentData> {
  return (await local.admin.documents.getDoc(planPrintDocPath(uid, printId))).data() ?? {};
}

/** The order once its reaction (the booklet) has run. */
async function made(printId: string): Promise<DocumentData> {
  await local.settled();
  return order(printId);
}

async function refusal(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (!(error instanceof BackendError)) throw error;
    const reason = (error.details as { reason?: string } | undefined)?.reason;
    return reason ? `${error.code}:${reason}` : error.code;
  }
  return "accepted";
}

beforeAll(() => setBookletFontSource(FONT));

beforeEach(async () => {
  local = await createLocalBackend();
  uid = await signIn("owner@example.com");
  await fixturePlan("plan1", { [uid]: { type: "user" } });
  printServerSettings.amountJpy = 299;
});

afterEach(async () => {
  setPrintService(outboxPrintService);
  await local.close();
});

describe("print functions", () => {
  it("make the booklet, refuse the unpaid send, and finish once the test payment arrives", async () => {
    const { printId } = await call("call-plan-print-start", { planId: "plan1", design: "default", client });
    expect(typeof printId).toBe("string");
    const ready = await made(String(printId));
    expect(ready).toMatchObject({ status: "ready", canceled: false, title: PLAN_TITLE, printId, planId: "plan1" });
    // The cover and the two days of the plan: one preview a page.
    expect(ready.previews).toHaveLength(3);

    expect(await refusal(call("call-plan-print-finish", { printId }))).toBe("failed-precondition:payment-required");
    const intent = await call("call-plan-print-paymentintent", { printId });
    expect(intent).toMatchObject({ customerId: null, secret: null });
    expect(await call("call-plan-print-paymentintent", { printId })).toEqual(intent);
    const payment = (await local.admin.documents.getDoc(planPrintPaymentPath(String(printId)))).data();
    expect(payment).toMatchObject({ amount: 299, intentId: String(intent.intent).split("_secret_")[0] });
    // The second answer came from the provider: nothing stored holds the client secret.
    expect(await everythingStored(local.name)).not.toContain(String(intent.intent));

    await confirmTestPayment(local.admin, String(intent.intent));
    const finished = await order(String(printId));
    expect(finished.status).toBe("finished");
    expect(finished.userCode).toMatch(/^\d{8}$/);
    const limit = (finished.limitTime as Timestamp).toMillis();
    expect(Math.abs(limit - (Date.now() + 7 * DAY_MS))).toBeLessThan(60_000);
    const [job] = await local.outbox.list();
    expect(job).toMatchObject({ kind: "print", to: uid });
    expect(job.body).toContain(String(finished.userCode));
    expect(job.link).toBeTruthy();
  });

  it("sends a free order's data at once", async () => {
    printServerSettings.amountJpy = 0;
    const { printId } = await call("call-plan-print-start", { planId: "plan1", design: "default", client });
    expect((await made(String(printId))).status).toBe("ready");
    await call("call-plan-print-finish", { printId });
    expect((await order(String(printId))).status).toBe("finished");
  });

  it("keeps a paid order unsent while no print service is set, and sends it once one is", async () => {
    const { printId } = await call("call-plan-print-start", { planId: "plan1", design: "default", client });
    expect((await made(String(printId))).status).toBe("ready");
    const intent = await call("call-plan-print-paymentintent", { printId });
    // The print service goes away while the user pays.
    setPrintService(undefined);
    await confirmTestPayment(local.admin, String(intent.intent));
    const payment = (await local.admin.documents.getDoc(planPrintPaymentPath(String(printId)))).data();
    expect(payment?.status).toBe("succeeded");
    // The refusal is one the app shows as a failure to retry later; the order is left as it was.
    expect(await refusal(call("call-plan-print-finish", { printId }))).toBe("unavailable");
    const kept = await order(String(printId));
    expect(kept.status).toBe("ready");
    expect(kept.userCode).toBeUndefined();

    setPrintService(outboxPrintService);
    // Paid once: the payment is not offered again.
    expect(await refusal(call("call-plan-print-paymentintent", { printId }))).toBe("failed-precondition:paid");
    await call("call-plan-print-finish", { printId });
    expect((await order(String(printId))).userCode).toMatch(/^\d{8}$/);
  });

  it.each([
    [
      "a signed-out caller",
      "call-plan-print-start",
      async () => local.auth.signOut(),
      { planId: "plan1" },
      "unauthenticated",
    ],
    [
      "a plan of which the caller is no member",
      "call-plan-print-start",
      async () => fixturePlan("plan2", { other: { type: "user" } }),
      { planId: "plan2" },
      "permission-denied",
    ],
    [
      "a plan id with a slash",
      "call-plan-print-start",
      async () => {},
      { planId: "plan1/schedules" },
      "invalid-argument",
    ],
    [
      "an unknown design",
      "call-plan-print-start",
      async () => {},
      { planId: "plan1", design: "fancy" },
      "invalid-argument",
    ],
    [
      "a client without its size",
      "call-plan-print-start",
      async () => {},
      { planId: "plan1", client: { ...client, width: "wide" } },
      "invalid-argument",
    ],
    [
      "another user's order",
      "call-plan-print-paymentintent",
      async () => seedOrder("p1", { status: "ready" }, "someone"),
      { printId: "p1" },
      "not-found",
    ],
    [
      "a canceled order",
      "call-plan-print-paymentintent",
      async () => seedOrder("p1", { status: "ready", canceled: true }),
      { printId: "p1" },
      "failed-precondition:canceled",
    ],
    [
      "an order not ready yet",
      "call-plan-print-paymentintent",
      async () => seedOrder("p1", { status: "preparing" }),
      { printId: "p1" },
      "failed-precondition:not-ready",
    ],
    [
      "a preview older than a day",
      "call-plan-print-paymentintent",
      async () => seedOrder("p1", { status: "ready", createAt: Timestamp.fromMillis(Date.now() - DAY_MS - 1000) }),
      { printId: "p1" },
      "failed-precondition:aborted",
    ],
    [
      "an unpaid finish",
      "call-plan-print-finish",
      async () => seedOrder("p1", { status: "ready" }),
      { printId: "p1" },
      "failed-precondition:payment-required",
    ],
    [
      "a finish of a canceled order",
      "call-plan-print-finish",
      async () => seedOrder("p1", { status: "ready", canceled: true }),
      { printId: "p1" },
      "failed-precondition:canceled",
    ],
    ["a print id that is not a text", "call-plan-print-finish", async () => {}, { printId: 42 }, "invalid-argument"],
    [
      "a finish on a host without a print service",
      "call-plan-print-finish",
      async () => {
        await seedOrder("p1", { status: "ready" });
        setPrintService(undefined);
      },
      { printId: "p1" },
      "unavailable",
    ],
    [
      "a payment on a host without a print service",
      "call-plan-print-paymentintent",
      async () => {
        await seedOrder("p1", { status: "ready" });
        setPrintService(undefined);
      },
      { printId: "p1" },
      "unavailable",
    ],
  ] as const)("refuse %s", async (_case, name, arrange, data, expected) => {
    await arrange();
    expect(await refusal(call(name, { design: "default", client, ...data }))).toBe(expected);
  });
});

describe("the booklet reaction", () => {
  const failed = { status: "error", error: { message: BOOKLET_FAILED_MESSAGE } };
  // Each order is stored as the server would (a "requested" one starts the reaction), then the reaction runs
  // once more on the order's creation, as a host that delivers a trigger twice or retries a crashed run would.
  it.each([
    ["a new order", {}, { status: "ready" }],
    ["an order whose plan is gone", { planId: "gone" }, failed],
    ["an order naming no plan", { planId: undefined }, failed],
    ["an order canceled before it was made", { canceled: true }, { status: "requested", previews: [] }],
    ["an order that waited too long", { createAt: Timestamp.fromMillis(Date.now() - 31 * 60_000) }, failed],
    ["an order cut short while preparing", { status: "preparing" }, { status: "ready" }],
    ["an order already made", { status: "ready", previews: ["kept"] }, { status: "ready", previews: ["kept"] }],
    [
      "an order that failed",
      { status: "error", error: { message: "m" } },
      { status: "error", error: { message: "m" } },
    ],
  ] as const)("settles %s", async (_case, fields, expected) => {
    const { planId, ...rest } = { planId: "plan1" as string | undefined, ...fields };
    await seedOrder("o1", { status: "requested", previews: [], ...(planId ? { planId } : {}), ...rest });
    await local.settled();
    const event = { path: planPrintDocPath(uid, "o1"), params: { uid, printId: "o1" } };
    await makeRequestedBooklet({ ...event, before: undefined, after: { status: "requested" } }, local.admin);
    const settled = await order("o1");
    expect(settled).toMatchObject(expected);
    if (expected.status === "ready" && !("previews" in expected)) expect(settled.previews).toHaveLength(3);
  });

  const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);
  // Orders a closed page left "preparing", as the next start of the backend finds them.
  it.each([
    ["made when it was left", { createAt: minutesAgo(10) }, { status: "ready" }],
    ["left alone while it may still be made", { createAt: minutesAgo(1) }, { status: "preparing" }],
    ["marked failed when too old", { createAt: minutesAgo(40) }, failed],
    ["left alone once canceled", { canceled: true, createAt: minutesAgo(10) }, { status: "preparing" }],
  ] as const)("resumes an unmade order: %s", async (_case, fields, expected) => {
    await seedOrder("o2", { planId: "plan1", status: "preparing", ...fields });
    await local.settled();
    await resumeUnmadeBooklets({ name: "test" }, local.admin);
    const resumed = await order("o2");
    expect(resumed).toMatchObject(expected);
    if (expected.status === "ready") expect(resumed.previews).toHaveLength(3);
  });

  it("takes up an old order behind more fresh ones than it resumes at once", async () => {
    for (let i = 0; i < 60; i++) {
      await seedOrder(`fresh${String(i).padStart(2, "0")}`, {
        planId: "plan1",
        status: "preparing",
        createAt: minutesAgo(1),
      });
    }
    // Its id sorts after every fresh one.
    await seedOrder("old", { planId: "plan1", status: "preparing", createAt: minutesAgo(10) });
    await local.settled();
    await resumeUnmadeBooklets({ name: "test" }, local.admin);
    expect(await order("old")).toMatchObject({ status: "ready" });
    expect(await order("fresh00")).toMatchObject({ status: "preparing" });
  });
});

async function seedOrder(printId: string, fields: DocumentData, owner: string = uid): Promise<void> {
  await local.admin.documents.setDoc(planPrintDocPath(owner, printId), {
    printId,
    status: "ready",
    canceled: false,
    createAt: Timestamp.now(),
    title: "t",
    previews: [],
    ...fields,
  });
}

describe("payments stored with their client secret", () => {
  const paymentOf = async () => (await local.admin.documents.getDoc(planPrintPaymentPath("p1"))).data() ?? {};
  const ask = () => call("call-plan-print-paymentintent", { printId: "p1" });

  it.each([
    ["an intent the provider knows is answered from the provider", "known", "requires_payment", "same"],
    ["an intent the provider does not know is made again", "unknown", "requires_payment", "new"],
    ["a paid one is refused again", "known", "succeeded", "failed-precondition:paid"],
  ] as const)("lose it on the next call: %s", async (_case, intent, status, answer) => {
    await seedPrintOrder(local.admin, uid, "p1");
    const made = String((await ask()).intent);
    const oldSecret = intent === "known" ? made : "pi_old_secret_k1";
    const intentId = oldSecret.split("_secret_")[0];
    // As payments were stored before: the client secret beside its intent's id.
    await local.admin.documents.setDoc(planPrintPaymentPath("p1"), {
      ...(await paymentOf()),
      intentId,
      clientSecret: oldSecret,
      status,
    });

    const answered = await ask().then(
      ({ intent }) => String(intent),
      async (error: unknown) => refusal(Promise.reject(error)),
    );
    if (answer === "same") expect(answered).toBe(oldSecret);
    else if (answer === "new") expect(answered).toMatch(/^pi_[A-Za-z0-9]+_secret_/);
    else expect(answered).toBe(answer);
    const payment = await paymentOf();
    expect(payment).not.toHaveProperty("clientSecret");
    expect(payment.intentId).toBe(answer === "new" ? answered.split("_secret_")[0] : intentId);
    const stored = await everythingStored(local.name);
    expect(stored).toContain(String(payment.intentId));
    expect(stored).not.toContain(oldSecret);
    expect(stored).not.toContain(answered);
  });

  it("lose it once the payment is confirmed", async () => {
    await seedPrintOrder(local.admin, uid, "p1");
    const secret = String((await ask()).intent);
    await local.admin.documents.updateDoc(planPrintPaymentPath("p1"), { clientSecret: secret });
    await confirmTestPayment(local.admin, secret);
    expect(await paymentOf()).toMatchObject({ status: "succeeded" });
    expect(await paymentOf()).not.toHaveProperty("clientSecret");
  });

  it.each([
    ["a secret of another intent's id", (secret: string) => secret.replace(/^pi_/, "pi_x")],
    ["another secret of the intent's id", (secret: string) => `${secret.split("_secret_")[0]}_secret_forged`],
    ["a text of another form", () => "not-a-secret"],
  ])("refuse a test payment with %s", async (_case, forge) => {
    await seedPrintOrder(local.admin, uid, "p1");
    const secret = String((await ask()).intent);
    await expect(confirmTestPayment(local.admin, forge(secret))).rejects.toThrow("No such payment.");
    expect((await paymentOf()).status).toBe("requires_payment");
  });
});

describe("print order rules", () => {
  it("let the owner read and abort an order, and nothing else", async () => {
    await seedOrder("p1", { status: "preparing" });
    const path = planPrintDocPath(uid, "p1");
    const documents = local.documents;
    expect((await documents.getDoc(path)).data()?.status).toBe("preparing");
    expect(await refusal(documents.updateDoc(path, { status: "finished" }))).toBe("permission-denied");
    expect(await refusal(documents.updateDoc(path, { canceled: true, userCode: "1" }))).toBe("permission-denied");
    expect(await refusal(documents.setDoc(planPrintDocPath(uid, "p2"), { status: "ready" }))).toBe("permission-denied");
    expect(await refusal(documents.deleteDoc(path))).toBe("permission-denied");
    expect(await refusal(documents.updateDoc(path, { canceled: true }))).toBe("accepted");
    expect(await refusal(documents.updateDoc(path, { canceled: false }))).toBe("permission-denied");
    expect(
      await refusal(
        local.files.upload("velmora-user", `users/${uid}/planprints/p1/x.png`, new Uint8Array([1]), {
          contentType: "image/png",
        }),
      ),
    ).toBe("unauthorized");
    // The rest of the user's own folder keeps its rules.
    expect(await refusal(documents.setDoc(`users/${uid}/private/settings`, { theme: "dark" }))).toBe("accepted");
  });
});
