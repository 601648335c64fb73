// The notes list keeps its place: after Back from any screen pushed over the
// home screen, and after a save, every animation frame draws the cards that
// were on the screen where they were; the lazily built list measures its
// cards and reaches its end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  launchBrowser,
  NARROW_PHONE,
  newPhone,
  seedNotes,
  signInWithGoogleAccount,
  stopCardFrames,
  uniqueEmail,
  visibleCards,
  watchCardFrames,
  type CardFrame,
  type SeededNote,
} from "./harness";
import { EN, UR } from "./texts";

let browser: Browser;
// One browser serves every test here; each test opens and closes its own context in it.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps that from
  // adding a second error.
  await browser?.close();
});

type Language = "English" | "اردو";
const LANGUAGES: readonly Language[] = ["English", "اردو"];
const DAY = 24 * 3600 * 1000;
/**
 * Months count from zero, so this is 20 March 2025 at 09:00 local time. Notes dated back from it
 * are older than any note written during the run.
 */
const NEWEST = new Date(2025, 2, 20, 9, 0).getTime();

/** `count` one-line notes, one a day, the first the newest. */
function dailyNotes(count: number, content = (i: number) => `Text of note ${i + 1}`): SeededNote[] {
  return Array.from({ length: count }, (_, i) => ({ title: `Note ${i + 1}`, content: content(i), date: NEWEST - i * DAY }));
}

const notesPage = (page: Page) => page.locator(".pager-page[data-page='0']");

/** A Google user at 360 px with `notes` stored, on the notes page once every card has arrived. */
async function phoneWithNotes(language: Language, notes: readonly SeededNote[]) {
  const email = uniqueEmail("place");
  const { context, page } = await newPhone(browser, { viewport: NARROW_PHONE, locale: language === "English" ? "en-US" : "ur-PK" });
  await signInWithGoogleAccount(page, email, language);
  const keys = await seedNotes(email, notes);
  // A lazily built list draws only some of its cards, so counting them would not show that all
  // notes arrived. The list's height does: 40 notes must make it taller than 2,400 px.
  await expect
    .poll(() => page.locator(".notes-list").evaluate((list) => list.getBoundingClientRect().height))
    .toBeGreaterThan(notes.length * 60);
  return { context, page, keys };
}

/** Scrolls the notes page to `fraction` of its way down and waits until the cards there stand still. */
async function scrollNotes(page: Page, fraction: number): Promise<Record<string, number>> {
  // The scrollable way is the content's height less the visible part, so 0 is the top, 0.5 the
  // middle and 1 the end.
  await notesPage(page).evaluate((section, part) => {
    section.scrollTop = (section.scrollHeight - section.clientHeight) * part;
  }, fraction);
  // Two polls in a row must give the same cards at the same tops. The first can't match the empty
  // start value, and "{}" is refused because a list with nothing drawn also stands still.
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await visibleCards(page));
      const still = now === last && now !== "{}";
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Record<string, number>;
}

/**
 * The frames in which a card that was on the screen is missing or moved more
 * than 2 px, among those that show the notes page after the covering screen left.
 */
function framesOutOfPlace(frames: readonly CardFrame[], before: Record<string, number>): string[] {
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    // Frames still covered, or showing another tab, say nothing about the list. A recording made
    // up only of those yields no faults, so an empty result needs a count of usable frames beside
    // it.
    if (frame.covered || !frame.notesShown) return;
    for (const [key, top] of Object.entries(before)) {
      const now = frame.tops[key];
      // With a card at 300 before, 301.5 passes, while 303 is reported as "at 303.0 instead of
      // 300.0".
      if (now === undefined) faults.push(`frame ${index}: ${key} not drawn`);
      else if (Math.abs(now - top) > 2) faults.push(`frame ${index}: ${key} at ${now.toFixed(1)} instead of ${top.toFixed(1)}`);
    }
  });
  return faults;
}

const bar = (page: Page, index: number) => page.locator(".bottom-bar-item").nth(index);
/**
 * Requiring aria-hidden to be false makes a wait end when the tab is the shown one, not merely
 * present in the pager.
 */
