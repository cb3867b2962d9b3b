import { afterEach, beforeEach, expect, it } from "vitest";
import { PaymentError } from "../../platform/payment";
import "./base_rules";
import "./functions/print_host";
import { planPrintDocPath, planPrintPaymentIntent } from "../../server/print_functions";
import { createLocalBackend, type LocalBackend } from "./local_backend";
import { seedPrintOrder } from "./print_order_fixture";
import { DECLINED_MESSAGE, type TestPaymentChoice, TestPaymentSheet } from "./test_payment_sheet";

let local: LocalBackend;
const uid = "buyer";

beforeEach(async () => {
  local = await createLocalBackend();
  await seedPrintOrder(local.admin, uid, "o1");
});
afterEach(() => local.close());

async function sheetChoosing(choice: TestPaymentChoice): Promise<TestPaymentSheet> {
  const sheet = new TestPaymentSheet(local.admin, async () => choice);
  const { intent } = await planPrintPaymentIntent({ printId: "o1" }, { auth: { uid, token: {} }, admin: local.admin });
  await sheet.createPaymentSheet({
    paymentIntentClientSecret: intent,
    customerId: null,
    customerEphemeralKeySecret: null,
    merchantDisplayName: "Fardwell Inc.",
    countryCode: "JP",
    style: "alwaysLight",
    billingEmail: "buyer@example.com",
  });
  return sheet;
}

const status = async () => (await local.admin.documents.getDoc(planPrintDocPath(uid, "o1"))).data()?.status;

it.each([
  ["cancel", "canceled", "ready"],
  ["decline", DECLINED_MESSAGE, "ready"],
  ["pay", "completed", "finished"],
] as const)("the test sheet's %s answers %s and leaves the order %s", async (choice, outcome, after) => {
  const sheet = await sheetChoosing(choice);
  const result = await sheet.presentPaymentSheet().catch((error: unknown) => {
    expect(error).toBeInstanceOf(PaymentError);
    return (error as Error).message;
  });
  expect(result).toBe(outcome);
  expect(await status()).toBe(after);
});
