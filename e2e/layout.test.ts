// What a person sees at 360 px, in both languages: a long note's date where
// the reading starts, settings titles and bottom-bar labels whole, targets a
// finger can hit, and the user's own text in its own direction.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import {
  boxesOf,
  brokenWords,
  leaveScreen,
  NARROW_PHONE,
  newPhone,
  openApp,
  openNewNote,
  pickDialogOption,
  saveNote,
  screenshot,
  seedNotes,
  settingsRow,
  settingsTrailing,
  signInWithGoogleAccount,
  tabButton,
  touchHold,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { LANGUAGES, languageCode, localeOf, textsOf, type Language } from "./texts";

const browser = usePhoneBrowser();
const FRIDAY = new Date(2025, 2, 28, 10, 0);
/**
 * In milliseconds, 86,400,000, the unit of the getTime values that the seeded dates use.
 */
const DAY = 24 * 3600 * 1000;

/**
 * browser() is called when a test opens its phone, not while the tests are being declared. The
 * locale goes with the language, so the device matches the interface under test.
 */
const narrowPhone = (language: Language) => newPhone(browser(), { viewport: NARROW_PHONE, locale: localeOf(language) });
/**
 * hasText matches part of a title and ignores case, so titles used within one test must not
 * contain one another, or the locator would match two cards.
 */
const card = (page: Page, title: string) => page.locator(".note-card", { has: page.locator(".note-title", { hasText: title }) });

/** Where the element's text is drawn inside it: its direction, and its gaps to the element's left and right edges. */
function textPlace(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      direction: getComputedStyle(element).direction,
      left: Math.round(text.left - box.left),
      right: Math.round(box.right - text.right),
    };
  });
}

/** A text that starts at the left edge (`"ltr"`) or at the right edge (`"rtl"`) of its element. */
async function expectReadsIn(locator: Locator, direction: "ltr" | "rtl"): Promise<void> {
  await expect.poll(() => textPlace(locator).then((place) => place.direction)).toBe(direction);
  const place = await textPlace(locator);
  if (direction === "ltr") expect(place.left).toBeLessThanOrEqual(1);
  else expect(place.right).toBeLessThanOrEqual(1);
}

/** The controls (by selector) under 44 × 44 px. */
async function smallTargets(page: Page, selector: string) {
  const boxes = await boxesOf(page, selector);
  // Without this check, a selector that matches nothing would give an empty list and look like a
  // pass.
  expect(boxes.length, selector).toBeGreaterThan(0);
  return boxes.filter((box) => box.width < 44 || box.height < 44);
}

/** The check list's day, the task list's buttons and the report's dates. */
async function expectCheckListTargets(page: Page, language: Language) {
  await tabButton(page, 1).click();
  await page.locator(".sa-manage").click();
  await page.locator(".built-in-tasks .task-add").first().waitFor();
  expect(await smallTargets(page, ".default-tasks-page .task-add, .default-tasks-page .custom-task-add")).toEqual([]);
  // Adding a task gives the list a remove button to measure, and gives the check list a row for
  // the later check.
  await page.locator(".built-in-tasks .task-add").first().click();
  await page.locator(".existing-tasks .task-remove").first().waitFor();
  expect(await smallTargets(page, ".default-tasks-page .task-remove")).toEqual([]);
  await leaveScreen(page, ".default-tasks-page");
  await page.locator(".sa-date").waitFor();
  expect(await smallTargets(page, ".self-assessment-page .sa-date, .self-assessment-page .sa-task-row, .sa-manage")).toEqual([]);
  await screenshot(page, `targets-check-list-${languageCode(language)}`);
  // The button is found by its title, which is translated, so the interface must still be in the
  // language passed in.
  await page.locator(`.home-page ion-button[title="${textsOf(language).report}"]`).click();
  await page.locator(".report-start").waitFor();
  expect(await smallTargets(page, ".report-page .report-start, .report-page .report-end")).toEqual([]);
}

