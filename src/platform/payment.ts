import { PaymentSheetEventsEnum, Stripe } from "@capacitor-community/stripe";
import type { PaymentSettingsTarget, PaymentSettingsValues } from "../app/payment_settings";
import { serviceSlot } from "../core/service_slot";

/** How a presented payment sheet ended when it did not fail. */
export type PaymentSheetOutcome = "completed" | "canceled";

/** A failure reported by the card-payment SDK, with its own message. */
export class PaymentError extends Error {
  override readonly name = "PaymentError";
}

/**
 * The card-payment SDK: its settings (applied once after they change) and the prepared payment sheet.
 * `presentPaymentSheet` answers "completed" or "canceled" and throws `PaymentError` when the sheet failed.
 */
export interface PaymentService extends PaymentSettingsTarget {
  presentPaymentSheet(): Promise<PaymentSheetOutcome>;
}

export class StripePayment implements PaymentService {
  create(): void {
    // The plugin's instance exists from import; nothing to make.
  }

  async apply(values: Readonly<PaymentSettingsValues>): Promise<void> {
    if (!values.publishableKey) return;
    await Stripe.initialize({
      publishableKey: values.publishableKey,
      stripeAccount: values.accountId ?? undefined,
    });
  }

  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    let result: PaymentSheetEventsEnum;
    try {
      result = (await Stripe.presentPaymentSheet()).paymentResult;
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
  /** What the next sheet does: end with an outcome, or fail with this error. */
  next: PaymentSheetOutcome | Error = "completed";
  presented = 0;
  create(): void {
    this.created++;
  }
  async apply(values: Readonly<PaymentSettingsValues>): Promise<void> {
    this.applied.push({ ...values });
  }
  async presentPaymentSheet(): Promise<PaymentSheetOutcome> {
    this.presented++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export const paymentService = serviceSlot<PaymentService>(() => new StripePayment());