const shownPage = (page: Page, index: number) => page.locator(`.pager-page[data-page='${index}'][aria-hidden='false']`);
const backButton = (page: Page, screen: string) => page.locator(`${screen} .app-bar-back`);

/** Each screen pushed over the home screen: the tab it is opened from, how it is opened, and its root. */
const COVERING_SCREENS = [
  {
    name: "editor",
    tab: 0,
    screen: ".note-page",
    // A card on the screen: the list must not scroll to bring it into view.
    open: (page: Page, _t: typeof EN, shown: readonly string[]) => page.locator(`.note-card[data-note-key='${shown[1]}']`).click(),
  },
  { name: "reader", tab: 2, screen: ".display-article", open: (page: Page) => page.locator(".article-title-row button").first().click() },
  {
    name: "report",
    tab: 1,
    screen: ".report-page",
    // This button is found by its translated title, which is why `open` is handed the texts of the
    // current language.
    open: (page: Page, t: typeof EN) => page.locator(`.home-page ion-button[title="${t.report}"]`).click(),
  },
  { name: "task list", tab: 1, screen: ".default-tasks-page", open: (page: Page) => page.locator(".sa-manage").click() },
  { name: "about screen", tab: 4, screen: ".about-page", open: (page: Page) => page.locator(".settings-page [data-row='about']").click() },
] as const;

describe.each(LANGUAGES)("the notes list after Back, at 360 px, in %s", (language) => {
  it("the cards on the screen stay drawn where they were in every frame, after the editor, the reader, the report, the task list and the about screen", async () => {
    const t = language === "English" ? EN : UR;
    const { context, page } = await phoneWithNotes(language, dailyNotes(40));
    // Half way down, a list that jumped back to its top would be noticed; a test begun at the top
    // could not tell.
    const before = await scrollNotes(page, 0.5);
    expect(Object.keys(before).length).toBeGreaterThan(3);
    const scrollTop = await notesPage(page).evaluate((section) => section.scrollTop);

    // All screens are visited in one page against the same `before`, so each round must leave the
    // list in place for the next. The name passed to each expect tells which screen failed.
    for (const covering of COVERING_SCREENS) {
      if (covering.tab !== 0) {
        await bar(page, covering.tab).click();
        await shownPage(page, covering.tab).waitFor();
      }
      await covering.open(page, t, Object.keys(before));
      await page.locator(covering.screen).waitFor();
      // Recording starts while the screen still covers the list, so the first frames drawn after
      // Back are caught.
      await watchCardFrames(page);
      await backButton(page, covering.screen).click();
      await page.locator(covering.screen).waitFor({ state: "detached" });
      // Back returns to the tab the screen was opened from, so the notes show again only after a
      // tap on the first tab; the recording runs through both steps.
      if (covering.tab !== 0) {
        await bar(page, 0).click();
        await shownPage(page, 0).waitFor();
      }
      const frames = await stopCardFrames(page, 40);
      // Without enough usable frames the next check would pass on nothing.
      expect(frames.filter((frame) => !frame.covered && frame.notesShown).length, covering.name).toBeGreaterThan(20);
      expect(framesOutOfPlace(frames, before), covering.name).toEqual([]);
      // Single frames may be 2 px off, but the settled list must show the same cards at the same
      // tops, with the scroll offset unchanged.
      await expect.poll(() => visibleCards(page), covering.name).toEqual(before);
      await expect.poll(() => notesPage(page).evaluate((section) => section.scrollTop), covering.name).toBe(scrollTop);
    }
    await context.close();
  });

  it("a save from the editor: an edited note stays in place, and a new note's save leaves no frame without cards", async () => {
    const { context, page, keys } = await phoneWithNotes(language, dailyNotes(40));
    const before = await scrollNotes(page, 0.5);
    const edited = Object.keys(before)[1];

    await page.locator(`.note-card[data-note-key='${edited}']`).click();
    // `keys` runs parallel to the seeded notes: the key at index 19 belongs to "Note 20", which
    // becomes "Note 20, edited".
    await page.locator(".note-title-field input").fill(`Note ${keys.indexOf(edited) + 1}, edited`);
    await watchCardFrames(page);
    await page.locator(".note-page .fab").click();
    await page.locator(".note-page").waitFor({ state: "detached" });
    expect(framesOutOfPlace(await stopCardFrames(page, 40), before)).toEqual([]);
    await expect
      .poll(() => page.locator(`.note-card[data-note-key='${edited}'] .note-title`).textContent())
      .toBe(`Note ${keys.indexOf(edited) + 1}, edited`);

    await page.locator(".extended-fab").click();
    await page.locator(".note-title-field input").fill("A new note");
    await page.locator(".note-content-field textarea").fill("written today");
    await watchCardFrames(page);
    await page.locator(".note-page .fab").click();
    await page.locator(".note-page").waitFor({ state: "detached" });
    const frames = (await stopCardFrames(page, 40)).filter((frame) => !frame.covered);
    expect(frames.length).toBeGreaterThan(20);
    // A new note joins the top of the list and may shift the others, so places are not compared
    // here; each uncovered frame only has to draw at least one card.
    expect(frames.filter((frame) => Object.keys(frame.tops).length === 0)).toEqual([]);
    // The newest note stands first.
    await notesPage(page).evaluate((section) => (section.scrollTop = 0));
    await expect.poll(() => page.locator(".note-card .note-title").first().textContent()).toBe("A new note");
    await context.close();
  });
});

