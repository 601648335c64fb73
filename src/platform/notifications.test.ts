import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DailyNotification } from "./notifications";

// The browser's scheduler, with the browser's Notification API replaced by a
// recorder whose permission the test sets.
class FakeNotification {
  static permission: NotificationPermission = "default";
  static answer: NotificationPermission = "granted";
  static requests = 0;
  static shown: FakeNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const reminder = (hour: number, minute: number): DailyNotification => ({
  id: 0,
  title: "Read Hadith of the day?",
  body: "Tap here to read today's hadith",
  hour,
  minute,
  channel: { id: "daily", name: "Default", description: "Daily Notification", importance: 3 },
});

async function freshScheduler() {
  vi.resetModules();
  return import("./notifications");
}

beforeEach(() => {
  localStorage.clear();
  FakeNotification.permission = "default";
  FakeNotification.answer = "granted";
  FakeNotification.requests = 0;
  FakeNotification.shown = [];
  vi.stubGlobal("Notification", FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser's notification scheduler", () => {
  it("keeps exactly one daily reminder across replacements and a reload", async () => {
    const { notificationsPlugin } = await freshScheduler();
    await notificationsPlugin.cancelAll();
    await notificationsPlugin.showDailyAtTime(reminder(7, 5));
    await notificationsPlugin.cancelAll();
    await notificationsPlugin.showDailyAtTime(reminder(21, 30));
    const expected = [
      { id: 0, title: "Read Hadith of the day?", body: "Tap here to read today's hadith", channelId: "daily", hour: 21, minute: 30 },
    ];
    await expect(notificationsPlugin.pendingNotifications()).resolves.toEqual(expected);
    // A new page load reads the same list back.
    const reloaded = await freshScheduler();
    await expect(reloaded.notificationsPlugin.pendingNotifications()).resolves.toEqual(expected);
  });

  it.each([
    ["granted before", "granted", "granted", 0, true],
    ["asked and given", "default", "granted", 1, true],
    ["asked and refused", "default", "denied", 1, false],
    ["asked and dismissed", "default", "default", 1, false],
    ["refused before", "denied", "granted", 0, false],
  ] as const)("permission %s", async (_name, before, answer, requests, allowed) => {
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    const { notificationsPlugin, NotificationPermissionError } = await freshScheduler();
    const asked = notificationsPlugin.requestPermission();
    if (allowed) await expect(asked).resolves.toBeUndefined();
    else await expect(asked).rejects.toBeInstanceOf(NotificationPermissionError);
    expect(FakeNotification.requests).toBe(requests);
  });

  it("says notifications are unavailable in a browser without them", async () => {
    vi.stubGlobal("Notification", undefined);
    const { notificationsPlugin, NotificationsUnavailableError } = await freshScheduler();
    await expect(notificationsPlugin.requestPermission()).rejects.toBeInstanceOf(NotificationsUnavailableError);
  });

  it.each([
    [-1, 0],
    [24, 0],
    [7, 60],
    [7.5, 0],
  ])("refuses %s:%s as a time of day and keeps what was pending", async (hour, minute) => {
    const { notificationsPlugin } = await freshScheduler();
    await notificationsPlugin.showDailyAtTime(reminder(6, 0));
    await expect(notificationsPlugin.showDailyAtTime(reminder(hour, minute))).rejects.toBeInstanceOf(RangeError);
    await expect(notificationsPlugin.pendingNotifications()).resolves.toHaveLength(1);
  });

  it("shows the reminder at its time every day while the page is open, and a tap reaches the callback", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 6, 0, 0));
    FakeNotification.permission = "granted";
    vi.spyOn(window, "focus").mockImplementation(() => {});
    const { notificationsPlugin } = await freshScheduler();
    const onSelect = vi.fn();
    await notificationsPlugin.initialize({ androidDefaultIcon: "ic_stat_notify" }, onSelect);
    await notificationsPlugin.showDailyAtTime(reminder(7, 5));
    vi.advanceTimersByTime(65 * 60 * 1000 - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ["Read Hadith of the day?", "Tap here to read today's hadith", "0"],
    ]);
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(2);
    FakeNotification.shown[1].onclick?.();
    expect(onSelect).toHaveBeenCalledWith(null);
    // Cancelling stops it and closes what is shown.
    await notificationsPlugin.cancelAll();
    vi.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(FakeNotification.shown).toHaveLength(2);
    expect(FakeNotification.shown.every((n) => n.closed)).toBe(true);
  });

  it.each([
    ["later today", [2024, 0, 1, 6, 0, 0], 7, 5, 65 * 60 * 1000],
    ["at that very minute: tomorrow", [2024, 0, 1, 7, 5, 0], 7, 5, 24 * 60 * 60 * 1000],
    ["earlier today: tomorrow", [2024, 0, 1, 23, 59, 30], 0, 0, 30 * 1000],
  ] as const)("the next showing is %s", async (_name, now, hour, minute, ms) => {
    const { msUntilNext } = await freshScheduler();
    expect(msUntilNext(hour, minute, new Date(now[0], now[1], now[2], now[3], now[4], now[5]))).toBe(ms);
  });
});
