/*
 * Checks the start-up order, the payment settings, the remote-config defaults and the periodic
 * task request against hand-made ports. The start-up ports append lines to a shared `steps` array,
 * so one comparison shows which steps ran and in what order. `startUp` does not await the ads SDK,
 * so its outcome is checked only after a further timer turn.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "../backend/errors";
import type { RemoteConfig } from "../backend/ports";
import { FakeAds } from "../platform/ads";
import { PaymentSettings } from "./payment_settings";
import { remoteConfigDefaults } from "./settings";
import {
  applyPaymentConfiguration,
  backgroundTaskRequest,
  type StartUpPorts,
  setRemoteConfigDefaults,
  startUp,
} from "./start_up";

const firebase = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "1",
  projectId: "demo-velmora",
  databaseURL: "",
  storageBucket: "b",
};

/**
 * The overrides are spread last and replace the recorder, so a replaced port leaves no line in
 * `steps` unless it pushes one itself. The array is shared, so a test also sees lines added after
 * `startUp` has resolved.
 */
function recordingPorts(overrides: Partial<StartUpPorts> = {}, ads = new FakeAds()) {
  const steps: string[] = [];
  const ports: StartUpPorts = {
    setDefaultDateLocale: (locale) => steps.push(`locale ${locale}`),
    initializeApp: async () => {
      steps.push("app");
    },
    activateAppCheck: async (o) => {
      steps.push(`appCheck ${o.androidProvider}`);
    },
    lockOrientation: async (o) => {
      steps.push(`orientation ${o}`);
    },
    installCrashHandler: () => steps.push("crash"),
    startAds: () => {
      steps.push("ads");
      return ads.initialize();
    },
    runApp: () => steps.push("run"),
    log: (line) => steps.push(`log ${line}`),
    ...overrides,
  };
  return { steps, ports, ads };
}

describe("start-up", () => {
  it("runs its steps in order and logs one line per adapter when the ads SDK is ready", async () => {
    const ads = new FakeAds();
    // Keeps the ads start pending until `release`: `startUp` must still resolve and reach "run",
    // with no adapter line logged yet.
    ads.hold = true;
    ads.statuses = { A: { description: "ready" }, B: { description: "timeout" } };
    const { steps, ports } = recordingPorts({}, ads);
    await startUp(ports, { appName: "[DEFAULT]", firebase });
    expect(steps).toEqual([
      "locale ja_JP",
      "app",
      "appCheck playIntegrity",
      "orientation portrait-primary",
      "crash",
      "ads",
      "run",
    ]);
    ads.release?.();
    // The timer fires after the pending promise callbacks, so the statuses have been logged before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps.slice(7)).toEqual(["log Adapter status for A: ready", "log Adapter status for B: timeout"]);
  });

  it.each([
    ["initializeApp", "app"],
    ["activateAppCheck", "appCheck playIntegrity"],
  ] as const)("stops before the root app when %s fails", async (step, lastStep) => {
    const failure = new BackendError("app", "duplicate-app");
    const { steps, ports } = recordingPorts({
      [step]: async () => {
        // Pushes the line the replaced recorder would have pushed, so the last entry shows that
        // nothing ran after the failing step.
        steps.push(lastStep);
        throw failure;
      },
    });
    await expect(startUp(ports, { appName: "[DEFAULT]", firebase })).rejects.toBe(failure);
    expect(steps.at(-1)).toBe(lastStep);
    expect(steps).not.toContain("run");
  });

  it("keeps going when the ads SDK fails to start", async () => {
    const { steps, ports } = recordingPorts({ startAds: () => Promise.reject(new Error("no ads")) });
    await startUp(ports, { appName: "[DEFAULT]", firebase });
    // Gives the rejection time to reach its handler, which swallows it and logs nothing, so "run"
    // stays last.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps.at(-1)).toBe("run");
  });
});

describe("payment settings", () => {
  const values = {
    optionEnabled: true,
    urlScheme: "velmora",
    publishableKey: "pk",
    merchantIdentifier: "m",
    accountId: "acct",
  };

  it("applies once, and a second configuration with the held values changes nothing", async () => {
    const applied: unknown[] = [];
    let created = 0;
    const settings = new PaymentSettings({
      create: () => created++,
      apply: async (v) => {
        applied.push({ ...v });
      },
    });
    expect(await applyPaymentConfiguration(settings, values)).toBe(true);
    expect(await applyPaymentConfiguration(settings, values)).toBe(false);
    expect(applied).toEqual([{ ...values }]);
    expect(created).toBe(1);
    // Writing the value already held leaves nothing to apply. "pk2" differs, so the next apply
    // goes through and is the second one recorded.
    settings.setPaymentPublishableKey("pk");
    expect(settings.hasChanges).toBe(false);
    settings.setPaymentPublishableKey("pk2");
    expect(await settings.applySettings()).toBe(true);
    expect(applied).toHaveLength(2);
  });
});

describe("remote-config defaults and the periodic task", () => {
  it("hands a failed fetch to the caller as a backend error", async () => {
    const calls: string[] = [];
    const config: RemoteConfig = {
      setDefaults: async (d) => {
        calls.push(`defaults ${JSON.stringify(d)}`);
      },
      fetchAndActivate: async () => {
        // A TypeError is not a BackendError, so it takes the wrapping branch instead of being
        // rethrown unchanged.
        throw new TypeError("offline");
      },
      getString: () => "",
      onConfigUpdated: () => () => {},
    };
    const error = await setRemoteConfigDefaults(config).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(calls).toEqual([`defaults ${JSON.stringify(remoteConfigDefaults)}`]);
  });

  it("builds the watchdog request with the network constraint", () => {
    // Only the listed keys are compared. `requiresCharging` is left out of the constraints and
    // comes out as null, not undefined.
    expect(backgroundTaskRequest({ networkType: "connected" }, "watchdog")).toMatchObject({
      uniqueName: "watchdog",
      taskName: "watchdog",
      frequency: 600,
      networkType: "connected",
      initialDelaySeconds: 0,
      requiresCharging: null,
    });
  });
});
