/*
 * Renders the settings page with its dialogs, taps its rows as a user would, and checks what is
 * shown, stored, scheduled or asked of the account service. The mocks and the notification stub
 * are in place before the page's modules are imported. `showSettings` sets language, user and
 * translations and then renders, so a test that needs a stored preference writes it first. The
 * page shares `utils`, the preferences, the navigator and the scheduler with the other modules,
 * which is why `beforeEach` puts each of them back to a known start.
 */
import en from "../../public/assets/locale/localization_en.json";
import ur from "../../public/assets/locale/localization_ur.json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { AuthUser } from "../platform/auth_user";
import type { GoogleAccount } from "../platform/google_sign_in";

// The settings page's own logic in jsdom: the real preferences store (the
// browser's, on local storage), the real translation tables, dialogs and
// browser notification scheduler; the authentication service, the Google
// prompt and the time picker are recorders. The browser tests walk the same
// rows against the real services.
const auth = {
  currentUser: vi.fn<() => Promise<AuthUser | null>>(),
  linkWithGoogleTokens: vi.fn(),
  signInWithGoogleTokens: vi.fn(),
  signOut: vi.fn(),
};
// Four functions are replaced and the rest of the module stays real. The wrappers look up `auth`
// at the moment of the call, so a test can change an answer after the page has been imported.
vi.mock("../platform/auth", async () => {
  const real = await vi.importActual<typeof import("../platform/auth")>("../platform/auth");
  return {
    ...real,
    currentUser: () => auth.currentUser(),
    linkWithGoogleTokens: (tokens: unknown) => auth.linkWithGoogleTokens(tokens),
    signInWithGoogleTokens: (tokens: unknown) => auth.signInWithGoogleTokens(tokens),
    signOut: () => auth.signOut(),
  };
});
/**
 * Answers for the Google prompt are queued here: an account for a choice, null for a prompt the
 * user cancelled.
 */
const prompt = vi.fn<() => Promise<GoogleAccount | null>>();
vi.mock("../platform/google_sign_in", () => ({
  GoogleSignIn: class {
    signIn() {
      return prompt();
    }
  },
}));
/**
 * Resolves to the picked time, or to null when the picker is closed without a choice.
 */
const timePicker = vi.fn();
vi.mock("../ui/pickers", () => ({ showTimePicker: (request: unknown) => timePicker(request) }));
// The phone's launcher; the browser's own path is taken unless a test says it runs on a phone.
const launcher = { canOpenUrl: vi.fn(), openUrl: vi.fn() };
// Vitest moves `vi.mock` calls to the top of the file, but a factory runs when its module is first
// imported. Here that happens in the dynamic imports below, by which time `launcher` has its
// value.
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));

/**
 * jsdom has no `Notification`, so this class supplies the permission side of it. `permission` is
 * the present state and `answer` is what the user will reply; a request copies the second into the
 * first, as a browser does once the user has decided.
 */
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static answer: NotificationPermission = "granted";
  static async requestPermission() {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  close() {}
}
vi.stubGlobal("Notification", FakeNotification);

/**
 * Static imports would run before the statements above, and the page would load without the
 * `Notification` stub and before the recorders exist. The dynamic imports keep the order.
 */
const { SettingsPage } = await import("./settings_page");
const { displayNameOf } = await import("../logic/account");
const { hijriAdjustmentLabel, feedbackMailLink, formatTimeOfDay } = await import("../logic/settings_texts");
const { ScreenFrame } = await import("../ui/page_frame");
const { DialogHost, dismissTopDialog } = await import("../ui/dialogs");
const { AppTranslations, setCurrentTranslations } = await import("../utils/app_translations");
const { appNavigator } = await import("../ui/navigator");
const { utils } = await import("../utils/utils");
const { application, makeLocale } = await import("../application");
const { preferences } = await import("../platform/preferences");
const { notificationsPlugin } = await import("../platform/notifications");
const { Capacitor } = await import("@capacitor/core");

