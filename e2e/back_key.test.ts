import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { addNote, launchBrowser, signInAsGuest } from "./harness";
import { newNativePhone, type NativeSide } from "./native_side";
import { EN } from "./texts";

// Android's hardware back key, pressed through the phone's native side.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const row = (page: Page, name: string) => page.locator(`.settings-page [data-row="${name}"]`);
const shownPage = (page: Page, index: number) => page.locator(`.pager-page[data-page='${index}'][aria-hidden='false']`);
const noteTitles = (page: Page) => page.locator(".note-card .note-title").allTextContents();

async function showTab(page: Page, index: number): Promise<void> {
  await page.locator(".bottom-bar-item").nth(index).click();
  await shownPage(page, index).waitFor();
}

/** Android 14 with a guest signed in, on the home screen. */
async function androidAtHome() {
  const phone = await newNativePhone(browser, "android");
  phone.native.notifications.display = "granted";
  await signInAsGuest(phone.page, "English");
  // Ionic has asked for the key once the app is up.
  await expect.poll(() => phone.native.listenerCount("App", "backButton")).toBeGreaterThan(0);
  return phone;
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
    await page.locator(".extended-fab").click();
    await page.locator(".note-page").waitFor();
    await page.locator(".note-title-field input").fill("Never saved");
    await native.pressBack();
    await page.locator(".note-page").waitFor({ state: "detached" });
    await shownPage(page, 0).waitFor();
    stillInApp(native);

    // The editor of a stored note.
    await addNote(page, "Kept", "as it was");
    await expect.poll(() => noteTitles(page)).toEqual(["Kept"]);
    await page.locator(".note-card").first().click();
    await page.locator(".note-page").waitFor();
    await native.pressBack();
    await page.locator(".note-page").waitFor({ state: "detached" });
    await expect.poll(() => noteTitles(page)).toEqual(["Kept"]);

    // The reader, opened from the article titles: back to the titles.
    await showTab(page, 2);
    await page.locator(".article-title-row button").first().click();
    await page.locator(".display-article .article-html p").first().waitFor();
    await native.pressBack();
    await page.locator(".display-article").waitFor({ state: "detached" });
    await shownPage(page, 2).waitFor();

    // The report and the task list, opened from the self-assessment page: back to it.
    await showTab(page, 1);
    await page.locator(`.home-page ion-button[title="${EN.report}"]`).click();
    await page.locator(".report-page").waitFor();
    await native.pressBack();
    await page.locator(".report-page").waitFor({ state: "detached" });
    await page.locator(".sa-manage").click();
    await page.locator(".default-tasks-page").waitFor();
    await native.pressBack();
    await page.locator(".default-tasks-page").waitFor({ state: "detached" });
    await shownPage(page, 1).waitFor();

    // The about screen: back to the home screen on its settings page.
    await showTab(page, 4);
    await row(page, "about").click();
    await page.locator(".about-page").waitFor();
    await native.pressBack();
    await page.locator(".about-page").waitFor({ state: "detached" });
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

    await row(page, "language").click();
    await page.locator(".simple-dialog").waitFor();
    await native.pressBack();
    await page.locator(".simple-dialog").waitFor({ state: "detached" });
    await expect(row(page, "language").locator(".settings-tile-trailing").textContent()).resolves.toBe("English");
    expect(native.preferences.get("language")).toBe(language);

    await row(page, "hijri").click();
    await page.locator(".simple-dialog").waitFor();
    await native.pressBack();
    await page.locator(".simple-dialog").waitFor({ state: "detached" });
    expect(native.preferences.has("hijriDate")).toBe(false);

    // The screen under the dialog stayed.
    await shownPage(page, 4).locator(".settings-page").waitFor();
    stillInApp(native);
    await context.close();
  });

  it("closes an open picker first: the reminder's time picker and the editor's date picker", async () => {
    const { context, page, native } = await androidAtHome();
    await showTab(page, 4);
    await row(page, "reminder").click();
    await page.locator(".picker-card ion-datetime").waitFor();
    await native.pressBack();
    await page.locator(".picker-card").waitFor({ state: "detached" });
    await expect(row(page, "reminder").locator(".settings-tile-trailing").textContent()).resolves.toBe("Not set");
    expect(native.callsOf("LocalNotifications", "schedule")).toEqual([]);
    expect(native.preferences.has("hour")).toBe(false);

    await showTab(page, 0);
    await page.locator(".extended-fab").click();
    await page.locator(".note-page").waitFor();
    const date = await page.locator(".note-date-row").textContent();
    await page.locator(".note-date-row").click();
    await page.locator(".picker-card").waitFor();
    await native.pressBack();
    await page.locator(".picker-card").waitFor({ state: "detached" });
    // Only the picker closed: the editor is still there, its date unchanged.
    await expect(page.locator(".note-date-row").textContent()).resolves.toBe(date);
    await native.pressBack();
    await page.locator(".note-page").waitFor({ state: "detached" });
    stillInApp(native);
    await context.close();
  });
});
