// What a browser test does on the app's screens and reads from them: the
// tabs, the settings rows, the editor, dialogs and pickers, the toast and the
// snack bar, and where the note cards are drawn. Imported through harness.ts.
import type { Locator, Page } from "playwright-core";

/** The bottom bar's item `index` (0 notes, 1 self-assessment, 2 articles, 3 calendar, 4 settings). */
export const tabButton = (page: Page, index: number) => page.locator(".bottom-bar-item").nth(index);

/** The pager's page `index`, once it is the one shown. */
export const shownPage = (page: Page, index: number) => page.locator(`.pager-page[data-page='${index}'][aria-hidden='false']`);

/** Taps a bottom bar item and waits until the pager has come to rest on its page. */
export async function showTab(page: Page, index: number): Promise<void> {
  await tabButton(page, index).click();
  await shownPage(page, index).waitFor();
  await page.waitForFunction((i) => {
    const pager = document.querySelector<HTMLElement>(".home-page .pager");
    return !!pager && Math.abs(Math.abs(pager.scrollLeft) - i * pager.clientWidth) < 1;
  }, index);
}

/** A row of the settings page, by its name (`data-row`: name, about, hijri, feedback, language, reminder, account). */
export const settingsRow = (page: Page, name: string) => page.locator(`.settings-page [data-row="${name}"]`);

/** The value a settings row shows at its end (the user's name, the language, the reminder's time). */
export const settingsTrailing = (page: Page, name: string) => settingsRow(page, name).locator(".settings-tile-trailing");

/** Shows the settings tab and waits for its rows. */
export async function openSettings(page: Page): Promise<void> {
  await showTab(page, 4);
  await shownPage(page, 4).locator(".settings-page").waitFor();
  await settingsRow(page, "reminder").waitFor();
}

/** The app bar's back button of the pushed screen whose root is `screen` (a selector, e.g. ".about-page"). */
export const backButton = (page: Page, screen: string) => page.locator(`${screen} .app-bar-back`);

/** Leaves the pushed screen `screen` by its back button; resolves once it has gone. */
export async function leaveScreen(page: Page, screen: string): Promise<void> {
  await backButton(page, screen).click();
  await page.locator(screen).waitFor({ state: "detached" });
}

/** Picks an option of the open simple dialog. */
export async function pickDialogOption(page: Page, label: string): Promise<void> {
  await page.locator(".simple-dialog .simple-dialog-option", { hasText: label }).click();
}

/** Types an address into the open local Google account chooser; resolves once that chooser has closed. */
export async function chooseGoogleAccount(page: Page, email: string): Promise<void> {
  // This chooser, not any: a second prompt may open as soon as this one closes.
  const chooser = await page.locator(".google-chooser").elementHandle();
  await page.locator(".google-chooser-input").fill(email);
  await page.locator(".google-chooser-next").click();
  await page.waitForFunction((element) => !element?.isConnected, chooser);
}

/** Picks a time in the reminder's time picker and confirms it. */
export async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  await settingsRow(page, "reminder").click();
  const columns = page.locator(".picker-card ion-datetime ion-picker-column");
  await columns.nth(1).waitFor();
  await columns.nth(0).locator("ion-picker-column-option").getByText(hour, { exact: true }).click();
  await columns.nth(1).locator("ion-picker-column-option").getByText(minute, { exact: true }).click();
  // The wheel settles before it reports the new value.
  await page.waitForTimeout(400);
  await page.locator(".picker-ok").click();
  await page.locator(".picker-card").waitFor({ state: "detached" });
}

/** Opens the editor of a new note from the notes page and types its texts, without saving. */
export async function openNewNote(page: Page, title: string, content: string): Promise<void> {
  await page.locator(".extended-fab").click();
  await page.locator(".note-page").waitFor();
  await page.locator(".note-title-field input").fill(title);
  await page.locator(".note-content-field textarea").fill(content);
}