// The tables the app ships, served as its asset bundle would.
AppTranslations.assetReader = async (asset) => JSON.stringify(asset.endsWith("_ur.json") ? ur : en);
/**
 * The same tables feed the page and the expectations, so rewording a translation does not break a
 * test that looks its text up by key.
 */
const tables: Record<"en" | "ur", Record<string, string>> = { en, ur };

/**
 * `guest` and `amina` share a user id because linking turns the guest into a named user without
 * changing the id. `owner` has the same name and e-mail but another id: the user who already holds
 * the Google account.
 */
const guest: AuthUser = { uid: "guest-1", isAnonymous: true, emailVerified: false, displayName: null, email: null };
const amina: AuthUser = { uid: "guest-1", isAnonymous: false, emailVerified: true, displayName: "Amina Khan", email: "amina@example.com" };
const owner: AuthUser = { uid: "owner-9", isAnonymous: false, emailVerified: true, displayName: "Amina Khan", email: "amina@example.com" };
/**
 * The token carries the name, so a test can tell whose tokens reached the service:
 * `account("amina")` yields `token-amina`.
 */
const account = (name: string): GoogleAccount => ({
  email: null,
  displayName: name,
  authentication: async () => ({ idToken: `token-${name}`, accessToken: null }),
});
/**
 * The `code` property tells this error from other failures and leads to the second prompt; a new
 * error is made on each call.
 */
const inUse = () =>
  Object.assign(new Error("Firebase: Error (auth/credential-already-in-use)."), { code: "auth/credential-already-in-use" });

/**
 * Waits one timer turn inside `act`, so that promise callbacks and the React updates they cause
 * are finished before the next expectation.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The `!` drops the null from the type only; a row that is missing makes the next property access
 * throw.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
const trailing = (name: string) => row(name).querySelector(".settings-tile-trailing")?.textContent;
const options = () => [...document.querySelectorAll(".simple-dialog-option")].map((option) => option.textContent);
const snackBar = () => document.querySelector(".app-snackbar")?.textContent ?? null;
/**
 * Needs the dialog open. A missing label throws with the labels on offer, which says more than a
 * click on undefined would.
 */
const pick = async (label: string) => {
  const option = [...document.querySelectorAll<HTMLElement>(".simple-dialog-option")].find((o) => o.textContent === label);
  if (!option) throw new Error(`no option ${label} in ${options().join(" | ")}`);
  fireEvent.click(option);
  await flush();
};
/**
 * The navigator's pages are not drawn in these tests, so the top page is told by the class name on
 * its element, not by looking in the document.
 */
const topPage = () => (appNavigator.stack().at(-1)?.element.props as { className?: string } | undefined)?.className;
const dismiss = async () => {
  fireEvent.click(document.querySelector(".simple-dialog-backdrop")!);
  await flush();
};

type Callback = ReturnType<typeof vi.fn<() => void>>;
let callbacks: { refreshArticles: Callback; refreshNotes: Callback; refreshHijri: Callback };
let onLocaleChanged: ReturnType<typeof vi.fn<(locale: unknown) => void>>;

/**
 * Leaving `user` out means the guest, while an explicit null means nobody is signed in; `??` would
 * merge the two cases.
 */
async function showSettings(options: { language?: "English" | "اردو"; user?: AuthUser | null } = {}) {
  utils.selectedLanguage = options.language ?? "English";
  utils.user = options.user === undefined ? guest : options.user;
  // The translations have to be loaded and made current before the render, because the page reads
  // its texts while rendering.
  const translations = await AppTranslations.load(makeLocale(utils.isEnglish() ? "en" : "ur"));
  setCurrentTranslations(translations);
  // `DialogHost` is rendered beside the page because the choosers appear through it; `pick` and
  // `dismiss` look for their elements in the document.
  const view = render(
    <>
      <ScreenFrame frameKey={utils.key} scrollBody={false} dir={utils.textDirection()}>
        <SettingsPage {...callbacks} />
      </ScreenFrame>
      <DialogHost />
    </>,
  );
  // Lets the work started on mount settle, such as reading the stored reminder time.
  await flush();
  return view;
}