describe.each(LANGUAGES)("the lazily built notes list at 360 px, in %s", (language) => {
  it("25 notes scrolled to the end draw the oldest, whole, above the floating button's space", async () => {
    const notes = dailyNotes(25);
    const { context, page, keys } = await phoneWithNotes(language, notes);
    await notesPage(page).evaluate((section) => (section.scrollTop = section.scrollHeight));
    const oldest = page.locator(`.note-card[data-note-key='${keys[24]}']`);
    // allTextContents gives an empty array at once when the card is not drawn yet, so the poll
    // tries again instead of failing.
    await expect.poll(() => oldest.locator(".note-title").allTextContents()).toEqual(["Note 25"]);
    const inView = () =>
      page.evaluate((key) => {
        const card = document.querySelector(`.note-card[data-note-key='${key}']`)!.getBoundingClientRect();
        const section = document.querySelector(".pager-page[data-page='0']")!.getBoundingClientRect();
        // Both edges must lie inside the page's box, so a card cut off at the bottom doesn't
        // count.
        return card.top >= section.top && card.bottom <= section.bottom;
      }, keys[24]);
    await expect.poll(inView).toBe(true);
    await context.close();
  });

  it("a six-line note among one-line notes overlaps none, and the cards follow each other in date order", async () => {
    // The tall note is the second newest, so it has a one-line neighbour on either side.
    const notes = dailyNotes(12, (i) => (i === 1 ? "one\ntwo\nthree\nfour\nfive\nsix" : `Text of note ${i + 1}`));
    const { context, page, keys } = await phoneWithNotes(language, notes);
    const boxes = () =>
      page.evaluate(
        (order) =>
          order.flatMap((key) => {
            const card = document.querySelector(`.note-card[data-note-key='${key}']`);
            // Cards not drawn are left out, and the rest stay in the order of `keys`, newest
            // first.
            if (!card) return [];
            const box = card.getBoundingClientRect();
            return [{ key, top: box.top, bottom: box.bottom }];
          }),
        keys,
      );
    await expect.poll(async () => (await boxes()).length).toBeGreaterThan(5);
    const tall = await page.locator(`.note-card[data-note-key='${keys[1]}']`).evaluate((card) => card.getBoundingClientRect().height);
    // Shows that the six lines really make a tall card; otherwise the overlap check would prove
    // little.
    expect(tall).toBeGreaterThan(100);
    const overlaps = async () => {
      const drawn = await boxes();
      // Each card is compared with the one before it in date order, so a card drawn out of order
      // is caught as well. Half a pixel is allowed for rounding: below a bottom edge at 200, a top
      // at 199.6 passes and one at 199 is reported.
      return drawn.slice(1).flatMap((box, i) => (box.top < drawn[i].bottom - 0.5 ? [`${drawn[i].key} / ${box.key}`] : []));
    };
    await expect.poll(overlaps).toEqual([]);
    await context.close();
  });
});
