/*
 * Drives the app's settings page in a phone-sized browser and checks both what the screen shows
 * and what it leaves in browser storage. The helpers at the top prepare a browser context or read
 * state that the screen does not show: recorded mail links, pending reminders, stored preferences
 * and the signed-in user's id. Tests open their own contexts, so storage and sign-in are not
 * shared between them. Preparation (mail recording, notification permission) comes before sign-in,
 * because the app must meet it when it runs. Most checks poll, since the app stores and redraws
 * after a tap has already returned.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { loadEnv } from "vite";
import {
  addNote,
  chooseGoogleAccount,
  APP_URL,
  leaveScreen,
  newPhone,
  noteTitles,
  openSettings,
  pickDialogOption,
  pickTime,
  screenshot,
  settingsRow,
  settingsTrailing,
  showTab,
  signInAsGuest,
  signInWithGoogleAccount,
  snackBar,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { EN, UR } from "./texts";
import { accountForEmail } from "../src/platform/google_account_chooser";

const browser = usePhoneBrowser();

/**
 * Reads the same "e2e" mode variables that a Vite build in that mode uses, so the expected mailbox
 * follows the configuration instead of being copied into the test.
 */
const settingsOfBuild = loadEnv("e2e", process.cwd(), "VITE_");
const ORIGIN = new URL(APP_URL).origin;

/**
 * The part of a pending reminder that does not depend on the picked time. Tests add hour and
 * minute and compare the whole list, so a leftover second entry or an extra field fails.
 */
const REMINDER = { id: 0, title: "Read Hadith of the day?", body: "Tap here to read today's hadith", channelId: "daily" };
/**
 * In the order the dialog lists them. There is no "0", and the comparison with the dialog depends
 * on both the order and the count.
 */
const HIJRI_OFFSETS = ["-3", "-2", "-1", "1", "2", "3"];

/** A text of the table, or what the app shows for a key the table lacks. */
const textOf = (table: Record<string, string>, key: string) => table[key] ?? `${key} missing`;

/** The phone's mail app: records the mailto: links the app hands over. */
async function recordMailLinks(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so call it
  // before the app is opened. A reload starts with an empty list again.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, "__mailLinks", { value: opened });
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because `this` must be the anchor being clicked. It catches
    // links opened by calling click() from code. Mail links are recorded and go no further, while
    // other links still reach the original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith("mailto:")) opened.push(this.href);
      else click.call(this);
    };
  });
}
/**
 * Needs recordMailLinks to have run before the page loaded; without it the property is undefined
 * and this throws.
 */
const mailLinks = (page: Page) => page.evaluate(() => (window as unknown as { __mailLinks: string[] }).__mailLinks.slice());

/** Sets the browser's answer to the app's notification permission request. */
async function setNotificationPermission(context: BrowserContext, page: Page, setting: "granted" | "denied"): Promise<void> {
  // Playwright's grantPermissions can grant but not refuse, so a refusal takes the DevTools
  // protocol route below.
  if (setting === "granted") {
    await context.grantPermissions(["notifications"], { origin: ORIGIN });
    return;
  }
  const cdp = await context.newCDPSession(page);
  // The protocol call needs the id of this page's browser context. With it the refusal stays
  // within this phone and does not reach other contexts of the shared browser.
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting,
    origin: ORIGIN,
    browserContextId: targetInfo.browserContextId,
  });
}

/**
 * A missing key reads as an empty list, so "no reminder was ever set" and "the list is empty" both
 * compare equal to [].
 */
const pendingReminders = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vimo-diary.pending-notifications") ?? "[]") as unknown[]);
/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. Values
 * come back as strings, so an offset of 3 reads as "3", and a key that was never written gives
 * null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** The signed-in user's id, as the authentication service keeps it in the browser. */