/** Presses the editor's save button. */
export const saveNote = (page: Page) => page.locator(".note-page .fab").click();

/** Writes a note through the editor from the notes page; resolves when the editor has closed. */
export async function addNote(page: Page, title: string, content: string): Promise<void> {
  await openNewNote(page, title, content);
  await saveNote(page);
  await page.locator(".note-page").waitFor({ state: "detached" });
}

/** The titles of the drawn note cards, in order. */
export const noteTitles = (page: Page) => page.locator(".note-card .note-title").allTextContents();

/** A task of the self-assessment page's check list, by its exact name. */
export const checkListTask = (page: Page, name: string) =>
  page
    .locator(".sa-task")
    .filter({ has: page.locator(".sa-task-name", { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) }) });

/** The newest short message (platform/toast.ts). */
export const toast = (page: Page) => page.locator(".app-toast").last();

/** The newest snack bar (the screen frame's messages). */
export const snackBar = (page: Page) => page.locator(".app-snackbar").last();

/**
 * Where one frame drew the note cards: each drawn card's key and its top in
 * the viewport; whether a screen covered the home screen, and whether the
 * notes page was (at least partly) on the screen.
 */
export interface CardFrame {
  readonly tops: Record<string, number>;
  readonly covered: boolean;
  readonly notesShown: boolean;
}

/** The drawn note cards that lie inside the shown pager page, by key, with their tops. */
export function visibleCards(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const shown = document.querySelector(".pager-page[aria-hidden='false']")?.getBoundingClientRect();
    const tops: Record<string, number> = {};
    if (!shown) return tops;
    for (const card of document.querySelectorAll<HTMLElement>(".note-card[data-note-key]")) {
      const box = card.getBoundingClientRect();
      const inside = box.height > 0 && box.bottom > shown.top && box.top < shown.bottom && box.left < shown.right && box.right > shown.left;
      if (inside) tops[card.dataset.noteKey!] = box.top;
    }
    return tops;
  });
}

/** Starts recording, in every animation frame, where the note cards are drawn. */
export async function watchCardFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: { tops: Record<string, number>; covered: boolean; notesShown: boolean }[] = [];
    const global = window as unknown as { __cardFrames?: typeof frames };
    global.__cardFrames = frames;
    const step = () => {
      if (global.__cardFrames !== frames) return;
      const tops: Record<string, number> = {};
      for (const card of document.querySelectorAll<HTMLElement>(".note-card[data-note-key]")) {
        const box = card.getBoundingClientRect();
        if (box.height > 0) tops[card.dataset.noteKey!] = box.top;
      }
      const notes = document.querySelector(".pager-page[data-page='0']")?.getBoundingClientRect();
      const notesShown = !!notes && notes.right > 0 && notes.left < window.innerWidth;
      frames.push({ tops, covered: document.querySelectorAll(".page-host").length > 1, notesShown });
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Waits `frames` more animation frames, then stops the recording and hands back what it saw. */
export async function stopCardFrames(page: Page, frames = 30): Promise<CardFrame[]> {
  return page.evaluate(async (more) => {
    for (let i = 0; i < more; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const global = window as unknown as { __cardFrames?: CardFrame[] };
    const seen = global.__cardFrames ?? [];
    global.__cardFrames = undefined;
    return seen;
  }, frames);
}

/** A finger put down on the middle of `target`, held for `holdMs`, and lifted where it was (raw touch events). */
export async function touchHold(page: Page, target: Locator, holdMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The width and height of every element that `selector` finds, with its text, for a check of its size. */
export function boxesOf(page: Page, selector: string): Promise<{ text: string; width: number; height: number }[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return {
        text: (element.textContent ?? "").trim() || element.getAttribute("aria-label") || element.className,
        width: box.width,
        height: box.height,
      };
    }),
  );
}

/**
 * The words of the element's text that are drawn over more than one line
 * (a word broken inside it), found through the line boxes of each word.
 */
export function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