describe.each(LANGUAGES)("at 360 px, in %s", (language) => {
  it("a long note's card keeps its date at the top; an ordinary card's date box spreads evenly along it", async () => {
    // The address is unique, so the seeded notes belong to this test's account and no other test's
    // notes appear in the list.
    const email = uniqueEmail("layout");
    const { context, page } = await narrowPhone(language);
    await signInWithGoogleAccount(page, email, language);
    // A thousand words, cycling through four, make the card many screens tall at this width.
    const words = Array.from({ length: 1000 }, (_, i) => ["patience", "gratitude", "prayer", "charity"][i % 4]).join(" ");
    await seedNotes(email, [
      { title: "A short day", content: "One line.", date: FRIDAY.getTime() },
      { title: "A long day", content: words, date: FRIDAY.getTime() - DAY },
    ]);
    const long = card(page, "A long day");
    await long.waitFor();
    // Positions are taken relative to the card's top, so they don't change with scrolling: a month
    // drawn at 312 in a card that starts at 300 has top 12.
    const place = (target: Locator) =>
      target.evaluate((element) => {
        const top = element.closest(".note-card")!.getBoundingClientRect().top;
        const box = element.getBoundingClientRect();
        return { top: box.top - top, bottom: box.bottom - top, height: box.height };
      });
    const tallCard = await long.evaluate((element) => element.getBoundingClientRect().height);
    // Guards the two checks below. In a card this tall, a date centred vertically would stand
    // about 1000 px down, far beyond the limits of 24 and 90.
    expect(tallCard).toBeGreaterThan(2000);
    // The month, the day and the year stand within an ordinary card's height from the card's top.
    expect((await place(long.locator(".note-date-month"))).top).toBeLessThan(24);
    expect((await place(long.locator(".note-date-year"))).bottom).toBeLessThan(90);
    await screenshot(page, `long-note-card-${languageCode(language)}`);

    // An ordinary card: the box is as tall as the texts, its three texts spread evenly.
    const short = card(page, "A short day");
    const [box, texts] = await Promise.all([place(short.locator(".note-date-box")), place(short.locator(".note-texts"))]);
    expect(Math.abs(box.height - texts.height)).toBeLessThanOrEqual(1);
    const [month, day, year] = await Promise.all(["month", "day", "year"].map((part) => place(short.locator(`.note-date-${part}`))));
    // Compares the gap between month and day with the gap between day and year. With the month at
    // 10 to 25, the day at 33 to 57 and the year at 65 to 80, both gaps are 8 and the difference
    // is 0; up to 2 px is accepted.
    expect(Math.abs(day.top - month.bottom - (year.top - day.bottom))).toBeLessThanOrEqual(2);
    await context.close();
  });

  it("the settings rows with a long Google name break no title inside a word; the bottom bar's labels are whole, selected or not", async () => {
    // The part before the @ is long so that the account's name is too, as the expected text below
    // shows.
    const email = uniqueEmail("maximilian.alexander.wolfgang.bartholomew.featherstonehaugh");
    const { context, page } = await narrowPhone(language);
    await signInWithGoogleAccount(page, email, language);
    await tabButton(page, 4).click();
    const name = settingsRow(page, "name");
    // Just the start of the name is matched. The poll also makes sure the settings are drawn
    // before the titles are collected, since all() takes what is there and doesn't wait.
    await expect.poll(() => settingsTrailing(page, "name").textContent()).toMatch(/^Maximilian Alexander Wolfgang/);
    for (const title of await page.locator(".settings-page .settings-tile-title").all()) {
      await expect.poll(() => brokenWords(title)).toEqual([]);
    }
    await expect.poll(() => brokenWords(settingsTrailing(page, "name"))).toEqual([]);
    // The name takes what the title leaves: side by side, not over each other.
    const [title, trailing] = await Promise.all([
      name.locator(".settings-tile-title").boundingBox(),
      settingsTrailing(page, "name").boundingBox(),
    ]);
    // The title ends where x plus width says, and the name must begin at or after that point. A
    // title at 16 with width 100 ends at 116, so the name may start at 116 but not at 110. In Urdu
    // the sides are swapped.
    if (language === "English") expect(title!.x + title!.width).toBeLessThanOrEqual(trailing!.x);
    else expect(trailing!.x + trailing!.width).toBeLessThanOrEqual(title!.x);
    await screenshot(page, `settings-long-name-${languageCode(language)}`);

    // Each of the five tabs is selected in turn, because a label that fits while unselected may
    // not fit when its item is the selected one.
    for (let selected = 0; selected < 5; selected++) {
      await tabButton(page, selected).click();
      // The labels are measured after the bar has marked the new tab; otherwise the previous state
      // could be measured.
      await expect.poll(() => tabButton(page, selected).getAttribute("aria-current")).toBe("page");
      // Returns the texts of labels that fail, so the failure message names them. A good label
      // adds an empty array, which flatMap drops.
      const cut = await page.locator(".bottom-bar-item").evaluateAll((items) =>
        items.flatMap((item) => {
          const label = item.querySelector(".bottom-bar-label")!;
          const [own, text] = [item.getBoundingClientRect(), label.getBoundingClientRect()];
          // A scrollWidth above clientWidth means the text is wider than its box and is cut off:
          // 72 in a box of 60 fails. The label must also lie within its own item, with half a
          // pixel allowed for fractional layout.
          const whole = label.scrollWidth <= label.clientWidth + 0.5 && text.left >= own.left - 0.5 && text.right <= own.right + 0.5;
          return whole && own.left >= 0 && own.right <= window.innerWidth ? [] : [label.textContent];
        }),
      );
      expect(cut, `tab ${selected} selected`).toEqual([]);
      if (selected === 1) {
        // Once the pager has settled on the page.
        await expect
          .poll(() => page.locator(".pager-page[data-page='1']").evaluate((section) => Math.round(section.getBoundingClientRect().left)))
          .toBe(0);
        await screenshot(page, `bottom-bar-${languageCode(language)}`);
      }
    }
    await context.close();
  });
});

