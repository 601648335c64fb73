import { describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import {
  backButton,
  openApp,
  openSettings,
  pickDialogOption,
  pickTime,
  screenshot,
  settingsRow,
  settingsTrailing,
  showTab,
  shownPage,
  signInAsGuest,
  snackBar,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { accountForEmail } from "../src/platform/google_account_chooser";
import { NativeError, newNativePhone, requestRaw, type NativeSide } from "./native_side";
import { EN, STORE_LINK } from "./texts";

// The app inside the stand-in of a phone's native side: Android 14, and iOS.

const browser = usePhoneBrowser();

/**
 * The expected titles and texts are read from the content file, so the tests follow its wording.
 * The path is relative to the working directory, so the run has to start in the folder that
 * contains dev, or loading this module fails.
 */
const articles = JSON.parse(fs.readFileSync(path.resolve("dev/content/articles.json"), "utf8")) as {
  id: number;
  en: { title: string };
  ur: { title: string; html: string };
}[];
/**
 * A shared text ends with this trailer, set off from the article by a blank line.
 */
const TRAILER = `\n\nShared using Vimo Diary - ${STORE_LINK}`;

/** The one notification of the last schedule call. */
function scheduled(native: NativeSide): Record<string, unknown> {
  // Taking the last call lets the same helper serve after a first and after a second pick. With no
  // schedule call recorded yet, the index is -1 and reading options throws, so callers first wait
  // until the settings show the picked time.
  const calls = native.callsOf("LocalNotifications", "schedule");
  const last = calls[calls.length - 1].options.notifications as Record<string, unknown>[];
  // The reminder is scheduled on its own: a call that carried several notifications, or none,
  // fails here before the fields are compared.
  expect(last).toHaveLength(1);
  return last[0];
}

// Content through the phone's own HTTP client.
describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("shows the hadith, an article and a server's error page as text, and shares the error page as text", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    await signInAsGuest(page, "English");
    await expect.poll(() => page.locator(".hadith-card .hadith-translation").textContent()).not.toBe("");
    // Every content request went through the phone's own HTTP client, asking for bytes.
    const requests = native.callsOf("CapacitorHttp", "get");
    // Only the script name is compared, without folders or query. The exact list also fixes the
    // order and the number of requests: the hadith first, then the titles, and no article text
    // before one is opened.
    expect(requests.map((call) => new URL(String(call.options.url)).pathname.split("/").pop())).toEqual([
      "getHadith.php",
      "getArticleTitles.php",
    ]);
    expect(requests.every((call) => call.options.responseType === "arraybuffer")).toBe(true);

    // An article: HTML, which the phone hands over as base64.
    await showTab(page, 2);
    const rows = page.locator(".article-title-row button");
    // The rows stand in the order of the content file, which is what allows the row at index 1 to
    // be matched with articles[1] further down.
    await expect.poll(() => rows.allTextContents()).toEqual(articles.map((a) => a.en.title));
    await rows.first().click();
    const reader = page.locator(".display-article");
    await expect.poll(() => reader.locator(".article-html p").first().textContent()).toMatch(/^Patience is not silent suffering\./);
    await backButton(page, ".display-article").click();
    await reader.waitFor({ state: "detached" });

    // The server answers the next article with its 404 page.
    native.fetchRaw = (url, method, headers) => requestRaw(url.replace(/([?&]id=)\d+/, "$1999999"), method, headers);
    // From here on the replaced id reaches the server: "?id=2" becomes "?id=999999". The pattern
    // has a single group, so "$1999999" is read as group 1 followed by six nines. The first
    // article was opened before the swap and got its real text.
    await rows.nth(1).click();
    await expect.poll(() => reader.locator(".article-html").textContent()).toBe("Article not found");
    // The error page is shown as one paragraph of plain text; its own markup must not add further
    // paragraphs to the reader.
    await expect.poll(() => reader.locator(".article-html p").count()).toBe(1);
    await screenshot(page, `reader-404-${platform}`);
    await reader.locator(".article-share").click();
    // The shared text is the title from the list, a line break, the error text without tags, and
    // the trailer. The title still belongs to the tapped row, though the server was asked for
    // another id.
    await expect.poll(() => native.sharedTexts()).toEqual([`${articles[1].en.title}\nArticle not found${TRAILER}`]);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });

  it("reads Urdu from the content server as UTF-8 through the phone's client", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    await signInAsGuest(page, "اردو");
    // One character of the Arabic block is enough: UTF-8 bytes wrongly read as single-byte Latin
    // text would contain none.
    await expect.poll(() => page.locator(".hadith-card .hadith-translation").textContent()).toMatch(/[\u0600-\u06ff]/);
    await showTab(page, 2);
    await page.locator(".article-title-row button", { hasText: articles[0].ur.title }).click();
    // The expected text is built from the source HTML. The s flag lets the paragraph run over
    // several lines, the lazy group stops at the first closing tag, and the inner tags are removed
    // because textContent has none: "<p>a <b>b</b></p>" gives "a b".
    const firstParagraph = /<p>(.*?)<\/p>/s.exec(articles[0].ur.html)![1].replace(/<[^>]+>/g, "");
    await expect.poll(() => page.locator(".display-article .article-html p").first().textContent()).toBe(firstParagraph);
    await screenshot(page, `reader-ur-${platform}`);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });
});

