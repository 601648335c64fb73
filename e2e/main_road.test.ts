/*
 * Drives the app through a mouse in phone-sized browser contexts and checks what the page shows:
 * the language chooser, guest notes from writing to deletion, the Urdu layout, one account on two
 * phones, and Google sign-in. Each test takes its own contexts from newPhone and closes them at
 * its end. Within a test the steps build on each other, so a note added early is the one edited,
 * shared or deleted later. Page state that settles late is read through expect.poll or waitFor;
 * plain expect is kept for values already fetched.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import {
  addNote,
  leaveScreen,
  newPhone,
  noteTitles,
  openNewNote,
  openApp,
  pickDialogOption,
  saveNote,
  screenshot,
  sharedTexts,
  signInAsGuest,
  signInWithGoogleAccount,
  toast,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { EN, STORE_LINK, UR } from "./texts";

/**
 * A function, not the browser itself: each test calls it when it opens its phone.
 */
const browser = usePhoneBrowser();

/**
 * Locators look the element up afresh at each use, so the same call reads the label before and
 * after a language change or a reload.
 */
const googleLabel = (page: Page) => page.locator(".google-button-label");

/** A long press with the mouse on `target`: the button held down for 700 ms. */
async function mouseLongPress(page: Page, target: Locator): Promise<void> {
  // The mouse calls below act wherever the pointer stands, so it has to be over the target first.
  await target.hover();
  await page.mouse.down();
  // The pause between down and up is what separates this from a click, which opens the editor
  // instead of the options.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe("first start and languages", () => {
  it("opens the chooser over the Urdu Google label, and English relabels it left to right", async () => {
    const { context, page } = await newPhone(browser());
    await openApp(page);
    await expect.poll(() => page.title()).toBe("Vimo Diary");
    await page.locator(".simple-dialog").waitFor();
    // textContent reads the DOM, so the label can be checked while the dialog still lies over it.
    // Urdu is what shows before any choice is made.
    await expect.poll(() => googleLabel(page).textContent()).toBe("گوگل کے ساتھ سائن ان کریں");
    await screenshot(page, "login-chooser");
    await pickDialogOption(page, "English");
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    await expect.poll(() => googleLabel(page).textContent()).toBe("Sign in with Google");
    await page.locator(".login-skip", { hasText: EN.skip_login }).waitFor();
    await screenshot(page, "login-en");
    // The choice is kept: a restart opens no chooser.
    await page.reload();
    // Waiting for the login screen comes first: a page that has not rendered yet also has no
    // dialog, and the count of 0 below would pass too early.
    await page.locator(".login-skip", { hasText: EN.skip_login }).waitFor();
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await context.close();
  });

  it("switches the first screen to Urdu, right to left", async () => {
    const { context, page } = await newPhone(browser());
    await openApp(page);
    await page.locator(".simple-dialog").waitFor();
    await pickDialogOption(page, "اردو");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    await page.locator(".login-skip", { hasText: UR.skip_login }).waitFor();
    await expect.poll(() => page.locator(".login-or").textContent()).toBe(UR.or);
    await screenshot(page, "login-ur");
    await context.close();
  });

  it("dismissing the chooser stores nothing: it opens again at the next start", async () => {
    const { context, page } = await newPhone(browser());
    await openApp(page);
    await page.locator(".simple-dialog").waitFor();
    // A point near the top left corner, outside the dialog's box, so the dialog closes with no
    // option picked.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await expect.poll(() => googleLabel(page).textContent()).toBe("گوگل کے ساتھ سائن ان کریں");
    await page.reload();
    // The reload stays in the same context, where a stored choice would survive, as the test above
    // shows for English.
    await page.locator(".simple-dialog").waitFor();
    await context.close();
  });
});