// Runs before `showSettings`, so a test can still replace any of these defaults, either for good
// or for the next call with a `Once` answer.
beforeEach(async () => {
  localStorage.clear();
  utils.hijriDate = 0;
  utils.time = null;
  callbacks = { refreshArticles: vi.fn<() => void>(), refreshNotes: vi.fn<() => void>(), refreshHijri: vi.fn<() => void>() };
  onLocaleChanged = vi.fn<(locale: unknown) => void>();
  application.onLocaleChanged = onLocaleChanged;
  FakeNotification.permission = "granted";
  FakeNotification.answer = "granted";
  auth.currentUser.mockResolvedValue(guest);
  auth.signOut.mockResolvedValue(undefined);
  appNavigator.reset();
  appNavigator.setup(
    new Map([
      ["login-page", () => <div className="login-stand-in" />],
      ["about-page", () => <div className="about-stand-in" />],
    ]),
    () => <div className="home-stand-in" />,
  );
  // Reminders outlive a rendered page, so one left by an earlier test would otherwise count among
  // the pending ones.
  await notificationsPlugin.cancelAll();
});
afterEach(() => {
  // Closes the open dialogs one by one until the call reports that none was left; the loop needs
  // no body.
  while (dismissTopDialog());
  cleanup();
  vi.clearAllMocks();
  // Gives methods replaced with `spyOn`, such as `console.warn` or `preferences.setInt`, their
  // real code back.
  vi.restoreAllMocks();
  // Removed by hand, so that `snackBar()` in the next test cannot find this test's message.
  document.querySelectorAll(".app-snackbar").forEach((node) => node.remove());
});

describe("settings rows", () => {
  // The last column is the label of the Google button; null stands for a named user, who gets the
  // sign-out row in its place.
  it.each([
    ["English", guest, "Guest", "English", "Sign in with Google"],
    ["اردو", guest, "مہمان", "اردو", "گوگل کے ساتھ سائن ان کریں"],
    ["English", amina, "Amina Khan", "English", null],
    ["اردو", amina, "Amina Khan", "اردو", null],
  ] as const)("in %s for %o: name, language and the account row", async (language, user, name, languageName, googleLabel) => {
    await showSettings({ language, user });
    const table = language === "English" ? tables.en : tables.ur;
    const titles = [...document.querySelectorAll(".settings-tile-title")].map((title) => title.textContent);
    const expectedTitles = [table.name, table.about_us, table.adjust_hijri_date, table.feedback, table.language, "Notification time"];
    // A guest has six titled rows, since the Google button is not a titled one; a named user has
    // the same six and the sign-out row as the seventh.
    expect(titles).toEqual(googleLabel ? expectedTitles : [...expectedTitles, table.logout]);
    expect(document.querySelectorAll(".settings-divider")).toHaveLength(6);
    expect(trailing("name")).toBe(name);
    expect(trailing("language")).toBe(languageName);
    expect(trailing("reminder")).toBe("Not set");
    expect(document.querySelector(".google-button-label")?.textContent ?? null).toBe(googleLabel);
  });

  const google = (displayName: string | null) => [{ providerId: "google.com", displayName }];
  // The cases walk down the fallbacks: the user's own name, the Google profile's name, the e-mail,
  // and at last an empty text. An empty own name counts as missing, as the third case shows.
  it.each([
    [{ ...amina }, "Amina Khan"],
    // What a link leaves: no name of the user's own, the Google profile's name.
    [{ ...amina, displayName: null, providerData: google("Amina K.") }, "Amina K."],
    [{ ...amina, displayName: "", providerData: google("Amina K.") }, "Amina K."],
    [{ ...amina, displayName: null, providerData: google(null) }, "amina@example.com"],
    [{ ...amina, displayName: null, email: null }, ""],
  ])("names %o as %j", (user, name) => {
    expect(displayNameOf(user)).toBe(name);
  });

  it("opens the about screen", async () => {
    await showSettings();
    fireEvent.click(row("about"));
    await flush();
    expect(topPage()).toBe("about-stand-in");
  });
});