// The daily reminder through the phone's notifications plugin.
describe.each(["android", "ios"] as const)("on %s", (platform) => {
  it("a reminder time the user picks is scheduled without sending the user to the phone's settings", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    // These answers must be in place before the time is picked, since the pick leads to the
    // permission question and the exact-alarm check. The user has not been asked yet, will agree
    // when asked, and has no right to exact alarms.
    native.notifications.display = "prompt";
    native.notifications.answerWhenAsked = "granted";
    native.notifications.exactAlarm = "denied"; // new installs from Android 14 on
    await signInAsGuest(page, "English");
    await openSettings(page);
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");

    await pickTime(page, "07", "05");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("07:05");
    // Both picks are compared with this object; the second replaces only the schedule. The picked
    // strings "07" and "05" have to arrive as the numbers 7 and 5.
    const reminder = {
      id: 0,
      title: "Read Hadith of the day?",
      body: "Tap here to read today's hadith",
      channelId: "daily",
      autoCancel: true,
      schedule: { on: { hour: 7, minute: 5, second: 0 }, allowWhileIdle: true },
    };
    expect(scheduled(native)).toMatchObject({ ...reminder, isExactNotification: false });
    expect(native.systemScreens).toEqual([]);
    // A missing right to exact alarms must lead to an inexact reminder, not to a request that the
    // user change the setting. The check covers the plugin call as well as the screens opened.
    expect(native.callsOf("LocalNotifications", "changeExactNotificationSetting")).toEqual([]);
    expect(native.pendingNotifications().map((pending) => [pending.notification.id, pending.exact])).toEqual([[0, false]]);
    // The stored values are strings without the leading zero, so "07" and "05" are kept as "7" and
    // "5", while the settings row pads them again to 07:05.
    expect([native.preferences.get("hour"), native.preferences.get("minute")]).toEqual(["7", "5"]);
    // Notification channels exist on Android only. The list has one element, so the channel must
    // have been created exactly once by this point.
    if (platform === "android") {
      expect(native.callsOf("LocalNotifications", "createChannel").map((call) => call.options)).toEqual([
        { id: "daily", name: "Default", description: "Daily Notification", importance: 3, lights: false, vibration: true },
      ]);
    }

    // Where the user has allowed exact alarms, the reminder is an exact one.
    native.notifications.exactAlarm = "granted";
    await pickTime(page, "21", "30");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("21:30");
    // Exactness needs both the right and the platform: with the same "granted" answer the reminder
    // is exact on Android and stays inexact on iOS.
    expect(scheduled(native)).toMatchObject({
      ...reminder,
      schedule: { on: { hour: 21, minute: 30, second: 0 }, allowWhileIdle: true },
      isExactNotification: platform === "android",
    });
    // Still one pending entry after two picks. Both use id 0, so the 21:30 reminder takes the
    // place of the 07:05 one instead of adding a second daily notification.
    expect(native.pendingNotifications().map((pending) => [pending.notification.id, pending.exact])).toEqual([[0, platform === "android"]]);
    expect(native.systemScreens).toEqual([]);

    // A tapped reminder and the app coming back bring the app up where it was, and nothing more.
    const callsBefore = native.calls.length;
    // One listener, even after two picks: if every pick added another, a single tap would be
    // handled several times.
    expect(native.listenerCount("LocalNotifications", "localNotificationActionPerformed")).toBe(1);
    await native.tapNotification(0);
    await native.resume();
    // That nothing happens cannot be polled for, as the check would pass at once. The pause gives
    // a late call time to appear before the list is compared.
    await page.waitForTimeout(300);
    expect(native.calls.slice(callsBefore)).toEqual([]);
    await expect.poll(() => shownPage(page, 4).locator(".settings-page").isVisible()).toBe(true);
    await expect.poll(() => page.locator(".note-page, .display-article").count()).toBe(0);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });
});

