/*
 * Drives `StripePayment` through the app's own start-up step with a recording SDK in place of the
 * plugin. The settings go in first, then a sheet is created and links are offered, and the
 * recorded calls are compared as one ordered list at the end.
 */
import { describe, expect, it } from "vitest";
import { PaymentSettings } from "../app/payment_settings";
import { applyPaymentConfiguration } from "../app/start_up";
import { StripePayment, type StripeSdk } from "./payment";

/** The plugin's side as the SDK sees it: every call it receives. */
function recordingSdk() {
  const calls: [string, unknown][] = [];
  const sdk: StripeSdk = {
    // `void` drops the number `push` returns, so the promise resolves to undefined.
    initialize: async (options) => void calls.push(["initialize", options]),
    createPaymentSheet: async (options) => void calls.push(["createPaymentSheet", options]),
    presentPaymentSheet: async () => ({ paymentResult: "paymentSheetCompleted" as never }),
    handleURLCallback: async (options) => void calls.push(["handleURLCallback", options]),
  };
  return { sdk, calls };
}

const VALUES = {
  optionEnabled: true,
  urlScheme: "velmora",
  publishableKey: "pk_live_0123456789abcdefghijklmnopqrstuvwx",
  merchantIdentifier: "merchant.com.example.velmora",
  accountId: "acct_0123456789abcdef",
};

describe("the card-payment SDK", () => {
  it("gets all five settings once, uses them for the sheet, and takes its return links", async () => {
    const { sdk, calls } = recordingSdk();
    // Any platform but "web" skips loading the payment elements, which need a `window`.
    const payment = new StripePayment(sdk, () => "android");
    // The link has the right form, but no settings are applied yet, so it is refused.
    expect(payment.handleReturnUrl("velmora://stripe-redirect?x=1")).toBe(false);
    const settings = new PaymentSettings(payment);
    expect(await applyPaymentConfiguration(settings, VALUES)).toBe(true);
    // Equal values a second time answer false, and `initialize` appears just once in `calls`.
    expect(await applyPaymentConfiguration(settings, VALUES)).toBe(false);

    await payment.createPaymentSheet({
      paymentIntentClientSecret: "pi_1_secret_2",
      customerId: null,
      customerEphemeralKeySecret: null,
      merchantDisplayName: "Fardwell Inc.",
      countryCode: "JP",
      style: "alwaysDark",
      billingEmail: "mia@example.com",
    });
    expect(payment.handleReturnUrl("velmora://stripe-redirect?payment_intent=pi_1")).toBe(true);
    // The scheme matches but the path does not, so the SDK must not see this link.
    expect(payment.handleReturnUrl("velmora://plan/p1")).toBe(false);
    // A null customer id or key is left out, not passed as null. `optionEnabled` switches both
    // wallets, and the scheme "velmora" becomes the return URL.
    expect(calls).toEqual([
      ["initialize", { publishableKey: VALUES.publishableKey, stripeAccount: VALUES.accountId }],
      [
        "createPaymentSheet",
        {
          paymentIntentClientSecret: "pi_1_secret_2",
          merchantDisplayName: "Fardwell Inc.",
          countryCode: "JP",
          style: "alwaysDark",
          defaultBillingDetails: { email: "mia@example.com" },
          enableApplePay: true,
          applePayMerchantId: VALUES.merchantIdentifier,
          enableGooglePay: true,
          GooglePayIsTesting: false,
          returnURL: "velmora://stripe-redirect",
        },
      ],
      ["handleURLCallback", { url: "velmora://stripe-redirect?payment_intent=pi_1" }],
    ]);
  });
});
