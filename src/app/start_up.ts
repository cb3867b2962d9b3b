import { BackendError } from "../backend/errors";
import type { BackendAppOptions, RemoteConfig } from "../backend/ports";
import type { AdapterStatus } from "../platform/ads";
import type { PaymentSettings } from "./payment_settings";
import { PERIODIC_TASK_FREQUENCY_SECONDS, PERIODIC_TASK_NAME, remoteConfigDefaults } from "./settings";

/** The services the entry point brings up, in their fixed order. Tests hand in fakes to record it. */
export interface StartUpPorts {
  /** Step 2: the default locale of date formatting. */
  setDefaultDateLocale(locale: string): void;
  /** Step 3: the default backend app. */
  initializeApp(options: BackendAppOptions): Promise<void>;
  /** Step 4: App Check for the default app. */
  activateAppCheck(options: { appName: string; androidProvider: "playIntegrity" }): Promise<void>;
  /** Step 5: the preferred orientations. */
  lockOrientation(orientation: "portrait-primary"): Promise<void>;
  /** Step 6: the crash reporter as the handler of framework errors. */
  installCrashHandler(): void;
  /** Step 7: the ads SDK; answers each adapter's status once started. */
  startAds(): Promise<Readonly<Record<string, AdapterStatus>>>;
  /** Step 8: attaches the root app. */
  runApp(): void;
  log(line: string): void;
}

export interface StartUpConfig {
  readonly appName: string;
  readonly firebase: BackendAppOptions;
}

/**
 * The entry point's steps. Each awaited step completes before the next; a failure of the app
 * initialisation or of App Check ends start-up before the root app (the caller shows and records it).
 * The ads SDK starts without being awaited and logs one line per adapter when it is ready.
 */
export async function startUp(ports: StartUpPorts, config: StartUpConfig): Promise<void> {
  ports.setDefaultDateLocale("ja_JP");
  await ports.initializeApp(config.firebase);
  await ports.activateAppCheck({ appName: config.appName, androidProvider: "playIntegrity" });
  await ports.lockOrientation("portrait-primary");
  ports.installCrashHandler();
  ports
    .startAds()
    .then((statuses) => {
      for (const [name, status] of Object.entries(statuses)) {
        ports.log(`Adapter status for ${name}: ${status.description}`);
      }
    })
    .catch(() => {
      // A failed ads start does not stop the app; banners then report their own load failure.
    });
  ports.runApp();
}

/**
 * Registers the remote-config defaults, then fetches and activates. A failure is handed to the caller as
 * the backend's error type.
 */
export async function setRemoteConfigDefaults(remoteConfig: RemoteConfig): Promise<void> {
  try {
    await remoteConfig.setDefaults(remoteConfigDefaults);
    await remoteConfig.fetchAndActivate();
  } catch (error) {
    if (error instanceof BackendError) throw error;
    throw new BackendError("remote-config", "unknown", error instanceof Error ? error.message : String(error), error);
  }
}

/** What the LINE sign-in SDK needs at start-up. */
export interface LineSdkSetup {
  setup(options: { channelId: string; universalLink: string | null }): Promise<void>;
}

export async function setUpLineSdk(sdk: LineSdkSetup, channelId: string): Promise<void> {
  await sdk.setup({ channelId, universalLink: null });
}

/** Applies the card-payment settings in their order, then once. */
export async function applyPaymentConfiguration(
  settings: PaymentSettings,
  values: {
    optionEnabled: boolean;
    urlScheme: string;
    publishableKey: string;
    merchantIdentifier: string;
    accountId: string;
  },
): Promise<boolean> {
  settings.enablePaymentOption(values.optionEnabled);
  settings.setPaymentUrlScheme(values.urlScheme);
  settings.setPaymentPublishableKey(values.publishableKey);
  settings.setPaymentMerchantIdentifier(values.merchantIdentifier);
  settings.setPaymentAccountId(values.accountId);
  return settings.applySettings();
}

export interface BackgroundConstraints {
  readonly networkType?: "connected" | "unmetered" | "not_required" | "not_roaming" | "metered";
  readonly requiresBatteryNotLow?: boolean;
  readonly requiresCharging?: boolean;
  readonly requiresDeviceIdle?: boolean;
  readonly requiresStorageNotLow?: boolean;
}

/** The periodic-task request handed to the background-work scheduler. */
export function backgroundTaskRequest(constraints: BackgroundConstraints, taskName: string): Record<string, unknown> {
  return {
    isInDebugMode: false,
    uniqueName: PERIODIC_TASK_NAME,
    taskName,
    tag: null,
    frequency: PERIODIC_TASK_FREQUENCY_SECONDS,
    existingWorkPolicy: null,
    initialDelaySeconds: 0,
    networkType: constraints.networkType ?? null,
    requiresBatteryNotLow: constraints.requiresBatteryNotLow ?? null,
    requiresCharging: constraints.requiresCharging ?? null,
    requiresDeviceIdle: constraints.requiresDeviceIdle ?? null,
    requiresStorageNotLow: constraints.requiresStorageNotLow ?? null,
    backoffPolicyType: null,
    backoffDelayInMilliseconds: 0,
    outOfQuotaPolicy: null,
    inputData: null,
  };
}

/** The background dispatcher's initialisation map. */
export function backgroundDispatcherInit(callbackHandle: string): { isInDebugMode: false; callbackHandle: string } {
  return { isInDebugMode: false, callbackHandle };
}
