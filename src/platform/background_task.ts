import { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import { serviceSlot } from "../core/service_slot";
import { isNativePlatform } from "./runtime";

/** Runs one task: the task's name and input data; answers whether the work succeeded. */
export type TaskExecutor = (taskName: string, inputData: Readonly<Record<string, unknown>> | null) => Promise<boolean>;

/**
 * A periodic task as the scheduler takes it: `uniqueName`, `taskName`, `frequency` (seconds between runs;
 * both phone systems stretch it to at least 15 min), `networkType` ("connected" needs a network), the
 * `requires…` constraints and `inputData`.
 */
export type PeriodicTaskRequest = Readonly<Record<string, unknown>>;

function flag(value: unknown): boolean {
  return value === true;
}

function inputDataOf(request: PeriodicTaskRequest): Readonly<Record<string, unknown>> | null {
  const data = request.inputData;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : null;
}

function taskNameOf(request: PeriodicTaskRequest): string {
  return typeof request.taskName === "string" ? request.taskName : String(request.uniqueName ?? "");
}

/**
 * The operating system's scheduler of periodic background work. The browser has none: there the app's
 * own 60-second tick runs the same work while the page is open, and registering a task does nothing.
 */
export interface BackgroundTaskService {
  /** Hands the scheduler the executor that runs each task. */
  initialize(options: { isInDebugMode: boolean; callbackHandle: string }, executor: TaskExecutor): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
}

/** Phones: the background-fetch plugin. It wakes the app's web view and calls the executor. */
export class CapacitorBackgroundTask implements BackgroundTaskService {
  private executor: TaskExecutor | undefined;
  private debug = false;

  async initialize(options: { isInDebugMode: boolean; callbackHandle: string }, executor: TaskExecutor): Promise<void> {
    this.executor = executor;
    this.debug = options.isInDebugMode;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (!isNativePlatform()) return;
    const executor = this.executor;
    if (!executor) throw new Error("the background task scheduler is not initialised");
    if (this.debug) console.info("background task", request.uniqueName);
    const frequency = typeof request.frequency === "number" ? request.frequency : 900;
    const taskName = taskNameOf(request);
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: Math.max(1, Math.round(frequency / 60)),
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: false,
        requiredNetworkType:
          request.networkType === "connected" ? BackgroundFetch.NETWORK_TYPE_ANY : BackgroundFetch.NETWORK_TYPE_NONE,
        requiresBatteryNotLow: flag(request.requiresBatteryNotLow),
        requiresCharging: flag(request.requiresCharging),
        requiresDeviceIdle: flag(request.requiresDeviceIdle),
        requiresStorageNotLow: flag(request.requiresStorageNotLow),
      },
      async (taskId) => {
        try {
          await executor(taskName, inputDataOf(request));
        } finally {
          await BackgroundFetch.finish(taskId);
        }
      },
      (taskId) => {
        void BackgroundFetch.finish(taskId);
      },
    );
  }
}

export class FakeBackgroundTask implements BackgroundTaskService {
  executor: TaskExecutor | undefined;
  initOptions: { isInDebugMode: boolean; callbackHandle: string } | undefined;
  readonly registered: PeriodicTaskRequest[] = [];

  async initialize(options: { isInDebugMode: boolean; callbackHandle: string }, executor: TaskExecutor): Promise<void> {
    this.initOptions = options;
    this.executor = executor;
  }
  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.registered.push(request);
  }

  /** Runs the registered task as the scheduler would. */
  async run(index = 0): Promise<boolean> {
    const request = this.registered[index];
    if (!this.executor || !request) throw new Error("no task registered");
    return this.executor(taskNameOf(request), inputDataOf(request));
  }
}

export const backgroundTaskService = serviceSlot<BackgroundTaskService>(() => new CapacitorBackgroundTask());
