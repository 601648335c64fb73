import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 3 is the default importance. */
  readonly importance: 1 | 2 | 3 | 4 | 5;
}

/** A notification repeated every day at a time of day on the phone's clock. */
export interface DailyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
  readonly channel: NotificationChannel;
}

/** A notification waiting to be shown, as the scheduler reports it. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The channel, where the scheduler reports it. */
  readonly channelId: string | null;
  /** The time of day of a daily notification. */
  readonly hour: number | null;
  readonly minute: number | null;
}

export interface InitializationSettings {
  /** Name of the Android drawable used as the notifications' default icon. */
  readonly androidDefaultIcon: string;
}

export type SelectNotification = (payload: string | null) => unknown;

/** The user (or the phone's settings) refused the app the right to show notifications. */
export class NotificationPermissionError extends Error {
  constructor(state: string) {
    super(`Notification permission ${state}`);
    this.name = "NotificationPermissionError";
  }
}

/** The phone can schedule no notification at all (e.g. a browser without notifications). */
export class NotificationsUnavailableError extends Error {
  constructor() {
    super("Notifications are not available here");
    this.name = "NotificationsUnavailableError";
  }
}

interface Scheduler {
  initialize(settings: InitializationSettings, onSelect: SelectNotification): Promise<boolean>;
  requestPermission(): Promise<void>;
  cancelAll(): Promise<void>;
  showDailyAtTime(notification: DailyNotification): Promise<void>;
  pendingNotifications(): Promise<PendingNotification[]>;
}

function checkTime(hour: number, minute: number): void {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`${hour}:${minute} is no time of day`);
  }
}

/** Whether Android lets the app set exact alarms; no when it cannot tell. */
async function exactAlarmsAllowed(): Promise<boolean> {
  try {
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    return exact_alarm === "granted";
  } catch (error) {
    console.warn("Exact alarms could not be checked:", error);
    return false;
  }
}

/** The phone's scheduler, through the local notifications plugin. */
class NativeScheduler implements Scheduler {
  private defaultIcon = "";
  private tapListener: Promise<PluginListenerHandle> | null = null;

  async initialize(settings: InitializationSettings, onSelect: SelectNotification): Promise<boolean> {
    this.defaultIcon = settings.androidDefaultIcon;
    const previous = this.tapListener;
    this.tapListener = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      void onSelect(typeof payload === "string" ? payload : null);
    });
    if (previous) await previous.then((handle) => handle.remove()).catch(() => {});
    await this.tapListener;
    return true;
  }

  async requestPermission(): Promise<void> {
    let { display } = await LocalNotifications.checkPermissions();
    if (display === "prompt" || display === "prompt-with-rationale") {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== "granted") throw new NotificationPermissionError(display);
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map((pending) => ({ id: pending.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async showDailyAtTime(notification: DailyNotification): Promise<void> {
    checkTime(notification.hour, notification.minute);
    const { channel } = notification;
    const android = Capacitor.getPlatform() === "android";
    if (android) {
      // Creating a channel that exists already changes nothing.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        lights: false,
        vibration: true,
      });
    }
    // Android 12 and later give exact alarms only to apps the user allowed in
    // "Alarms & reminders" (from Android 14 new installs are not allowed). An
    // exact notification without that right makes the plugin open that
    // settings screen, so without it the reminder is an inexact alarm: it may
    // come a few minutes late, and picking a time never sends the user away.
    const exact = android && (await exactAlarmsAllowed());
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: channel.id,
          smallIcon: this.defaultIcon || undefined,
          autoCancel: true,
          isExactNotification: exact,
          schedule: { on: { hour: notification.hour, minute: notification.minute, second: 0 }, allowWhileIdle: true },
        },
      ],
    });
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((pending) => ({
      id: pending.id,
      title: pending.title,
      body: pending.body,
      channelId: null,
      hour: pending.schedule?.on?.hour ?? null,
      minute: pending.schedule?.on?.minute ?? null,
    }));
  }
}

const STORAGE_KEY = "vimo-diary.pending-notifications";

/** Milliseconds from `now` to the next hour:minute:00 on the local clock. */
export function msUntilNext(hour: number, minute: number, now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/**
 * The browser's scheduler. The plugin's web code shows a repeating
 * notification at once instead of scheduling it, so the browser keeps its own
 * list of pending reminders (in local storage, so that it outlives a reload)
 * and shows each one while the app is open.
 */
class WebScheduler implements Scheduler {
  private onSelect: SelectNotification = () => {};
  private timers = new Map<number, number>();
  private shown: Notification[] = [];

  private read(): PendingNotification[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "[]");
      return Array.isArray(parsed) ? (parsed as PendingNotification[]) : [];
    } catch {
      return [];
    }
  }

  private write(pending: readonly PendingNotification[]): void {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(pending));
  }

  private arm(entry: PendingNotification): void {
    window.clearTimeout(this.timers.get(entry.id));
    if (entry.hour === null || entry.minute === null) return;
    const timer = window.setTimeout(
      () => {
        this.timers.delete(entry.id);
        this.deliver(entry);
        this.arm(entry);
      },
      msUntilNext(entry.hour, entry.minute, new Date()),
    );
    this.timers.set(entry.id, timer);
  }

  private deliver(entry: PendingNotification): void {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const notification = new Notification(entry.title, { body: entry.body, tag: String(entry.id) });
    notification.onclick = () => {
      window.focus();
      notification.close();
      void this.onSelect(null);
    };
    notification.onclose = () => (this.shown = this.shown.filter((shown) => shown !== notification));
    this.shown.push(notification);
  }

  async initialize(_settings: InitializationSettings, onSelect: SelectNotification): Promise<boolean> {
    this.onSelect = onSelect;
    for (const entry of this.read()) if (!this.timers.has(entry.id)) this.arm(entry);
    return true;
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === "undefined" || typeof Notification.requestPermission !== "function") {
      throw new NotificationsUnavailableError();
    }
    let state: NotificationPermission = Notification.permission;
    if (state === "default") state = await Notification.requestPermission();
    if (state !== "granted") throw new NotificationPermissionError(state === "default" ? "not given" : state);
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) window.clearTimeout(timer);
    this.timers.clear();
    this.write([]);
    for (const notification of this.shown) notification.close();
    this.shown = [];
  }

  async showDailyAtTime(notification: DailyNotification): Promise<void> {
    checkTime(notification.hour, notification.minute);
    const entry: PendingNotification = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channel.id,
      hour: notification.hour,
      minute: notification.minute,
    };
    this.write([...this.read().filter((pending) => pending.id !== entry.id), entry]);
    this.arm(entry);
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    return this.read();
  }
}

/** The one notification scheduler of the process. */
export const notificationsPlugin: Scheduler = Capacitor.isNativePlatform() ? new NativeScheduler() : new WebScheduler();
