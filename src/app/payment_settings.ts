/**
 * The card-payment settings held by the app. Each setter stores its value only when it differs from the
 * held one, marks the settings as changed and makes sure the payment platform instance exists; the caller
 * then applies the settings once.
 */

export interface PaymentSettingsValues {
  accountId: string | null;
  merchantIdentifier: string | null;
  publishableKey: string | null;
  urlScheme: string | null;
  optionEnabled: boolean;
}

/** What the card-payment SDK offers for its settings. */
export interface PaymentSettingsTarget {
  /** Makes the platform instance; called at most once. */
  create(): void;
  apply(values: Readonly<PaymentSettingsValues>): Promise<void>;
}

export class PaymentSettings {
  private values: PaymentSettingsValues = {
    accountId: null,
    merchantIdentifier: null,
    publishableKey: null,
    urlScheme: null,
    optionEnabled: false,
  };
  private changed = false;
  private created = false;

  constructor(private readonly target: PaymentSettingsTarget) {}

  get current(): Readonly<PaymentSettingsValues> {
    return this.values;
  }

  get hasChanges(): boolean {
    return this.changed;
  }

  private set<K extends keyof PaymentSettingsValues>(key: K, value: PaymentSettingsValues[K]): void {
    if (Object.is(this.values[key], value)) return;
    this.values = { ...this.values, [key]: value };
    this.changed = true;
    if (!this.created) {
      this.created = true;
      this.target.create();
    }
  }

  setPaymentAccountId(value: string): void {
    this.set("accountId", value);
  }
  setPaymentMerchantIdentifier(value: string): void {
    this.set("merchantIdentifier", value);
  }
  setPaymentPublishableKey(value: string): void {
    this.set("publishableKey", value);
  }
  setPaymentUrlScheme(value: string): void {
    this.set("urlScheme", value);
  }
  enablePaymentOption(value: boolean): void {
    this.set("optionEnabled", value);
  }

  /** Applies the settings when a setter changed something since the last apply. */
  async applySettings(): Promise<boolean> {
    if (!this.changed) return false;
    this.changed = false;
    await this.target.apply(this.values);
    return true;
  }
}
