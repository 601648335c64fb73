/*
 * Checks three kinds of native answers: an HTTP error with no bytes in its body, results and
 * errors as they cross the bridge, and the notification state on Android versions that ask no
 * permission. Each test sets its answers before the app opens and then reads the page, the
 * recorded calls, or both. The bridge test goes past the app's own code and calls the plugins from
 * inside the page, so it pins down the shapes that the app's error handling receives in the other
 * phone tests.
 */
import { describe, expect, it } from "vitest";
import { openApp, openSettings, pickTime, settingsTrailing, signInAsGuest, snackBar, usePhoneBrowser } from "./harness";
import { NativeError, newNativePhone, requestRaw } from "./native_side";
import { EN } from "./texts";

// What the app does with the answers that the plugins' native code gives and
// a browser never shows: the shells' own shapes of results and errors, empty
// error bodies, and the permission answer of Android before 13.

const browser = usePhoneBrowser();

describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("an empty error answer to the hadith leaves the card empty and stops the chain there", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    // Only the hadith request gets the empty answer; the others still reach the content server. A
    // follow-up request would therefore work and be counted below.
    native.fetchRaw = async (url, method, headers) =>
      url.includes("getHadith.php")
        ? { status: 500, headers: [["Content-Type", "application/json"]], body: Buffer.alloc(0) }
        : requestRaw(url, method, headers);
    await signInAsGuest(page, "English");
    await page.locator(".hadith-card").waitFor();
    await expect.poll(() => native.callsOf("CapacitorHttp", "get").length).toBe(1);
    // The hadith text is empty before an answer arrives as well, so the pause makes sure the error
    // has been handled and that a second request would have had time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator(".hadith-card .hadith-translation").textContent()).resolves.toBe("");
    expect(native.callsOf("CapacitorHttp", "get")).toHaveLength(1);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });

  it("answers through the shell's bridge in the platform's own shapes", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    native.answer("Toast", "show", () => new NativeError("Toast refused", "E_TOAST", { reason: "quota" }));
    await openApp(page);
    const answers = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<unknown> } }).Capacitor;
      // The result must survive the trip out of the page. A result of undefined becomes a string,
      // because toEqual would not tell it from a missing key, and message is copied by hand,
      // because spreading an Error skips it.
      const settle = (p: Promise<unknown>) =>
        p.then(
          (data) => ({ data: data === undefined ? "undefined" : data }),
          (error: Record<string, unknown>) => ({ error: { ...error, message: error.message } }),
        );
      return {
        set: await settle(cap.nativePromise("Preferences", "set", { key: "k", value: "v" })),
        toast: await settle(cap.nativePromise("Toast", "show", { text: "x" })),
        channel: await settle(cap.nativePromise("LocalNotifications", "createChannel", { id: "daily", name: "Default" })),
      };
    });
    expect(answers.set).toEqual({ data: "undefined" });
    // The extra data sits under "data" on Android, while iOS puts its fields, here reason,
    // directly on the error and repeats the message as errorMessage.
    expect(answers.toast).toEqual(
      platform === "android"
        ? { error: { message: "Toast refused", code: "E_TOAST", data: { reason: "quota" } } }
        : { error: { message: "Toast refused", errorMessage: "Toast refused", code: "E_TOAST", reason: "quota" } },
    );
    // iOS has no notification channels, so the call is rejected there as unimplemented, whereas
    // Android resolves without a value.
    expect(answers.channel).toEqual(
      platform === "android"
        ? { data: "undefined" }
        : { error: { message: "not implemented", errorMessage: "not implemented", code: "UNIMPLEMENTED" } },
    );
    await context.close();
  });
});

describe("the reminder below Android 13, where no permission is asked: the answer is whether notifications are on", () => {
  // Each row gives the title, the API level, the notification state and the expected message; null
  // stands for a reminder that gets scheduled.
  it.each([
    ["Android 12, notifications on", 32, "prompt", null],
    ["Android 12, notifications turned off", 32, "denied", "notification_permission_denied"],
    ["Android 11, notifications turned off", 30, "denied", "notification_permission_denied"],
  ] as const)("%s", async (_case, androidApi, display, message) => {
    const { context, page, native } = await newNativePhone(browser(), "android", { androidApi });
    native.notifications.display = display;
    // This answer also acts as a trap: if the app's request did bring up a question, the first row
    // would end in a refusal and fail.
    native.notifications.answerWhenAsked = "denied"; // never asked below 13
    await signInAsGuest(page, "English");
    await openSettings(page);
    await pickTime(page, "07", "05");
    if (message) {
      await expect.poll(() => snackBar(page).textContent()).toBe(EN[message]);
      // The message has already appeared, so the attempt is over and a single read is enough.
      await expect(settingsTrailing(page, "reminder").textContent()).resolves.toBe("Not set");
      expect(native.preferences.has("hour")).toBe(false);
      expect(native.pendingNotifications()).toEqual([]);
    } else {
      await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("07:05");
      expect(native.pendingNotifications().map((pending) => pending.notification.id)).toEqual([0]);
    }
    expect(native.systemScreens).toEqual([]);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });
});