describe("Hijri adjustment", () => {
  // The offsets run from -3 to 3 without 0, which would change nothing. The list is compared in
  // order, so moving an option fails the test.
  it.each([
    ["English", ["-3", "-2", "-1", "1", "2", "3"].map((n) => `Adjust Hijri Date by ${n} days`)],
    ["اردو", ["-3", "-2", "-1", "1", "2", "3"].map((n) => `ہجری کی تاریخ کو ${n} دنوں میں ایڈجسٹ کریں`)],
  ] as const)("offers the six labels in %s, without a title", async (language, labels) => {
    await showSettings({ language });
    fireEvent.click(row("hijri"));
    await flush();
    expect(options()).toEqual(labels);
    expect(document.querySelector(".simple-dialog-title")).toBeNull();
  });

  // A choice is a step from the stored value, not a new value: 3 and 3 give 6, and -1 then gives
  // 5.
  it("adds each choice to the stored offset and refreshes through the page's latest callback", async () => {
    const view = await showSettings();
    fireEvent.click(row("hijri"));
    await pick(hijriAdjustmentLabel(3, true));
    await expect(preferences.getInt("hijriDate")).resolves.toBe(3);
    expect(callbacks.refreshHijri).toHaveBeenCalledTimes(1);
    // The home screen rebuilt the page with new callbacks: the next save uses those.
    const rebuilt = vi.fn();
    // Renders again with another `refreshHijri`. A page that held on to the callback of its first
    // render would call the old one, and `rebuilt` would stay at zero calls.
    view.rerender(
      <>
        <ScreenFrame frameKey={utils.key} scrollBody={false}>
          <SettingsPage {...callbacks} refreshHijri={rebuilt} />
        </ScreenFrame>
        <DialogHost />
      </>,
    );
    fireEvent.click(row("hijri"));
    await pick(hijriAdjustmentLabel(3, true));
    await expect(preferences.getInt("hijriDate")).resolves.toBe(6);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    fireEvent.click(row("hijri"));
    await pick(hijriAdjustmentLabel(-1, true));
    await expect(preferences.getInt("hijriDate")).resolves.toBe(5);
    expect(utils.hijriDate).toBe(5);
  });

  it("dismissing changes and stores nothing", async () => {
    await showSettings();
    fireEvent.click(row("hijri"));
    await dismiss();
    expect(utils.hijriDate).toBe(0);
    // Null means the key was never written, which a stored 0 would not show.
    await expect(preferences.getInt("hijriDate")).resolves.toBeNull();
    expect(callbacks.refreshHijri).not.toHaveBeenCalled();
  });

  it("a failed write is told, and the home screen reloads what is stored", async () => {
    await showSettings();
    // One write fails; the spy passes later writes on to the real store.
    vi.spyOn(preferences, "setInt").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fireEvent.click(row("hijri"));
    await pick(hijriAdjustmentLabel(2, true));
    expect(snackBar()).toBe(tables.en.some_error);
    // The callback runs after a failed write too, since the home screen has to go back to the
    // value that is really stored.
    expect(callbacks.refreshHijri).toHaveBeenCalledTimes(1);
  });
});

