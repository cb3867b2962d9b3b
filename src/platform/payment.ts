import { Capacitor } from "@capacitor/core";
import {
  type CreatePaymentSheetOption,
  PaymentSheetEventsEnum,
  Stripe,
  type StripeInitializationOptions,
} from "@capacitor-community/stripe";
import type { PaymentSettingsTarget, PaymentSettingsValues } from "../app/payment_settings";
import { serviceSlot } from "../core/service_slot";

/** How a presented payment sheet ended when it did not fail. */
export type PaymentSheetOutcome = "completed" | "canceled";

/** A failure reported by the card-payment SDK, with its own message. */
export class PaymentError extends Error {
  override readonly name = "PaymentError";
}

/** What the payment screen hands the sheet it prepares. */
export interface PaymentSheetRequest {
  /** The payment intent's client secret, from the server. */
  readonly paymentIntentClientSecret: string;
  readonly customerId: string | null;
  readonly customerEphemeralKeySecret: string | null;
  readonly merchantDisplayName: string;
  readonly countryCode: string;
  readonly style: "alwaysDark" | "alwaysLight";
  readonly billingEmail: string;
}

/**
 * The card-payment SDK: its settings (applied once after they change), the payment sheet prepared for one
 * payment, and the return links of redirect-based card checks. `presentPaymentSheet` answers "completed" or
 * "canceled" and throws `PaymentError` when the sheet failed.
 */
export interface PaymentService extends PaymentSettingsTarget {
  createPaymentSheet(request: PaymentSheetRequest): Promise<void>;
  presentPaymentSheet(): Promise<PaymentSheetOutcome>;
  /** Takes a link that returns from the SDK's card check; false for any other link. */
  handleReturnUrl(url: string): boolean;
}

/** The path of the SDK's return links under the app's scheme: "velmora://stripe-redirect…". */
export const PAYMENT_RETURN_PATH = "stripe-redirect";

export function isPaymentReturnUrl(url: string, scheme: string | null): boolean {
  return scheme !== null && scheme !== "" && url.startsWith(`${scheme}://${PAYMENT_RETURN_PATH}`);
}

/** The part of the Stripe plugin the app uses. */
export type StripeSdk = Pick<
  typeof Stripe,
  "initialize" | "createPaymentSheet" | "presentPaymentSheet" | "handleURLCallback"
>;

export class StripePayment implements PaymentService {
  private settings: PaymentSettingsValues | undefined;
  private webElements: Promise<void> | undefined;

  constructor(
    private readonly sdk: StripeSdk = Stripe,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  create(): void {
    // The plugin's instance exists from import; nothing to make.
  }

  /** Initialises the SDK with the key and the connected account, and keeps the rest for each sheet. */
  async apply(values: Readonly<PaymentSettingsValues>): Promise<void> {
    if (!values.publishableKey) return;
    const options: StripeInitializationOptions = { publishableKey: values.publishableKey };
    if (values.accountId) options.stripeAccount = values.accountId;
    await this.sdk.initialize(options);
    // From here on the SDK's return links are handed to it (`handleReturnUrl`).
    this.settings = { ...values };
  }

  handleReturnUrl(url: string): boolean {
    if (!this.settings || !isPaymentReturnUrl(url, this.settings.urlScheme)) return false;
    void this.sdk.handleURLCallback?.({ url }).catch(() => {});
    return true;
  }

  /** The web implementation draws its sheet with the payment elements, registered on first use. */
  private registerWebElements(): Promise<void> {
    this.webElements ??= import("stripe-pwa-elements/loader").then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
    return this.webElements;
  }

  async createPaymentSheet(request: PaymentSheetRequest): Promise<void> {
    const settings = this.settings;
    if (!settings) throw new PaymentError("The card payment is not set up.");
    if (this.platform() === "web") await this.registerWebElements();
    const options: CreatePaymentSheetOption = {
      paymentIntentClientSecret: request.paymentIntentClientSecret,
      merchantDisplayName: request.merchantDisplayName,
      countryCode: request.countryCode,
      style: request.style,
      defaultBillingDetails: { email: request.billingEmail },
      enableApplePay: settings.optionEnabled,
      applePayMerchantId: settings.merchantIdentifier ?? undefined,
      enableGooglePay: settings.optionEnabled,
      GooglePayIsTesting: false,
      returnURL: settings.urlScheme ? `${settings.urlScheme}://${PAYMENT_RETURN_PATH}` : undefined,
    };
    if (request.customerId) options.customerId = request.customerId;
    if (request.customerEphemeralKeySecret) options.customerEphemeralKeySecret = request.customerEphemeralKeySecret;
    await this.sdk.createPaymentSheet(options);
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    let result: PaymentSheetEventsEnum;
    try {
      result = (await this.sdk.presentPaymentSheet()).paymentResult;
    } catch (error) {
      throw new PaymentError(error instanceof Error ? error.message : String(error));
    }
    if (result === PaymentSheetEventsEnum.Completed) return "completed";
    if (result === PaymentSheetEventsEnum.Canceled) return "canceled";
    throw new PaymentError("the payment sheet failed");
  }
}

export class FakePayment implements PaymentService {
  created = 0;
  applied: PaymentSettingsValues[] = [];
  sheets: PaymentSheetRequest[] = [];
  returnLinks: string[] = [];
  /** What the next sheet does: end with an outcome, or fail with this error. */
  next: PaymentSheetOutcome | Error = "completed";
  presented = 0;
  create(): void {
    this.created++;
  }
  async apply(values: Readonly<PaymentSettingsValues>): Promise<void> {
    this.applied.push({ ...values });
  }
  async createPaymentSheet(request: PaymentSheetRequest): Promise<void> {
    this.sheets.push(request);
  }
  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    this.presented++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  handleReturnUrl(url: string): boolean {
    if (!isPaymentReturnUrl(url, this.applied.at(-1)?.urlScheme ?? null)) return false;
    this.returnLinks.push(url);
    return true;
  }
}

export const paymentService = serviceSlot<PaymentService>(() => new StripePayment());
