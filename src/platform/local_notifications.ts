/*
 * Shows notifications from the app itself and reports the taps on them. Data given as `extra` when
 * scheduling travels with the notification and comes back in the action, which is how a tap
 * listener learns what was tapped. Permission is not checked on scheduling, so callers ask for it
 * first. The fake records channels and notifications in memory, and `tap` stands in for the user.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import { serviceSlot } from "../core/service_slot";
import { ListenerList, type StopListening, stopWhenReady } from "./plugin_listener";
import { isNativePlatform } from "./runtime";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) to 5 (max); 3 is the default importance. */
  readonly importance?: 0 | 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  /** A whole number of at most 31 bits. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /**
   * On Android 8 and later a notification needs an existing channel to appear, so `createChannel`
   * must have run with this id before scheduling.
   */
  readonly channelId?: string;
  readonly smallIcon?: string;
  /** Data handed back when the notification is tapped. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A tapped notification (or one of its action buttons). */
export interface NotificationAction {
  readonly actionId: string;
  readonly extra: Readonly<Record<string, unknown>>;
}

/**
 * Notifications the app shows itself, and the taps on them. The browser shows them through the page's
 * Notification API where the user allows it; it has no channels.
 */
export interface LocalNotificationsService {
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notification: LocalNotification): Promise<void>;
  addActionListener(listener: (action: NotificationAction) => void): StopListening;
}

/**
 * Narrows data from the plugin to an object, so listeners can read keys without checks: null, "x"
 * and [1] all give {}, while {a: 1} passes through unchanged.
 */
function asRecord(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export class CapacitorLocalNotifications implements LocalNotificationsService {
  async requestPermission(): Promise<boolean> {
    const result = await LocalNotifications.requestPermissions();
    // Any other state, such as "denied" or a prompt still open, counts as no permission.
    return result.display === "granted";
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // In the browser the call resolves without reaching the plugin, which does not support
    // channels there.
    if (!isNativePlatform()) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance ?? 3,
    });
  }

  async schedule(notification: LocalNotification): Promise<void> {
    // The plugin takes a batch, here always of one. No `schedule` time is passed, so the
    // notification is due at once.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
          extra: notification.extra ?? {},
        },
      ],
    });
  }

  addActionListener(listener: (action: NotificationAction) => void): StopListening {
    return stopWhenReady(
      LocalNotifications.addListener("localNotificationActionPerformed", (performed) =>
        listener({ actionId: performed.actionId, extra: asRecord(performed.notification.extra) }),
      ),
    );
  }
}

export class FakeLocalNotifications implements LocalNotificationsService {
  readonly actions = new ListenerList<[NotificationAction]>();
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permission = true;

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins: creating "a" twice leaves one entry, with the first name
    // and importance.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async schedule(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  addActionListener(listener: (action: NotificationAction) => void): StopListening {
    return this.actions.add(listener);
  }

  /** Taps a notification with the given data. */
  tap(extra: Readonly<Record<string, unknown>>, actionId = "tap"): void {
    // The data goes to the listeners as given, without passing through `asRecord`.
    this.actions.emit({ actionId, extra });
  }
}

export const localNotificationsService = serviceSlot<LocalNotificationsService>(
  () => new CapacitorLocalNotifications(),
);