// The reminder when the phone refuses a part of it.
describe.each(["android", "ios"] as const)("on %s", (platform) => {
  // Each row holds the words for the test's title, the key of the expected message, and a function
  // that prepares the phone. "as const" keeps the keys as literal types, so EN[message] below is
  // checked by the compiler.
  it.each([
    [
      "the notification permission is refused",
      "notification_permission_denied",
      (native: NativeSide): void => void (native.notifications.answerWhenAsked = "denied"),
    ],
    [
      "the scheduler refuses the reminder",
      "notification_failed",
      (native: NativeSide): void =>
        native.answer(
          "LocalNotifications",
          "schedule",
          () => new NativeError("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005"),
        ),
    ],
    [
      "the exact-alarm check fails and the schedule too",
      "notification_failed",
      (native: NativeSide): void => {
        // Both calls fail here, yet one message is expected. The failed check alone is not
        // reported, as the test after this table shows; it is the refused schedule that the user
        // hears about.
        native.answer("LocalNotifications", "checkExactNotificationSetting", () => new NativeError("AlarmManager unavailable"));
        native.answer(
          "LocalNotifications",
          "schedule",
          () => new NativeError("Unable to schedule an exact alarm due to lack of permissions.", "OS-PLUG-LNOT-0018"),
        );
      },
    ],
  ] as const)("when %s, the user is told and no time is stored", async (_case, message, arrange) => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    // The phone is prepared before the app is opened, so the refusal already holds for the first
    // plugin call the app makes.
    arrange(native);
    await signInAsGuest(page, "English");
    await openSettings(page);
    await pickTime(page, "07", "05");
    await expect.poll(() => snackBar(page).textContent()).toBe(EN[message]);
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    // The hour may be stored only if the schedule succeeded. Otherwise the phone would remember a
    // time for which no reminder is pending.
    expect(native.preferences.has("hour")).toBe(false);
    expect(native.pendingNotifications()).toEqual([]);
    expect(native.systemScreens).toEqual([]);
    await context.close();
  });

  it("when only the exact-alarm check fails, the reminder is scheduled inexact and no settings screen opens", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    // In contrast to the last row of the table, the scheduler works here. A check that fails
    // counts as "not exact", so the reminder is still set and the time shown.
    native.notifications.exactAlarm = "denied";
    native.answer("LocalNotifications", "checkExactNotificationSetting", () => new NativeError("AlarmManager unavailable"));
    await signInAsGuest(page, "English");
    await openSettings(page);
    await pickTime(page, "07", "05");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("07:05");
    expect(scheduled(native)).toMatchObject({ id: 0, isExactNotification: false });
    expect(native.systemScreens).toEqual([]);
    expect(native.callsOf("LocalNotifications", "changeExactNotificationSetting")).toEqual([]);
    await context.close();
  });

  it("without the notifications plugin in the build, picking a time is told as failed and the app goes on", async () => {
    // The plugin is left out of the phone altogether, so its calls fail without any answer being
    // prepared. The user gets the same message as when the scheduler refuses.
    const { context, page, native } = await newNativePhone(browser(), platform, { withoutPlugins: ["LocalNotifications"] });
    await signInAsGuest(page, "English");
    await openSettings(page);
    await pickTime(page, "07", "05");
    await expect.poll(() => snackBar(page).textContent()).toBe(EN.notification_failed);
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    expect(native.preferences.has("hour")).toBe(false);
    // The rest of the app still works.
    await showTab(page, 0);
    await expect.poll(() => page.locator(".hadith-card .hadith-translation").textContent()).not.toBe("");
    await context.close();
  });
});

