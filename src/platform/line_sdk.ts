import { Capacitor, registerPlugin } from "@capacitor/core";
import { serviceSlot } from "../core/service_slot";

export interface LineSdkSetupOptions {
  readonly channelId: string;
  readonly universalLink: string | null;
}

/** What a LINE login hands back: its access token and, with the "openid" scope, its id token. */
export interface LineLoginResult {
  readonly accessToken: string;
  readonly idToken: string | null;
}

/** The LINE sign-in SDK. */
export interface LineSdk {
  setup(options: LineSdkSetupOptions): Promise<void>;
  /** Runs LINE's login with the scopes; a cancel by the user fails with a code holding "CANCEL". */
  login(scopes: readonly string[]): Promise<LineLoginResult>;
}

interface LineSdkPlugin {
  setup(options: { channelId: string; universalLink: string | null }): Promise<void>;
  login(options: { scopes: string[] }): Promise<{ accessToken: { value: string }; idTokenRaw?: string | null }>;
}

const LINE_PLUGIN = "LineSdk";
const LinePlugin = registerPlugin<LineSdkPlugin>(LINE_PLUGIN);

/**
 * Phones with the native LINE plugin in their shell set the SDK up there. The browser signs in to LINE
 * through its web login, which needs no set-up, so there (and in a shell without the plugin) this does
 * nothing.
 */
export class CapacitorLineSdk implements LineSdk {
  async setup(options: LineSdkSetupOptions): Promise<void> {
    if (!Capacitor.isPluginAvailable(LINE_PLUGIN)) return;
    await LinePlugin.setup({ channelId: options.channelId, universalLink: options.universalLink });
  }

  async login(scopes: readonly string[]): Promise<LineLoginResult> {
    if (!Capacitor.isPluginAvailable(LINE_PLUGIN)) throw new Error("LINE login is not available here");
    const result = await LinePlugin.login({ scopes: [...scopes] });
    return { accessToken: result.accessToken.value, idToken: result.idTokenRaw ?? null };
  }
}

export class FakeLineSdk implements LineSdk {
  readonly setups: LineSdkSetupOptions[] = [];
  readonly logins: Array<readonly string[]> = [];
  /** The answers of the next logins, in order; an Error is thrown. */
  readonly answers: Array<LineLoginResult | Error> = [];
  async setup(options: LineSdkSetupOptions): Promise<void> {
    this.setups.push(options);
  }
  async login(scopes: readonly string[]): Promise<LineLoginResult> {
    this.logins.push(scopes);
    const answer = this.answers.shift() ?? new Error("no LINE login answer queued");
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const lineSdkService = serviceSlot<LineSdk>(() => new CapacitorLineSdk());