// The same 360 px phone: the user's own text, and the size of every target.
describe.each(LANGUAGES)("at 360 px, in %s", (language) => {
  it("the user's own text reads in its own direction in the list, the editor, the check list, the task list and the report", async () => {
    const email = uniqueEmail("direction");
    const { context, page } = await narrowPhone(language);
    await signInWithGoogleAccount(page, email, language);
    // The same two notes, one in each script, are used for both interface languages, so in each
    // run one of them reads against the interface.
    await seedNotes(email, [
      { title: "Fajr on time.", content: "Read the morning words.", date: FRIDAY.getTime() },
      { title: "آج صبر کیا۔", content: "شکر ادا کیا۔", date: FRIDAY.getTime() - DAY },
    ]);
    const english = card(page, "Fajr on time.");
    const urdu = card(page, "آج صبر کیا۔");
    // Title and content are checked separately, since each takes its direction from its own text.
    for (const part of [".note-title", ".note-content"]) {
      await expectReadsIn(english.locator(part), "ltr");
      await expectReadsIn(urdu.locator(part), "rtl");
    }
    // The interface keeps its own direction: the date box on the language's side.
    const [box, texts] = await Promise.all([english.locator(".note-date-box").boundingBox(), english.locator(".note-texts").boundingBox()]);
    expect(language === "English" ? box!.x < texts!.x : box!.x > texts!.x).toBe(true);
    await screenshot(page, `own-direction-list-${languageCode(language)}`);

    await english.click();
    // An input's value isn't a child node that a range could measure, so in the editor the
    // computed direction is checked instead of the text's place.
    await expect.poll(() => page.locator(".note-title-field input").evaluate((input) => getComputedStyle(input).direction)).toBe("ltr");
    await expect
      .poll(() => page.locator(".note-content-field textarea").evaluate((input) => getComputedStyle(input).direction))
      .toBe("ltr");
    await expect.poll(() => page.locator(".note-page").getAttribute("dir")).toBe(language === "English" ? "ltr" : "rtl");
    await screenshot(page, `own-direction-editor-${languageCode(language)}`);
    await leaveScreen(page, ".note-page");

    // A task of the other script than the interface's, through the task list, the check list and the report.
    const task = language === "English" ? "قرآن پڑھا" : "Read Quran";
    const other = language === "English" ? "rtl" : "ltr";
    await tabButton(page, 1).click();
    await page.locator(".sa-manage").click();
    await page.locator(".custom-task-field").fill(task);
    await page.locator(".custom-task-add").click();
    await expectReadsIn(page.locator(".existing-tasks .task-name", { hasText: task }), other);
    // Leaving the task list returns to the check list, where the new task must already have its
    // row. The report opened afterwards lists the same task.
    await leaveScreen(page, ".default-tasks-page");
    await expectReadsIn(page.locator(".sa-task-name", { hasText: task }), other);
    await screenshot(page, `check-list-${languageCode(language)}`);
    await page.locator(`.home-page ion-button[title="${textsOf(language).report}"]`).click();
    await expectReadsIn(page.locator(".report-task-name", { hasText: task }), other);
    await context.close();
  });

  it("every control a finger needs is at least 44 × 44 px", async () => {
    const { context, page } = await narrowPhone(language);
    // The clock is set before the app opens because the Friday card, whose titles are measured
    // below, depends on the day.
    await page.clock.setFixedTime(FRIDAY);
    // The app is opened without a sign-in helper, so the language dialog and the login page stay
    // on screen long enough to be measured.
    await openApp(page);
    await page.locator(".simple-dialog").waitFor();
    expect(await smallTargets(page, ".simple-dialog .simple-dialog-option")).toEqual([]);
    await pickDialogOption(page, language);
    expect(await smallTargets(page, ".login-page .login-skip, .login-page .google-button")).toEqual([]);
    await page.locator(".login-skip").click();
    await page.locator(".home-page").waitFor();

    // The home screen: the Friday card's titles, the bar, the add button; a note's options.
    await page.locator(".friday-card .friday-title").first().waitFor();
    expect(await smallTargets(page, ".friday-card .friday-title, .bottom-bar-item, .extended-fab")).toEqual([]);
    await openNewNote(page, "Targets", "for a finger");
    expect(await smallTargets(page, ".note-page .note-date-row, .note-page .fab, .note-page .app-bar-back")).toEqual([]);
    await page.locator(".note-date-row").click();
    await page.locator(".picker-card").waitFor();
    expect(await smallTargets(page, ".picker-card .picker-ok, .picker-card .picker-cancel")).toEqual([]);
    // Cancelling leaves the note's date as it was and closes the picker, which would otherwise
    // cover the save button.
    await page.locator(".picker-cancel").click();
    await saveNote(page);
    // The editor must be gone before the long press, or the press could land on it and not on the
    // card.
    await page.locator(".note-page").waitFor({ state: "detached" });
    // Holding a card for 900 ms opens its options, where a plain tap would open the note in the
    // editor.
    await touchHold(page, card(page, "Targets"), 900);
    await page.locator(".simple-dialog").waitFor();
    expect(await smallTargets(page, ".simple-dialog .simple-dialog-option")).toEqual([]);
    // The point is measured from the backdrop's top left corner, away from the dialog in front of
    // it. The dialog closes with no option chosen, so the note stays unchanged.
    await page.locator(".simple-dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await page.locator(".simple-dialog").waitFor({ state: "detached" });

    // The settings: the dialogs' options and the Google button.
    await tabButton(page, 4).click();
    expect(await smallTargets(page, ".settings-page .settings-tile, .settings-page .google-button")).toEqual([]);
    // Both dialogs are dismissed without a choice. Picking another language here would break the
    // later search for the report button by its translated title.
    for (const row of ["hijri", "language"]) {
      await settingsRow(page, row).click();
      await page.locator(".simple-dialog").waitFor();
      expect(await smallTargets(page, ".simple-dialog .simple-dialog-option"), row).toEqual([]);
      await page.locator(".simple-dialog-backdrop").click({ position: { x: 5, y: 5 } });
      await page.locator(".simple-dialog").waitFor({ state: "detached" });
    }

    await expectCheckListTargets(page, language);
    await context.close();
  });
});
