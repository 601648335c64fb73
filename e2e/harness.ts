import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium.mjs";
import { push, ref, update } from "firebase/database";
import { E2E_PORTS } from "./ports";
import { createClient } from "../test/support/local-services";
import { accountForEmail } from "../src/platform/google_account_chooser";

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}/`;
export const PHONE = { width: 390, height: 844 } as const;
/** The narrowest phone the layout is made for. */
export const NARROW_PHONE = { width: 360, height: 740 } as const;
const SCREENS_DIR = path.resolve("test-results", "screens");

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface Shared {
  readonly text?: string;
  readonly title?: string;
  readonly url?: string;
}

/**
 * A phone-sized, touch-enabled context: a new device each time (empty
 * storage, so a first start). `navigator.share` is stubbed to record what
 * was handed to the share sheet.
 */
export async function newPhone(
  browser: Browser,
  options: { locale?: string; userAgent?: string; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "en-US",
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

/** What the page has handed to the share sheet so far. */
export function sharedTexts(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.slice());
}

export async function openApp(page: Page, url = APP_URL): Promise<void> {
  await page.goto(url);
}

/** A screenshot for people to look at, under test-results/screens. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Picks an option of the open simple dialog. */
export async function pickDialogOption(page: Page, label: string): Promise<void> {
  await page.locator(".simple-dialog .simple-dialog-option", { hasText: label }).click();
}

/** First start as a guest in the given language; resolves on the home screen. */
export async function signInAsGuest(page: Page, language: "English" | "اردو" = "English"): Promise<void> {
  await openApp(page);
  await page.locator(".simple-dialog").waitFor();
  await pickDialogOption(page, language);
  await page.locator(".login-skip").click();
  await page.locator(".home-page").waitFor();
}

/** Signs in with Google through the local account chooser, typing `email`; resolves on the home screen. */
export async function signInWithGoogleAccount(
  page: Page,
  email: string,
  language: "English" | "اردو" = "English",
  url = APP_URL,
): Promise<void> {
  await openApp(page, url);
  const chooser = page.locator(".simple-dialog");
  await chooser.waitFor();
  await pickDialogOption(page, language);
  await page.locator(".google-button").click();
  await page.locator(".google-chooser-input").fill(email);
  await page.locator(".google-chooser-next").click();
  await page.locator(".home-page").waitFor();
}

/** A unique test address, so that each test has a user of its own. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Writes a note through the editor from the notes page; resolves when the editor has closed. */
export async function addNote(page: Page, title: string, content: string): Promise<void> {
  await page.locator(".extended-fab").click();
  await page.locator(".note-page").waitFor();
  await page.locator(".note-title-field input").fill(title);
  await page.locator(".note-content-field textarea").fill(content);
  await page.locator(".note-page .fab").click();
  await page.locator(".note-page").waitFor({ state: "detached" });
}

/** A row of the settings page, by its name. */
export const settingsRow = (page: Page, name: string) => page.locator(`.settings-page [data-row="${name}"]`);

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

export interface SeededNote {
  readonly title: string;
  readonly content: string;
  /** Milliseconds since the epoch. */
  readonly date: number;
}

/**
 * Writes notes for the Google account of `email` straight into the database
 * (as another device of the same user would); resolves with their keys, in
 * the order given, once the database has confirmed them.
 */
export async function seedNotes(email: string, notes: readonly SeededNote[]): Promise<string[]> {
  const client = createClient();
  try {
    const account = accountForEmail(email);
    const user = await client.signInWithGoogle({ sub: account.sub, email: account.email, name: account.name });
    const node = ref(client.db, `notes/${user.uid}`);
    const records: Record<string, { title: string; content: string; date: string }> = {};
    const keys = notes.map((note) => {
      const key = push(node).key!;
      records[key] = { title: note.title, content: note.content, date: String(note.date) };
      return key;
    });
    await update(node, records);
    return keys;
  } finally {
    await client.close();
  }
}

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
