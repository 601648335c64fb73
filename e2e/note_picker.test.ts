/*
 * Opens a new note as a guest and drives its date picker in a real browser: first the range of
 * days on offer, then a cancelled visit that must leave the date row's text alone, then a
 * confirmed one that must change it. Both visits happen in the same open editor, so the second
 * begins where Cancel left off.
 */
import { describe, expect, it } from "vitest";
import { newPhone, screenshot, signInAsGuest, usePhoneBrowser } from "./harness";

const browser = usePhoneBrowser();

describe("the editor's date picker", () => {
  it("offers 1 August 2015 to 1 January 2101 and takes the picked day; Cancel changes nothing", async () => {
    const { context, page } = await newPhone(browser());
    await signInAsGuest(page, "English");
    await page.locator(".extended-fab").click();
    const row = page.locator(".note-date-row");
    const shown = await row.textContent();
    await row.click();
    const picker = page.locator(".picker-card ion-datetime");
    await picker.waitFor();
    const bounds = await picker.evaluate((element) => {
      const datetime = element as HTMLElement & { min?: string; max?: string };
      return [datetime.min, datetime.max];
    });
    expect(bounds).toEqual(["2015-08-01", "2101-01-01"]);
    await screenshot(page, "editor-date-picker-en");
    await page.locator(".picker-cancel").click();
    await expect.poll(() => row.textContent()).toBe(shown);

    await row.click();
    await picker.waitFor();
    // Set the day through the element, as a tap on a day of the grid does.
    await picker.evaluate((element) => {
      const datetime = element as HTMLElement & { value: string };
      datetime.value = "2016-02-29";
      element.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2016-02-29" } }));
    });
    await page.locator(".picker-ok").click();
    // The leap day lies within the bounds checked above, and the row spells it out in English, the
    // language chosen at sign-in.
    await expect.poll(() => row.textContent()).toBe("Monday, February 29, 2016");
    await context.close();
  });
});