describe("notes", () => {
  it("adds, edits, shares and deletes a note as a guest, and a restart goes straight home", async () => {
    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, "English");
    await page.locator(".app-bar ion-title", { hasText: EN.app_name }).waitFor();
    await screenshot(page, "home-en");

    // An empty title or text is refused with the short toast, nothing written.
    await openNewNote(page, "Only a title", "");
    await saveNote(page);
    await expect.poll(() => toast(page).textContent()).toBe(EN.please_fill_title);
    await screenshot(page, "editor-en");
    // The refused save leaves the editor open, so it has to be left before addNote can start the
    // next note.
    await leaveScreen(page, ".note-page");

    await addNote(page, "First day", "Bismillah.");
    await expect.poll(() => toast(page).textContent()).toBe(EN.entry_saved);
    await addNote(page, "Second day", "Patience.");
    const cards = page.locator(".note-card");
    // Exactly 2 also shows that the refused "Only a title" was not written.
    await expect.poll(() => cards.count()).toBe(2);
    // Newest first: index 0 is "Second day" and index 1 is "First day". The steps below pick their
    // cards by these positions.
    await expect.poll(() => noteTitles(page)).toEqual(["Second day", "First day"]);

    // An edit replaces the note where it stands.
    await cards.nth(1).click();
    await page.locator(".note-page").waitFor();
    await expect.poll(() => page.locator(".note-title-field input").inputValue()).toBe("First day");
    await page.locator(".note-content-field textarea").fill("Bismillah, edited.");
    await saveNote(page);
    await page.locator(".note-page").waitFor({ state: "detached" });
    // Still index 1: had the edit moved the note to the top, this card would show "Patience."
    await expect.poll(() => cards.nth(1).locator(".note-content").textContent()).toBe("Bismillah, edited.");
    await expect.poll(() => cards.count()).toBe(2);

    // Share: a long press offers the two entries.
    await mouseLongPress(page, cards.nth(0));
    await page.locator(".simple-dialog").waitFor();
    await screenshot(page, "note-options-en");
    await pickDialogOption(page, "Share Note");
    // The share is recorded some time after the tap, so the count is polled before the entry is
    // read.
    await expect.poll(async () => (await sharedTexts(page)).length).toBe(1);
    const [shared] = await sharedTexts(page);
    expect(shared.text).toBe(`Second day\nPatience.\n\nShared using Vimo Diary - ${STORE_LINK}`);

    // Delete.
    await mouseLongPress(page, cards.nth(0));
    await pickDialogOption(page, "Delete Note");
    // With "Second day" gone from index 0, the card left is "First day", which the restart below
    // must list again.
    await expect.poll(() => cards.count()).toBe(1);

    // A restart goes straight to the home screen and lists the note again.
    await page.reload();
    await page.locator(".home-page").waitFor();
    await expect.poll(() => page.locator(".simple-dialog").count()).toBe(0);
    await expect.poll(() => cards.count()).toBe(1);
    await expect.poll(() => noteTitles(page)).toEqual(["First day"]);
    await context.close();
  });

  it("lays the home screen and the editor out right to left in Urdu", async () => {
    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, "اردو");
    await page.locator(".app-bar ion-title", { hasText: UR.app_name }).waitFor();
    await expect.poll(() => page.locator(".home-page").getAttribute("dir")).toBe("rtl");
    await addNote(page, "پہلا دن", "صبر");
    const card = page.locator(".note-card").first();
    await card.waitFor();
    // The date box stands on the right, in English with Western digits.
    const [box, texts] = await Promise.all([card.locator(".note-date-box").boundingBox(), card.locator(".note-texts").boundingBox()]);
    // x is a box's left edge, so the larger one stands further right. boundingBox gives null for
    // an element that is not visible, hence the wait for the card beforehand.
    expect(box!.x).toBeGreaterThan(texts!.x);
    // Its line faces the note's texts: on its left side in Urdu.
    const borders = await card.locator(".note-date-box").evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderLeftWidth, style.borderRightWidth];
    });
    // Left width first, then right.
    expect(borders).toEqual(["1px", "0px"]);
    // One capital and two small letters: "Jan" passes, while "JAN", "January" or an Urdu month
    // name fails.
    await expect.poll(() => card.locator(".note-date-month").textContent()).toMatch(/^[A-Z][a-z]{2}$/);
    await screenshot(page, "home-ur");
    await page.locator(".extended-fab").click();
    await expect.poll(() => page.locator(".note-page").getAttribute("dir")).toBe("rtl");
    await screenshot(page, "editor-ur");
    await context.close();
  });
});

describe("notes on two devices", () => {
  it("a double tap on save writes one note; a note deleted on another device leaves the list", async () => {
    // Both phones sign in with this one address, which is why a note saved on the first turns up
    // on the second.
    const email = uniqueEmail("two.devices");
    const first = await newPhone(browser());
    const second = await newPhone(browser());
    await signInWithGoogleAccount(first.page, email);
    await signInWithGoogleAccount(second.page, email);

    await openNewNote(first.page, "Once", "Only one copy");
    // Clicks the button directly instead of going through saveNote, because the second click has
    // to follow before the editor has closed.
    await first.page.locator(".note-page .fab").dblclick();
    await first.page.locator(".note-page").waitFor({ state: "detached" });
    const cardsOnSecond = second.page.locator(".note-card");
    await expect.poll(() => cardsOnSecond.count()).toBe(1);
    // A poll for 1 passes as soon as one card is there, so a second copy arriving late would go
    // unseen without this pause.
    await first.page.waitForTimeout(500);
    await expect.poll(() => first.page.locator(".note-card").count()).toBe(1);

    await mouseLongPress(second.page, cardsOnSecond.first());
    await pickDialogOption(second.page, "Delete Note");
    // Nothing is done on the first phone, not even a reload: the deletion has to reach its open
    // list by itself.
    await expect.poll(() => first.page.locator(".note-card").count()).toBe(0);
    await first.context.close();
    await second.context.close();
  });
});

describe("Google sign-in", () => {
  it("cancelling the chooser does nothing; a test account signs in", async () => {
    const { context, page } = await newPhone(browser());
    await openApp(page);
    await page.locator(".simple-dialog").waitFor();
    await pickDialogOption(page, "English");
    await page.locator(".google-button").click();
    await page.locator(".google-chooser").waitFor();
    await screenshot(page, "google-chooser");
    await page.locator(".google-chooser-cancel").click();
    await expect.poll(() => page.locator(".google-chooser").count()).toBe(0);
    // Still on the login page, so the same button can be pressed again for the real sign-in.
    await expect.poll(() => page.locator(".login-page").count()).toBe(1);
    await page.locator(".google-button").click();
    await page.locator(".google-chooser-account").first().click();
    await page.locator(".home-page").waitFor();
    await context.close();
  });
});
