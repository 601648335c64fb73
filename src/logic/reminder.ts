import type { TimeOfDay } from "../utils/utils";
import { failureText } from "./account";
import { NotificationPermissionError, type NotificationChannel, type notificationsPlugin } from "../platform/notifications";

type Scheduler = Pick<typeof notificationsPlugin, "requestPermission" | "cancelAll" | "showDailyAtTime">;

/** The daily reminder. */
export const REMINDER_ID = 0;
export const REMINDER_TITLE = "Read Hadith of the day?";
export const REMINDER_BODY = "Tap here to read today's hadith";
export const REMINDER_CHANNEL: NotificationChannel = { id: "daily", name: "Default", description: "Daily Notification", importance: 3 };

/** True for an hour and minute that a clock shows. */
export function isTimeOfDay(hour: number | null, minute: number | null): hour is number {
  return hour !== null && minute !== null && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
}

/** Replaces every notification of the app by the one daily reminder at `time`. */
export async function scheduleDailyReminder(plugin: Scheduler, time: TimeOfDay | null): Promise<void> {
  await plugin.cancelAll();
  if (!time) return;
  await plugin.showDailyAtTime({
    id: REMINDER_ID,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    hour: time.hour,
    minute: time.minute,
    channel: REMINDER_CHANNEL,
  });
}

/** How a pick of a reminder time ended, and the time whose reminder is now in effect. */
export interface ReminderChange {
  readonly outcome: "set" | "permission_denied" | "failed";
  readonly time: TimeOfDay | null;
}

/**
 * Asks for the permission, then schedules the reminder at `picked` in place of
 * the one at `previous`. A refused permission changes nothing; a failed
 * scheduling puts the earlier reminder back, since everything was cancelled
 * before the failure.
 */
export async function replaceReminder(
  plugin: Scheduler,
  picked: TimeOfDay,
  previous: TimeOfDay | null,
  log: (line: string) => void,
): Promise<ReminderChange> {
  try {
    await plugin.requestPermission();
  } catch (error) {
    log(`The daily reminder was not set: ${failureText(error)}`);
    return { outcome: error instanceof NotificationPermissionError ? "permission_denied" : "failed", time: previous };
  }
  try {
    await scheduleDailyReminder(plugin, picked);
    return { outcome: "set", time: picked };
  } catch (error) {
    log(`The daily reminder could not be scheduled: ${failureText(error)}`);
  }
  if (!previous) return { outcome: "failed", time: null };
  try {
    await scheduleDailyReminder(plugin, previous);
    return { outcome: "failed", time: previous };
  } catch (error) {
    log(`The earlier reminder could not be restored: ${failureText(error)}`);
    return { outcome: "failed", time: null };
  }
}
