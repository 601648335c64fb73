import { describe, expect, it } from "vitest";
import { addNote, noteTitles, screenshot, signInAsGuest, touchHold, usePhoneBrowser } from "./harness";
import { newNativePhone } from "./native_side";
import { STORE_LINK } from "./texts";

// A finger on a note card, as raw touch events through the DevTools protocol.

const browser = usePhoneBrowser();

describe("a note card under a finger", () => {
  it("a long press opens the options, which stay open after the finger lifts; a short tap opens the editor", async () => {
    const { context, page, native } = await newNativePhone(browser(), "android");
    await signInAsGuest(page, "English");
    await addNote(page, "Morning", "Fajr on time");
    await addNote(page, "Evening", "Read Quran");
    await expect.poll(() => noteTitles(page)).toHaveLength(2);
    const card = (title: string) => page.locator(".note-card", { hasText: title });
    const dialog = page.locator(".simple-dialog");
    const option = (label: string) => dialog.locator(".simple-dialog-option", { hasText: label });

    // Long press, then Share Note.
    await touchHold(page, card("Morning"), 900);
    await dialog.waitFor({ timeout: 3000 });
    // The release's click would come at once; the dialog is still there after it.
    await page.waitForTimeout(400);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => dialog.locator(".simple-dialog-option").allTextContents()).toEqual(["Share Note", "Delete Note"]);
    await expect.poll(() => page.locator(".note-page").count()).toBe(0);
    await screenshot(page, "note-options-by-touch");
    await touchHold(page, option("Share Note"), 60);
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => native.sharedTexts()).toEqual([`Morning\nFajr on time\n\nShared using Vimo Diary - ${STORE_LINK}`]);

    // Long press, then the back key: the options close and nothing is done.
    await touchHold(page, card("Evening"), 900);
    await dialog.waitFor({ timeout: 3000 });
    await native.pressBack();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => noteTitles(page)).toHaveLength(2);
    expect(native.sharedTexts()).toHaveLength(1);

    // Long press, then Delete Note.
    await touchHold(page, card("Evening"), 900);
    await dialog.waitFor({ timeout: 3000 });
    await page.waitForTimeout(400);
    await touchHold(page, option("Delete Note"), 60);
    await expect.poll(() => noteTitles(page)).toEqual(["Morning"]);

    // A short tap opens the editor of that note.
    await touchHold(page, card("Morning"), 60);
    await page.locator(".note-page").waitFor();
    await expect.poll(() => page.locator(".note-title-field input").inputValue()).toBe("Morning");
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });
});