describe("language chooser", () => {
  // The third case picks the language already in use: it is stored and announced like a change.
  it.each([
    ["English", "اردو", "ur"],
    ["اردو", "English", "en"],
    ["English", "English", "en"],
  ] as const)("from %s, choosing %s switches, stores and refreshes", async (from, to, code) => {
    await showSettings({ language: from });
    fireEvent.click(row("language"));
    await flush();
    // The dialog opens before the switch, so its title is still in the language the page started
    // with.
    expect(document.querySelector(".simple-dialog-title")?.textContent).toBe(
      from === "English" ? tables.en.select_language : tables.ur.select_language,
    );
    expect(options()).toEqual(["English", "اردو"]);
    await pick(to);
    expect(utils.selectedLanguage).toBe(to);
    expect(onLocaleChanged).toHaveBeenCalledWith(makeLocale(code));
    await expect(preferences.getString("language")).resolves.toBe(to);
    expect(callbacks.refreshArticles).toHaveBeenCalledTimes(1);
  });

  it("dismissing changes nothing", async () => {
    await showSettings();
    fireEvent.click(row("language"));
    await dismiss();
    expect(utils.selectedLanguage).toBe("English");
    expect(onLocaleChanged).not.toHaveBeenCalled();
    await expect(preferences.getString("language")).resolves.toBeNull();
    expect(callbacks.refreshArticles).not.toHaveBeenCalled();
  });
});