describe("native calls that fail, on Android", () => {
  it("a phone without a mail launcher, a refused write and a failed leave are told or pass quietly, and nothing is stored", async () => {
    const { context, page, native } = await newNativePhone(browser(), "android", { withoutPlugins: ["AppLauncher"] });
    await signInAsGuest(page, "English");
    await openSettings(page);

    // Feedback: the launcher is not in this build.
    await settingsRow(page, "feedback").click();
    await expect.poll(() => snackBar(page).textContent()).toBe(EN.no_email);

    // The phone's store refuses a write: told, and nothing is kept.
    native.answer("Preferences", "set", () => new NativeError("Unable to write to SharedPreferences"));
    // The refusal was set only after sign-in and opening the settings, so those steps ran with a
    // working store and the message can be tied to this choice.
    await settingsRow(page, "hijri").click();
    await page.locator(".simple-dialog .simple-dialog-option").first().click();
    await expect.poll(() => snackBar(page).textContent()).toBe(EN.some_error);
    expect(native.preferences.has("hijriDate")).toBe(false);

    // Leaving the app fails: the app stays as it is.
    native.answer("App", "minimizeApp", () => new NativeError("Unable to move the task to the back"));
    // With the settings tab in front and nothing open above it, Back asks the phone to minimise
    // the app. That call is rejected, and the app must neither repeat it nor move to another page.
    await native.pressBack();
    await expect.poll(() => native.callsOf("App", "minimizeApp").length).toBe(1);
    await expect.poll(() => shownPage(page, 4).locator(".settings-page").isVisible()).toBe(true);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });
});

describe.each(["android", "ios"] as const)("Google sign-in through the phone's own prompt, on %s", (platform) => {
  it("signs in with the prompt's tokens; a cancelled prompt stays on the login screen without a message", async () => {
    const { context, page, native } = await newNativePhone(browser(), platform);
    const email = uniqueEmail(`phone-${platform}`);
    // The account is derived from the email, and its sub and name go into the token below, so the
    // name shown in the settings can be compared with the same object at the end.
    const account = accountForEmail(email);
    // The prepared answer reads this variable at each call, so one function serves both presses:
    // the first is cancelled, and the second succeeds once the value is changed.
    let cancel = true;
    native.answer("FirebaseAuthentication", "signInWithGoogle", () =>
      cancel
        ? // Both plugins reject a cancelled prompt with the exception's message and no code.
          new NativeError(platform === "android" ? "activity is cancelled by the user." : "The user canceled the sign-in flow.")
        : {
            user: null,
            // The Auth emulator takes an unsigned id token.
            credential: {
              providerId: "google.com",
              idToken: JSON.stringify({ sub: account.sub, email, email_verified: true, name: account.name }),
            },
            additionalUserInfo: null,
          },
    );
    await openApp(page);
    await page.locator(".simple-dialog").waitFor();
    await pickDialogOption(page, "English");
    await page.locator(".google-button").click();
    await expect.poll(() => native.callsOf("FirebaseAuthentication", "signInWithGoogle").length).toBe(1);
    // The call is recorded before its rejection has been handled by the page, so the pause leaves
    // time for a message that must not come.
    await page.waitForTimeout(300);
    await expect.poll(() => page.locator(".login-page .google-button").isVisible()).toBe(true);
    await expect.poll(() => snackBar(page).count()).toBe(0);

    cancel = false;
    await page.locator(".google-button").click();
    await page.locator(".home-page").waitFor();
    // One prompt per press, both with the same options. With skipNativeAuth the plugin only hands
    // back Google's credential and does not sign in to Firebase natively; the sign-in is left to
    // the web code.
    expect(native.callsOf("FirebaseAuthentication", "signInWithGoogle").map((call) => call.options)).toEqual([
      { skipNativeAuth: true },
      { skipNativeAuth: true },
    ]);
    await openSettings(page);
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toBe(account.name);
    expect(native.unmodelled).toEqual([]);
    await context.close();
  });
});
