import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  addNote,
  noteTitles,
  openNewNote,
  settingsRow,
  settingsTrailing,
  showTab,
  shownPage,
  signInAsGuest,
  usePhoneBrowser,
} from "./harness";
import { newNativePhone, type NativeSide } from "./native_side";
import { EN } from "./texts";

// Android's hardware back key, pressed through the phone's native side.

const browser = usePhoneBrowser();

/** Android 14 with a guest signed in, on the home screen. */
async function androidAtHome() {
  const phone = await newNativePhone(browser(), "android");
  phone.native.notifications.display = "granted";
  await signInAsGuest(phone.page, "English");
  // Ionic has asked for the key once the app is up.
  await expect.poll(() => phone.native.listenerCount("App", "backButton")).toBeGreaterThan(0);
  return phone;
}

/** Presses the back key and waits until the screen or dialog `root` (a selector) has gone. */
async function backFrom(page: Page, native: NativeSide, root: string): Promise<void> {
  await native.pressBack();
  await page.locator(root).waitFor({ state: "detached" });
}

/** Nothing has left the app. */
function stillInApp(native: NativeSide): void {
  expect(native.leaving).toEqual([]);
  expect(native.callsOf("App", "exitApp")).toEqual([]);
  expect(native.callsOf("App", "minimizeApp")).toEqual([]);
}

describe("the back key on Android", () => {
  it("goes back one screen from the editor, the reader and the about screen, and leaves the app from the home screen", async () => {
    const { context, page, native } = await androidAtHome();

    // The editor of a new note: back to the notes page, nothing written.
    await openNewNote(page, "Never saved", "");
    await backFrom(page, native, ".note-page");
    await shownPage(page, 0).waitFor();
    stillInApp(native);

    // The editor of a stored note.
    await addNote(page, "Kept", "as it was");
    await expect.poll(() => noteTitles(page)).toEqual(["Kept"]);
    await page.locator(".note-card").first().click();
    await page.locator(".note-page").waitFor();
    await backFrom(page, native, ".note-page");
    await expect.poll(() => noteTitles(page)).toEqual(["Kept"]);

    // The reader, opened from the article titles: back to the titles.
    await showTab(page, 2);
    await page.locator(".article-title-row button").first().click();
    await page.locator(".display-article .article-html p").first().waitFor();
    await backFrom(page, native, ".display-article");
    await shownPage(page, 2).waitFor();

    // The report and the task list, opened from the self-assessment page: back to it.
    await showTab(page, 1);
    await page.locator(`.home-page ion-button[title="${EN.report}"]`).click();
    await page.locator(".report-page").waitFor();
    await backFrom(page, native, ".report-page");
    await page.locator(".sa-manage").click();
    await page.locator(".default-tasks-page").waitFor();
    await backFrom(page, native, ".default-tasks-page");
    await shownPage(page, 1).waitFor();

    // The about screen: back to the home screen on its settings page.
    await showTab(page, 4);
    await settingsRow(page, "about").click();
    await page.locator(".about-page").waitFor();
    await backFrom(page, native, ".about-page");
    await shownPage(page, 4).locator(".settings-page").waitFor();
    stillInApp(native);

    // The home screen is the first screen: the key leaves the app, which keeps its place.
    await native.pressBack();
    await expect.poll(() => native.leaving).toEqual(["background"]);
    expect(native.callsOf("App", "minimizeApp")).toHaveLength(1);
    await shownPage(page, 4).locator(".settings-page").waitFor();
    await context.close();
  });

  it("closes an open dialog first, choosing nothing", async () => {
    const { context, page, native } = await androidAtHome();
    await showTab(page, 4);
    const language = native.preferences.get("language");

    await settingsRow(page, "language").click();
    await page.locator(".simple-dialog").waitFor();
    await backFrom(page, native, ".simple-dialog");
    await expect.poll(() => settingsTrailing(page, "language").textContent()).toBe("English");
    expect(native.preferences.get("language")).toBe(language);

    await settingsRow(page, "hijri").click();
    await page.locator(".simple-dialog").waitFor();
    await backFrom(page, native, ".simple-dialog");
    expect(native.preferences.has("hijriDate")).toBe(false);

    // The screen under the dialog stayed.
    await shownPage(page, 4).locator(".settings-page").waitFor();
    stillInApp(native);
    await context.close();
  });

  it("closes an open picker first: the reminder's time picker and the editor's date picker", async () => {
    const { context, page, native } = await androidAtHome();
    await showTab(page, 4);
    await settingsRow(page, "reminder").click();
    await page.locator(".picker-card ion-datetime").waitFor();
    await backFrom(page, native, ".picker-card");
    await expect.poll(() => settingsTrailing(page, "reminder").textContent()).toBe("Not set");
    expect(native.callsOf("LocalNotifications", "schedule")).toEqual([]);
    expect(native.preferences.has("hour")).toBe(false);

    await showTab(page, 0);
    await page.locator(".extended-fab").click();
    await page.locator(".note-page").waitFor();
    const date = await page.locator(".note-date-row").textContent();
    await page.locator(".note-date-row").click();
    await page.locator(".picker-card").waitFor();
    await backFrom(page, native, ".picker-card");
    // Only the picker closed: the editor is still there, its date unchanged.
    await expect.poll(() => page.locator(".note-date-row").textContent()).toBe(date);
    await backFrom(page, native, ".note-page");
    stillInApp(native);
    await context.close();
  });
});