describe("feedback mail", () => {
  // The characters that divide a link (`&`, `=`, `?`, `/`, `#`, `+`) must be escaped or they would
  // cut the subject short or change it, while the marks in the third case stay as they are. The
  // Urdu word has four letters of two UTF-8 bytes each, hence eight escapes.
  it.each([
    ["Feedback on Vimo Diary", "Feedback%20on%20Vimo%20Diary"],
    ["a&b=c?d/e#f+g", "a%26b%3Dc%3Fd%2Fe%23f%2Bg"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["رائے", "%D8%B1%D8%A7%D8%A6%DB%92"],
  ])("encodes the subject %j", (subject, encoded) => {
    expect(feedbackMailLink("feedback@vimo.app", subject)).toBe(`mailto:feedback@vimo.app?subject=${encoded}`);
  });

  it("hands the link with the translated subject to the mail app", async () => {
    const opened: string[] = [];
    // Records the link instead of following it. It has to be a `function`, because an arrow
    // function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    await showSettings({ language: "اردو" });
    fireEvent.click(row("feedback"));
    await flush();
    expect(opened).toHaveLength(1);
    // Decoding what follows `?subject=` must give back the translated subject exactly.
    expect(decodeURIComponent(opened[0].split("?subject=")[1])).toBe(tables.ur.email_subject);
    expect(opened[0]).toMatch(/^mailto:[^?]+@[^?]+\?subject=%/);
    expect(snackBar()).toBeNull();
  });

  // An answer of no and a launcher that throws end the same way for the user: one message, and no
  // attempt to open the link.
  it.each([
    ["the phone has no mail app", async () => ({ value: false })],
    ["the launcher fails", async () => Promise.reject(new Error("launcher gone"))],
  ])("shows no_email when %s", async (_name, canOpenUrl) => {
    // Makes the page take the phone's path through the launcher in place of the browser's anchor
    // click.
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const can = launcher.canOpenUrl.mockImplementation(canOpenUrl);
    const open = launcher.openUrl.mockResolvedValue({ completed: true });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await showSettings();
    fireEvent.click(row("feedback"));
    await flush();
    expect(can).toHaveBeenCalledWith({ url: expect.stringMatching(/^mailto:.+\?subject=Feedback%20on%20Vimo%20Diary$/) });
    expect(open).not.toHaveBeenCalled();
    expect(snackBar()).toBe(tables.en.no_email);
  });
});

describe("the reminder row's time", () => {
  // Hours and minutes are padded to two digits on a 24-hour clock, so midnight is 00:00 and five
  // past seven in the evening is 19:05.
  it.each([
    [{ hour: 7, minute: 5 }, "07:05"],
    [{ hour: 0, minute: 0 }, "00:00"],
    [{ hour: 19, minute: 5 }, "19:05"],
    [{ hour: 23, minute: 59 }, "23:59"],
  ])("shows %o as %s", (time, text) => {
    expect(formatTimeOfDay(time)).toBe(text);
  });
});

describe("daily reminder", () => {
  // Gives hour and minute as stored; a part that was never written comes back as null.
  const stored = async () => [await preferences.getInt("hour"), await preferences.getInt("minute")];
  const pending = () => notificationsPlugin.pendingNotifications();
  // The full record expected for a time. The id is the same for each time, so a later reminder
  // takes the place of the earlier one instead of joining it.
  const reminderAt = (hour: number, minute: number) => ({
    id: 0,
    title: "Read Hadith of the day?",
    body: "Tap here to read today's hadith",
    channelId: "daily",
    hour,
    minute,
  });

  it("a pick stores the time, shows it and leaves exactly one reminder; a second pick replaces it", async () => {
    await showSettings();
    timePicker.mockResolvedValueOnce({ hour: 7, minute: 5 });
    fireEvent.click(row("reminder"));
    await flush();
    expect(trailing("reminder")).toBe("07:05");
    await expect(stored()).resolves.toEqual([7, 5]);
    // Comparing the whole list also proves that nothing else is pending.
    await expect(pending()).resolves.toEqual([reminderAt(7, 5)]);

    // Midnight consists of two zeros, which a truth test would take for no time at all; it must be
    // shown, stored and scheduled like any other time.
    timePicker.mockResolvedValueOnce({ hour: 0, minute: 0 });
    fireEvent.click(row("reminder"));
    await flush();
    expect(trailing("reminder")).toBe("00:00");
    await expect(stored()).resolves.toEqual([0, 0]);
    await expect(pending()).resolves.toEqual([reminderAt(0, 0)]);
  });

  it("the picker opens at the current time of day, and a closed picker changes nothing", async () => {
    // Only `Date` is faked, because `flush` waits on a real `setTimeout` and would hang with the
    // timers stopped.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 1, 16, 42));
    await preferences.setInt("hour", 7);
    await preferences.setInt("minute", 5);
    await showSettings();
    expect(trailing("reminder")).toBe("07:05");
    timePicker.mockResolvedValueOnce(null);
    fireEvent.click(row("reminder"));
    await flush();
    vi.useRealTimers();
    // The picker starts from the clock, 16:42, and not from the stored 07:05.
    expect(timePicker).toHaveBeenCalledWith(expect.objectContaining({ initialTime: { hour: 16, minute: 42 } }));
    expect(trailing("reminder")).toBe("07:05");
    // The stored time was written straight to the preferences, so nothing was scheduled for it,
    // and closing the picker adds nothing.
    await expect(pending()).resolves.toEqual([]);
  });

  it("a stored time is shown at start without scheduling anything", async () => {
    await preferences.setInt("hour", 21);
    await preferences.setInt("minute", 30);
    const schedule = vi.spyOn(notificationsPlugin, "showDailyAtTime");
    await showSettings();
    expect(trailing("reminder")).toBe("21:30");
    expect(schedule).not.toHaveBeenCalled();
  });

  it("a refused permission is told and keeps the earlier reminder, time and row", async () => {
    await showSettings();
    // This first pick succeeds and leaves the reminder that the refused one must not disturb.
    timePicker.mockResolvedValueOnce({ hour: 6, minute: 15 });
    fireEvent.click(row("reminder"));
    await flush();
    // Back to undecided, so that the page has to ask again; the user then says no.
    FakeNotification.permission = "default";
    FakeNotification.answer = "denied";
    vi.spyOn(console, "warn").mockImplementation(() => {});
    timePicker.mockResolvedValueOnce({ hour: 8, minute: 0 });
    fireEvent.click(row("reminder"));
    await flush();
    expect(snackBar()).toBe(AppTranslations.of().text("notification_permission_denied"));
    // Row, store and schedule are checked one after another, since all three have to stay on the
    // earlier time.
    expect(trailing("reminder")).toBe("06:15");
    await expect(stored()).resolves.toEqual([6, 15]);
    await expect(pending()).resolves.toEqual([reminderAt(6, 15)]);
  });

  it("a failed scheduling is told, not shown as set, and the earlier reminder is put back", async () => {
    await showSettings();
    timePicker.mockResolvedValueOnce({ hour: 6, minute: 15 });
    fireEvent.click(row("reminder"));
    await flush();
    // Taken and bound before the spy is set. Read afterwards, the property would be the spy
    // itself, and using that as its own implementation would call itself without end.
    const real = notificationsPlugin.showDailyAtTime.bind(notificationsPlugin);
    // The call for 08:00 fails and the next one reaches the real scheduler, which lets the page
    // put the 06:15 reminder back.
    vi.spyOn(notificationsPlugin, "showDailyAtTime").mockRejectedValueOnce(new Error("alarm service down")).mockImplementation(real);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    timePicker.mockResolvedValueOnce({ hour: 8, minute: 0 });
    fireEvent.click(row("reminder"));
    await flush();
    expect(snackBar()).toBe(AppTranslations.of().text("notification_failed"));
    expect(trailing("reminder")).toBe("06:15");
    await expect(stored()).resolves.toEqual([6, 15]);
    await expect(pending()).resolves.toEqual([reminderAt(6, 15)]);
  });

  it("a first pick that cannot be scheduled leaves the row at Not set", async () => {
    await showSettings();
    // Each attempt fails here, and there is no earlier reminder to return to.
    vi.spyOn(notificationsPlugin, "showDailyAtTime").mockRejectedValue(new Error("alarm service down"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    timePicker.mockResolvedValueOnce({ hour: 8, minute: 0 });
    fireEvent.click(row("reminder"));
    await flush();
    expect(trailing("reminder")).toBe("Not set");
    expect(utils.time).toBeNull();
    // Neither part may be stored, or the next start would show a time that has no reminder.
    await expect(stored()).resolves.toEqual([null, null]);
  });
});

describe("account: Google", () => {
  it("links a guest to Google: same user id, the new name, the sign-out row, the notes subscribed again", async () => {
    // The service is asked twice: before the link it still has the guest, afterwards the named
    // user with the same id.
    auth.currentUser.mockResolvedValueOnce(guest).mockResolvedValueOnce(amina);
    auth.linkWithGoogleTokens.mockResolvedValue(amina);
    prompt.mockResolvedValueOnce(account("amina"));
    await showSettings();
    fireEvent.click(document.querySelector(".google-button")!);
    await flush();
    expect(auth.linkWithGoogleTokens).toHaveBeenCalledWith({ idToken: "token-amina", accessToken: null });
    expect(utils.user).toBe(amina);
    expect(trailing("name")).toBe("Amina Khan");
    expect(row("account").textContent).toBe(tables.en.logout);
    // The callback is expected although the user id stays the same.
    expect(callbacks.refreshNotes).toHaveBeenCalledTimes(1);
  });

  it("switches to the owner of an account already in use, and the notes follow the owner", async () => {
    // The Google account already belongs to another user, so the link is refused and the page goes
    // on to sign in as that user.
    auth.linkWithGoogleTokens.mockRejectedValue(inUse());
    auth.signInWithGoogleTokens.mockResolvedValue(owner);
    prompt.mockResolvedValueOnce(account("amina")).mockResolvedValueOnce(account("amina"));
    await showSettings();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(document.querySelector(".google-button")!);
    await flush();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain("auth/credential-already-in-use");
    // The second prompt supplies the tokens for the sign-in; the first one's went into the refused
    // link.
    expect(prompt).toHaveBeenCalledTimes(2);
    expect(utils.user).toBe(owner);
    expect(callbacks.refreshNotes).toHaveBeenCalledTimes(1);
    expect(row("account").textContent).toBe(tables.en.logout);
    // The refused link is a step on the way here and not an error for the user, so it is logged
    // but not shown.
    expect(snackBar()).toBeNull();
  });

  it("a cancelled first prompt logs one line and shows some_error; still a guest", async () => {
    prompt.mockResolvedValueOnce(null);
    await showSettings();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(document.querySelector(".google-button")!);
    await flush();
    expect(log).toHaveBeenCalledTimes(1);
    // A cancelled first prompt is reported, unlike a cancelled second one, which the next test
    // covers.
    expect(snackBar()).toBe(tables.en.some_error);
    expect(utils.user).toBe(guest);
    expect(auth.linkWithGoogleTokens).not.toHaveBeenCalled();
  });

  it("a cancelled second prompt shows nothing; still a guest", async () => {
    auth.linkWithGoogleTokens.mockRejectedValue(inUse());
    // The first prompt is answered and leads to the refused link; the second is closed, so no
    // sign-in may follow.
    prompt.mockResolvedValueOnce(account("amina")).mockResolvedValueOnce(null);
    vi.spyOn(console, "log").mockImplementation(() => {});
    await showSettings();
    fireEvent.click(document.querySelector(".google-button")!);
    await flush();
    expect(snackBar()).toBeNull();
    expect(utils.user).toBe(guest);
    expect(auth.signInWithGoogleTokens).not.toHaveBeenCalled();
    expect(callbacks.refreshNotes).not.toHaveBeenCalled();
  });

  it("starts one attempt however often the button is tapped while it runs", async () => {
    let choose: (value: GoogleAccount | null) => void = () => {};
    // Keeps the prompt open until the test calls `choose`, so the extra taps fall while the first
    // attempt is still running.
    prompt.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    auth.currentUser.mockResolvedValueOnce(guest).mockResolvedValueOnce(amina);
    auth.linkWithGoogleTokens.mockResolvedValue(amina);
    await showSettings();
    const button = document.querySelector(".google-button")!;
    fireEvent.click(button);
    await flush();
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(prompt).toHaveBeenCalledTimes(1);
    // Inside `act`, because the answer sets off the link and the page's updates.
    await act(async () => choose(account("amina")));
    await flush();
    expect(auth.linkWithGoogleTokens).toHaveBeenCalledTimes(1);
  });

  // The page is drawn for a guest, but the service disagrees when the button is tapped. The last
  // column counts sign-outs: none when there is no user left, one when a named user has to be
  // signed out before the login screen.
  it.each([
    ["the service has no user any more", null, 0],
    ["the service's user is no guest any more", amina, 1],
  ])("the Google button goes to the login screen when %s", async (_name, current, signOuts) => {
    auth.currentUser.mockResolvedValue(current);
    await showSettings();
    fireEvent.click(document.querySelector(".google-button")!);
    await flush();
    expect(prompt).not.toHaveBeenCalled();
    expect(auth.signOut).toHaveBeenCalledTimes(signOuts);
    expect(topPage()).toBe("login-stand-in");
  });
});

describe("account: sign-out", () => {
  it("signs out to the login screen, leaving the reminder in place", async () => {
    await showSettings({ user: amina });
    timePicker.mockResolvedValueOnce({ hour: 5, minute: 30 });
    fireEvent.click(row("reminder"));
    await flush();
    fireEvent.click(row("account"));
    await flush();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(topPage()).toBe("login-stand-in");
    // The login screen is alone on the stack, so going back cannot lead into the signed-out user's
    // pages.
    expect(appNavigator.stack()).toHaveLength(1);
    // The reminder belongs to the device and not to the account, so signing out leaves it pending.
    await expect(notificationsPlugin.pendingNotifications()).resolves.toHaveLength(1);
  });

  it("a failing sign-out logs 'Error : ', tells the user and stays", async () => {
    auth.signOut.mockRejectedValueOnce(new Error("network down"));
    await showSettings({ user: amina });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(row("account"));
    await flush();
    // Prefix and cause are expected together in the first argument of the log call.
    expect(String(log.mock.calls[0][0])).toMatch(/^Error : .*network down/);
    expect(snackBar()).toBe(tables.en.some_error);
    expect(topPage()).toBe("home-stand-in");
  });
});
