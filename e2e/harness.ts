// The browser tests' helpers: one import for every e2e test file.
//
//   import { usePhoneBrowser, newPhone, signInAsGuest, showTab, noteTitles } from "./harness";
//   import { EN } from "./texts";
//
//   const browser = usePhoneBrowser(); // once per file, at the top: one Chromium for the file
//
//   it("…", async () => {
//     const { context, page } = await newPhone(browser()); // or newNativePhone(browser(), "android") from ./native_side
//     await signInAsGuest(page, "English");
//     await showTab(page, 4);
//     …
//     await context.close();
//   });
//
// The browser   usePhoneBrowser() registers a beforeAll that launches Debian's
//               Chromium and an afterAll that closes it; it hands back a getter
//               to call inside tests and hooks.
// A phone       newPhone(browser, { locale, viewport, userAgent }) is a new device
//               (empty storage) at PHONE size, NARROW_PHONE for 360 px; the
//               share sheet is recorded (sharedTexts). native_side.ts's
//               newNativePhone wraps it in Capacitor's Android or iOS side.
// First start   openApp, signInAsGuest(page, language), signInWithGoogleAccount(page,
//               email, language), uniqueEmail(prefix) for a user of the test's own.
// Data          googleClient(email) is the SDK in Node signed in as that Google
//               user (another device); seedNotes(email, notes) writes notes as it.
// Screens       (screen_parts.ts) tabButton, shownPage, showTab, openSettings,
//               settingsRow, settingsTrailing, backButton, leaveScreen, pickDialogOption,
//               chooseGoogleAccount, pickTime, openNewNote, saveNote, addNote, noteTitles,
//               checkListTask, toast, snackBar.
// Drawn         (screen_parts.ts) visibleCards, watchCardFrames/stopCardFrames,
//               touchHold (raw touch events), boxesOf, brokenWords; screenshot
//               for people to look at.
// Texts         (texts.ts) EN, UR, STORE_LINK, Language, LANGUAGES, textsOf,
//               languageCode, localeOf, easternDigits.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../scripts/chromium.mjs";
import { push, ref, update } from "firebase/database";
import type { User } from "firebase/auth";
import { E2E_PORTS } from "./ports";
import { chooseGoogleAccount, pickDialogOption } from "./screen_parts";
import type { Language } from "./texts";
import { createClient, type TestClient } from "../test/support/local-services";
import { accountForEmail } from "../src/platform/google_account_chooser";

export * from "./screen_parts";

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}/`;
export const PHONE = { width: 390, height: 844 } as const;
/** The narrowest phone the layout is made for. */
export const NARROW_PHONE = { width: 360, height: 740 } as const;
const SCREENS_DIR = path.resolve("test-results", "screens");

/**
 * One Chromium for the test file: launched before its first test, closed
 * after its last. Call once at the top of the file; call what it hands back
 * inside a test or hook to get the browser.
 */
export function usePhoneBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error("the browser is launched in beforeAll: ask for it inside a test or a hook");
    return browser;
  };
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

/** First start as a guest in the given language; resolves on the home screen. */
export async function signInAsGuest(page: Page, language: Language = "English"): Promise<void> {
  await openApp(page);
  await page.locator(".simple-dialog").waitFor();
  await pickDialogOption(page, language);
  await page.locator(".login-skip").click();
  await page.locator(".home-page").waitFor();
}

/** Signs in with Google through the local account chooser, typing `email`; resolves on the home screen. */
export async function signInWithGoogleAccount(page: Page, email: string, language: Language = "English", url = APP_URL): Promise<void> {
  await openApp(page, url);
  const chooser = page.locator(".simple-dialog");
  await chooser.waitFor();
  await pickDialogOption(page, language);
  await page.locator(".google-button").click();
  await chooseGoogleAccount(page, email);
  await page.locator(".home-page").waitFor();
}

/** A unique test address, so that each test has a user of its own. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * The Firebase SDK in Node signed in as the Google test account of `email`
 * (another device of the same user); `ports` for services other than the
 * shared test ones. The caller closes the client.
 */
export async function googleClient(
  email: string,
  ports: { dbPort?: number; authPort?: number } = {},
): Promise<{ client: TestClient; user: User }> {
  const client = createClient(ports);
  const account = accountForEmail(email);
  try {
    const user = await client.signInWithGoogle({ sub: account.sub, email: account.email, name: account.name });
    return { client, user };
  } catch (error) {
    await client.close();
    throw error;
  }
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
  const { client, user } = await googleClient(email);
  try {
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
