import { signal } from "@preact/signals-core";
import { tr } from "../../app/i18n/lookup";
import { backend } from "../../backend/backend";
import { isNativePlatform } from "../../platform/runtime";
import { providerLinkErrorMessageKey } from "../auth_errors";
import { phoneProviderCredential } from "../provider_sign_in_flow";
import {
  loadProviderIds,
  reportFailure,
  settingsDialogs,
  showErrorText,
  withAppLockSuspended,
} from "./settings_support";

export type LinkableProvider = "facebook.com" | "twitter.com" | "apple.com";
export const LINKABLE_PROVIDERS: readonly LinkableProvider[] = ["facebook.com", "twitter.com", "apple.com"];

const SUCCESS_KEYS: Readonly<Record<LinkableProvider, string>> = {
  "facebook.com": "settings_sns_succeeded_facebook_action",
  "twitter.com": "settings_sns_succeeded_twitter_action",
  "apple.com": "settings_sns_succeeded_apple_action",
};

/** Linking Facebook, Twitter or Apple to the account ("/settings/sns"). */
export class SnsLinkController {
  readonly loading = signal(false);
  readonly loadError = signal("");
  readonly linked = {
    "facebook.com": signal(false),
    "twitter.com": signal(false),
    "apple.com": signal(false),
  } satisfies Record<LinkableProvider, unknown>;
  private readonly onPhone: boolean;

  constructor(options: { onPhone?: boolean } = {}) {
    this.onPhone = options.onPhone ?? isNativePlatform();
  }

  onInit(): void {
    void this.start();
  }

  async start(): Promise<void> {
    await loadProviderIds(this, (ids) => {
      for (const provider of LINKABLE_PROVIDERS) this.linked[provider].value = ids.includes(provider);
    });
  }

  async link(provider: LinkableProvider): Promise<void> {
    this.loading.value = true;
    try {
      const done = await withAppLockSuspended(() => this.linkStep(provider));
      if (!done) {
        this.loading.value = false;
        return;
      }
      // The settings card draws a mark per linked service from the signed-in user.
      await backend()
        .auth.reload()
        .catch((error: unknown) => reportFailure(error, "reloading the user"));
      this.linked[provider].value = true;
      this.loading.value = false;
      void settingsDialogs.notice(tr("settings_sns_succeeded_title"), tr(SUCCESS_KEYS[provider]));
    } catch (error) {
      this.providerLinkErrorMessageKey(error);
    }
  }

  providerLinkErrorMessageKey(error: unknown): void {
    this.loading.value = false;
    const text = providerLinkErrorMessageKey(error);
    if (text) reportFailure(error, "linking a sign-in service");
    showErrorText(text);
  }

  private async linkStep(provider: LinkableProvider): Promise<boolean> {
    const auth = backend().auth;
    if (!this.onPhone) {
      await auth.linkWithProvider(provider);
      return true;
    }
    const credential = await phoneProviderCredential(provider);
    if (credential === null) return false;
    await auth.linkWithCredential(credential);
    return true;
  }
}