async function currentUid(page: Page): Promise<string | null> {
  // IndexedDB answers through events, so the read is wrapped in a promise. Call it after a
  // sign-in: the object store read below must already exist, and opening a database that does not
  // exist would create an empty one without it.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("firebaseLocalStorage", "readonly").objectStore("firebaseLocalStorage").getAll();
          all.onsuccess = () => {
            // The store can hold other entries too, so the user's record is found by its key
            // prefix. No such record gives null.
            const entry = (all.result as { fbase_key: string; value: { uid?: string } }[]).find((item) =>
              item.fbase_key.startsWith("firebase:authUser:"),
            );
            resolve(entry?.value.uid ?? null);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function addListedNote(page: Page, title: string, content: string): Promise<void> {
  // The closing of the editor does not say that the list has been redrawn, so the title is awaited
  // separately. Callers may then read the list or leave the page at once.
  await addNote(page, title, content);
  await expect.poll(() => noteTitles(page)).toContain(title);
}

describe("settings rows, as a guest", () => {
  it("goes through every row in English, then in Urdu", async () => {
    const { context, page } = await newPhone(browser());
    await recordMailLinks(context);
    await signInAsGuest(page, "English");
    await openSettings(page);

    // Rows, top to bottom, with six dividers.
    await expect
      .poll(() => page.locator(".settings-page .settings-tile-title").allTextContents())
      .toEqual([EN.name, EN.about_us, EN.adjust_hijri_date, EN.feedback, EN.language, "Notification time"]);
    await expect.poll(() => page.locator(".settings-page .settings-divider").count()).toBe(6);
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toBe(EN.guest);
    await expect.poll(() => settingsTrailing(page, "language").textContent()).toBe("English");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    await expect.poll(() => page.locator(".settings-page .google-button-label").textContent()).toBe("Sign in with Google");
    await screenshot(page, "settings-en");

    // About.
    await settingsRow(page, "about").click();
    await page.locator(".about-page").waitFor();
    await expect.poll(() => page.locator(".about-page").getAttribute("dir")).toBe("ltr");
    // The length counts UTF-16 code units, not visible letters, so combining marks and blanks
    // count as well.
    await expect.poll(() => page.locator(".about-page [data-text='verse']").textContent()).toHaveLength(192);
    await screenshot(page, "about-en");
    await leaveScreen(page, ".about-page");
    await settingsRow(page, "about").waitFor();

    // Hijri adjustment: six labels, each choice adds to the stored offset.
    await settingsRow(page, "hijri").click();
    await expect
      .poll(() => page.locator(".simple-dialog-option").allTextContents())
      .toEqual(HIJRI_OFFSETS.map((n) => `Adjust Hijri Date by ${n} days`));
    await screenshot(page, "settings-hijri-en");
    // The full label matters, because options are matched by contained text: "3 days" alone would
    // also fit the -3 option. The stored value goes to 3, then 3 + 3 = 6, and after the -1 choice
    // 6 - 1 = 5.
    await pickDialogOption(page, "Adjust Hijri Date by 3 days");
    await expect.poll(() => stored(page, "hijriDate")).toBe("3");
    await settingsRow(page, "hijri").click();
    await pickDialogOption(page, "Adjust Hijri Date by 3 days");
    await expect.poll(() => stored(page, "hijriDate")).toBe("6");
    await settingsRow(page, "hijri").click();
    // A click near the screen's corner lands outside the dialog and closes it without a choice.
    // The later result of 5 also shows that this dismissal left the 6 alone.
    await page.mouse.click(8, 8);
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await settingsRow(page, "hijri").click();
    await pickDialogOption(page, "Adjust Hijri Date by -1 days");
    await expect.poll(() => stored(page, "hijriDate")).toBe("5");

    // Feedback: the mail app gets the mailbox and the encoded subject.
    await settingsRow(page, "feedback").click();
    // Comparing the whole list shows that one tap hands over exactly one link. The subject is
    // percent-encoded, as blanks and non-Latin letters in a link require.
    await expect
      .poll(() => mailLinks(page))
      .toEqual([`mailto:${settingsOfBuild.VITE_FEEDBACK_MAILBOX}?subject=${encodeURIComponent(EN.email_subject)}`]);
    await expect.poll(() => snackBar(page).count()).toBe(0);

    // Language: a dismissed chooser changes nothing; Urdu turns the screen right to left.
    await settingsRow(page, "language").click();
    await expect.poll(() => page.locator(".simple-dialog-title").textContent()).toBe(EN.select_language);
    await page.mouse.click(8, 8);
    await expect.poll(() => stored(page, "language")).toBe("English");
    await settingsRow(page, "language").click();
    // Languages are offered under their own names, and that same name is the stored value, so
    // "اردو" is both the label to pick and the text to expect in storage.
    await pickDialogOption(page, "اردو");
    await page.locator(".home-page[dir='rtl']").waitFor();
    await page.locator(".settings-page .settings-tile-title", { hasText: UR.about_us }).waitFor();
    await expect.poll(() => stored(page, "language")).toBe("اردو");
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toBe(UR.guest);
    await expect.poll(() => settingsTrailing(page, "language").textContent()).toBe("اردو");
    await expect.poll(() => page.locator(".settings-page .google-button-label").textContent()).toBe("گوگل کے ساتھ سائن ان کریں");
    // Right to left: the icons stand on the right of their titles.
    const [icon, title] = await Promise.all([
      settingsRow(page, "about").locator(".settings-tile-icon").boundingBox(),
      settingsRow(page, "about").locator(".settings-tile-title").boundingBox(),
    ]);
    expect(icon!.x).toBeGreaterThan(title!.x);
    await screenshot(page, "settings-ur");

    await settingsRow(page, "hijri").click();
    await expect
      .poll(() => page.locator(".simple-dialog-option").allTextContents())
      .toEqual(HIJRI_OFFSETS.map((n) => `ہجری کی تاریخ کو ${n} دنوں میں ایڈجسٹ کریں`));
    await screenshot(page, "settings-hijri-ur");
    await page.mouse.click(8, 8);

    await settingsRow(page, "feedback").click();
    // The English link recorded earlier is still in the list, so the newest entry is compared
    // here.
    await expect
      .poll(async () => (await mailLinks(page)).at(-1))
      .toBe(`mailto:${settingsOfBuild.VITE_FEEDBACK_MAILBOX}?subject=${encodeURIComponent(UR.email_subject)}`);

    await settingsRow(page, "about").click();
    await page.locator(".about-page").waitFor();
    await expect.poll(() => page.locator(".about-page").getAttribute("dir")).toBe("rtl");
    await page.locator(".about-page ion-title", { hasText: UR.app_name }).waitFor();
    await screenshot(page, "about-ur");
    await leaveScreen(page, ".about-page");

    // Back to English.
    await settingsRow(page, "language").click();
    await pickDialogOption(page, "English");
    await page.locator(".home-page[dir='ltr']").waitFor();
    await expect.poll(() => stored(page, "language")).toBe("English");
    await context.close();
  });
});

describe("the about screen", () => {
  it("shows the two fixed texts exactly, blanks kept", async () => {
    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, "English");
    await openSettings(page);
    await settingsRow(page, "about").click();
    await page.locator(".about-page").waitFor();
    // Text and computed styles are read in one call in the page, so they describe the same moment.
    // The raw textContent is taken, because a reader that trims or collapses blanks would hide the
    // very thing being checked.
    const shown = await page.evaluate(() => {
      const text = (name: string) => document.querySelector(`.about-page [data-text='${name}']`)!;
      const verse = text("verse");
      return {
        basmala: [...(text("basmala").textContent ?? "")].map((c) => c.codePointAt(0)),
        verse: verse.textContent ?? "",
        whiteSpace: getComputedStyle(verse).whiteSpace,
        fontFamily: getComputedStyle(verse).fontFamily,
      };
    });
    // The text is the single Unicode character U+FDFD, not the phrase spelled out in letters. It
    // was split by code point, so an extra mark or blank would show up as another element.
    expect(shown.basmala).toEqual([0xfdfd]);
    expect(shown.verse).toHaveLength(192);
    expect(shown.verse.startsWith(" ")).toBe(true);
    expect(shown.verse.endsWith("    (\u0646\u0645\u0644:19)")).toBe(true);
    // The verse is deliberately compared as not being in composed normal form. If a tool or an
    // editor normalised the source text, it could look the same on screen while its code points
    // changed, and this check would fail.
    expect(shown.verse.normalize("NFC")).not.toBe(shown.verse);
    // Under the default white-space rule the browser would collapse the leading blank and the run
    // of four before the bracket. textContent would still contain them, so the style has to be
    // checked too.
    expect(shown.whiteSpace).toBe("pre-wrap");
    expect(shown.fontFamily).toContain("Qalam");
    await context.close();
  });
});

describe("daily reminder", () => {
  it("a pick leaves exactly one reminder, a second pick replaces it, and a restart shows it without scheduling", async () => {
    const { context, page } = await newPhone(browser());
    // The answer is fixed before the app starts, so no real permission prompt can hold up the
    // pick.
    await setNotificationPermission(context, page, "granted");
    await signInAsGuest(page, "English");
    await openSettings(page);

    // A closed picker changes nothing.
    await settingsRow(page, "reminder").click();
    await page.locator(".picker-cancel").click();
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    await expect.poll(() => pendingReminders(page)).toEqual([]);

    // The picker's options are zero-padded text, while the reminder holds the numbers 7 and 5, the
    // preferences hold the strings "7" and "5", and the row pads them again to 07:05.
    await pickTime(page, "07", "05");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("07:05");
    await expect.poll(() => pendingReminders(page)).toEqual([{ ...REMINDER, hour: 7, minute: 5 }]);
    await expect.poll(() => Promise.all([stored(page, "hour"), stored(page, "minute")])).toEqual(["7", "5"]);

    // Midnight is the edge case: hour and minute are both 0, which a truthiness test would take
    // for "not set". The list must again have one entry, so the 07:05 reminder was replaced and
    // not joined by a second.
    await pickTime(page, "00", "00");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("00:00");
    await expect.poll(() => pendingReminders(page)).toEqual([{ ...REMINDER, hour: 0, minute: 0 }]);

    // A reload stands for a restart: localStorage survives it, so the row must be filled from what
    // was stored and the pending list must stay as it was.
    await page.reload();
    await page.locator(".home-page").waitFor();
    await openSettings(page);
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("00:00");
    await expect.poll(() => pendingReminders(page)).toEqual([{ ...REMINDER, hour: 0, minute: 0 }]);
    await context.close();
  });

  it("a refused permission is told and sets no reminder", async () => {
    const { context, page } = await newPhone(browser());
    await setNotificationPermission(context, page, "denied");
    await signInAsGuest(page, "اردو");
    await openSettings(page);
    await pickTime(page, "08", "30");
    // If the Urdu table lacks this key, the expected text becomes "notification_permission_denied
    // missing", which is what the app shows in that case.
    await expect.poll(() => snackBar(page).textContent()).toBe(textOf(UR, "notification_permission_denied"));
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    await expect.poll(() => pendingReminders(page)).toEqual([]);
    // Null means the key was never written: a refusal must not leave a stored time that a later
    // start would show as a set reminder.
    await expect.poll(() => stored(page, "hour")).toBeNull();
    await screenshot(page, "settings-reminder-refused-ur");
    await context.close();
  });
});

describe("account", () => {
  it("links a guest to a new Google account, keeping the user id and the notes, then signs out", async () => {
    const { context, page } = await newPhone(browser());
    await setNotificationPermission(context, page, "granted");
    await signInAsGuest(page, "English");
    await addListedNote(page, "Guest's first note", "Kept after linking");
    // Taken before linking, as the reference for the later checks. An unchanged id is what keeps
    // the notes reachable, since they are stored under the user's id.
    const guestUid = await currentUid(page);
    expect(guestUid).toBeTruthy();

    await openSettings(page);
    // Set here so that the end of the test can check that signing out leaves the 06:15 reminder in
    // place.
    await pickTime(page, "06", "15");
    await page.locator(".settings-page .google-button").click();
    // A cancelled prompt: one message, still a guest.
    await page.locator(".google-chooser-cancel").click();
    await expect.poll(() => snackBar(page).textContent()).toBe(EN.some_error);
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toBe(EN.guest);

    const email = uniqueEmail("linked.guest");
    await page.locator(".settings-page .google-button").click();
    await chooseGoogleAccount(page, email);
    await expect.poll(() => settingsRow(page, "account").textContent()).toBe(EN.logout);
    // The expected name comes from the app's own function for the local chooser's accounts, so it
    // holds for whatever unique address was generated.
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toBe(accountForEmail(email).name);
    await expect.poll(() => currentUid(page)).toBe(guestUid);
    await showTab(page, 0);
    await expect.poll(() => noteTitles(page)).toEqual(["Guest's first note"]);

    // Sign-out: the login screen, which finds no user after a restart either; the reminder stays.
    await openSettings(page);
    await settingsRow(page, "account").click();
    await page.locator(".login-page").waitFor();
    await expect.poll(() => page.locator(".home-page").count()).toBe(0);
    await expect.poll(() => page.locator(".google-button-label").textContent()).toBe("Sign in with Google");
    await page.reload();
    await page.locator(".login-page .login-skip").waitFor();
    // The next checks expect something to be absent, and such a poll succeeds at its first look.
    // The pause gives a restored session time to bring up the home screen, if there were one.
    await page.waitForTimeout(500);
    await expect.poll(() => page.locator(".home-page").count()).toBe(0);
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await expect.poll(() => pendingReminders(page)).toEqual([{ ...REMINDER, hour: 6, minute: 15 }]);

    // Signing in again with that account finds the guest's notes under the same id.
    await page.locator(".google-button").click();
    await chooseGoogleAccount(page, email);
    await page.locator(".home-page").waitFor();
    await expect.poll(() => noteTitles(page)).toEqual(["Guest's first note"]);
    await expect.poll(() => currentUid(page)).toBe(guestUid);
    await context.close();
  });

  it("switches a guest to the owner of an account already in use, and lists the owner's notes", async () => {
    const email = uniqueEmail("owner");
    // A second phone with its own storage and sign-in. It stays open to the end, so the test can
    // watch a note from the other phone arrive without a reload.
    const owner = await newPhone(browser());
    await signInWithGoogleAccount(owner.page, email);
    await addListedNote(owner.page, "Owner's note", "Written on the first phone");
    const ownerUid = await currentUid(owner.page);

    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, "English");
    await addListedNote(page, "Guest's note", "Stays with the guest");
    const guestUid = await currentUid(page);
    // The later check for the owner's id means something only if the two users differ at this
    // point.
    expect(guestUid).not.toBe(ownerUid);

    await openSettings(page);
    await page.locator(".settings-page .google-button").click();
    // This resolves when this particular chooser element has left the page, not when no chooser is
    // open. The second call can therefore deal with the prompt that follows directly.
    await chooseGoogleAccount(page, email);
    // The account belongs to another user: a second prompt, then that user.
    await chooseGoogleAccount(page, email);
    await expect.poll(() => settingsRow(page, "account").textContent()).toBe(EN.logout);
    await expect.poll(() => currentUid(page)).toBe(ownerUid);
    await showTab(page, 0);
    // An exact list, so the guest's note must be gone from the screen as well as the owner's note
    // being there.
    await expect.poll(() => noteTitles(page)).toEqual(["Owner's note"]);
    // New notes go to the owner, and the list shows them.
    await addListedNote(page, "Written after the switch", "Goes to the owner");
    await expect.poll(() => noteTitles(owner.page)).toContain("Written after the switch");
    await expect.poll(() => noteTitles(page)).not.toContain("Guest's note");
    await owner.context.close();
    await context.close();
  });
});
