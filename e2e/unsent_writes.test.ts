// What the phone keeps of writes the database has not confirmed, under the
// faults it meets: a sign-out and another user's sign-in while offline, a
// full store, and two tabs of the browser build writing at once. The app runs
// with its database link under the test's control (db_link).
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  APP_URL,
  chooseGoogleAccount,
  leaveScreen,
  newPhone,
  openNewNote,
  openSettings,
  saveNote,
  screenshot,
  settingsRow,
  signInAsGuest,
  signInWithGoogleAccount,
  toast,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { routeDatabase, type DbLink } from "./db_link";
import { EN, UR } from "./texts";

const browser = usePhoneBrowser();

const OUTBOX = "CapacitorStorage.database_outbox";
const editor = (page: Page) => page.locator(".note-page");
const toastText = (page: Page) => toast(page).textContent();
const storedOutbox = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? "", OUTBOX);
const dialog = (page: Page) => page.locator(".simple-dialog");

/** Every note on the test server, as "title: content" by user. */
async function notesByUser(link: DbLink): Promise<Record<string, string[]>> {
  const users = ((await link.data("notes")) ?? {}) as Record<string, Record<string, { title: string; content: string }>>;
  return Object.fromEntries(
    Object.entries(users).map(([uid, notes]) => [uid, Object.values(notes).map((n) => `${n.title}: ${n.content}`)]),
  );
}

/** Writes a note and presses save; the editor stays open until the database confirms it. */
async function saveNewNote(page: Page, title: string, content: string): Promise<void> {
  await openNewNote(page, title, content);
  await saveNote(page);
}

const leaveEditor = (page: Page) => leaveScreen(page, ".note-page");

async function tapSignOut(page: Page): Promise<void> {
  await openSettings(page);
  await settingsRow(page, "account").click();
}

async function signInFromLoginScreen(page: Page, email: string): Promise<void> {
  await page.locator(".login-page .google-button").click();
  await chooseGoogleAccount(page, email);
  await page.locator(".home-page").waitFor();
}

const notesWrittenTo = (link: DbLink, title: string) =>
  link.writes.filter((write) => write.path.startsWith("notes/") && JSON.stringify(write.data ?? "").includes(title));

describe("unsent writes belong to their user", () => {
  it.each([
    ["English", EN, "en"],
    ["اردو", UR, "ur"],
  ] as const)(
    "a sign-out in %s with a note unsent warns first; the note waits for its own user and is never sent as the next one",
    async (language, texts, code) => {
      const { context, page } = await newPhone(browser());
      const link = await routeDatabase(context);
      const first = uniqueEmail("outbox.first");
      const second = uniqueEmail("outbox.second");
      await signInWithGoogleAccount(page, first, language);

      link.cut();
      const title = `Kept for its writer ${code}`;
      await saveNewNote(page, title, "written offline");
      await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(texts.note_kept_on_phone);
      await leaveEditor(page);

      // The sign-out says that the note has not been sent, and offers to stay.
      await tapSignOut(page);
      await expect.poll(() => dialog(page).locator(".simple-dialog-message").textContent()).toBe(texts.unsent_sign_out);
      await expect(dialog(page).locator(".simple-dialog-option").allTextContents()).resolves.toEqual([texts.stay_signed_in, texts.logout]);
      await page.setViewportSize({ width: 360, height: 780 });
      await screenshot(page, `sign-out-unsent-${code}`);
      await dialog(page).locator(".simple-dialog-option").nth(0).click();
      await dialog(page).waitFor({ state: "detached" });
      await expect(page.locator(".home-page").count()).resolves.toBe(1);

      // Signed out anyway; the connection returns while nobody, then another user, is signed in.
      await settingsRow(page, "account").click();
      await dialog(page).locator(".simple-dialog-option").nth(1).click();
      await page.locator(".login-page").waitFor();
      link.restore();
      await signInFromLoginScreen(page, second);
      await saveNewNote(page, "The second user's", "sent at once");
      await editor(page).waitFor({ state: "detached", timeout: 15_000 });
      await expect.poll(async () => Object.values(await notesByUser(link))).toEqual([["The second user's: sent at once"]]);
      // The first user's note went nowhere, and the phone still keeps it.
      expect(notesWrittenTo(link, title)).toEqual([]);
      await expect(storedOutbox(page)).resolves.toContain(title);

      // Nothing of the second user is unsent: the sign-out asks nothing. The first user's next sign-in sends the note.
      await tapSignOut(page);
      await page.locator(".login-page").waitFor();
      await signInFromLoginScreen(page, first);
      await expect
        .poll(async () => Object.values(await notesByUser(link)).sort(), { timeout: 30_000 })
        .toEqual([[`${title}: written offline`], ["The second user's: sent at once"]]);
      await expect.poll(() => storedOutbox(page), { timeout: 10_000 }).toBe("[]");
      expect(notesWrittenTo(link, title)).toHaveLength(1);
      await link.close();
      await context.close();
    },
  );
});

/** The browser's store, full past `limit` characters in all, as localStorage is on a full phone. */
function limitStorage(limit: number): void {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    let size = key.length + value.length;
    for (let i = 0; i < this.length; i++) {
      const other = this.key(i)!;
      if (other !== key) size += other.length + (this.getItem(other) ?? "").length;
    }
    if (size > limit) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    setItem.call(this, key, value);
  };
}

describe("a full store", () => {
  it.each([
    ["English", EN, "en"],
    ["اردو", UR, "ur"],
  ] as const)(
    "in %s: the note that does not fit is said not to be kept; what was kept before stays, and both are sent from memory",
    async (language, texts, code) => {
      const { context, page } = await newPhone(browser());
      await context.addInitScript(limitStorage, 60_000);
      const link = await routeDatabase(context);
      await signInAsGuest(page, language);
      link.cut();

      await saveNewNote(page, "Small", "fits");
      await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(texts.note_kept_on_phone);
      await leaveEditor(page);
      await saveNewNote(page, "Big", "long ".repeat(20_000));
      await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(texts.note_not_kept);
      await page.setViewportSize({ width: 360, height: 780 });
      await screenshot(page, `note-not-kept-${code}`);
      const stored = await storedOutbox(page);
      expect(stored).toContain("Small");
      expect(stored).not.toContain("Big");

      // The editor is still open: once the connection returns, both arrive and the editor closes as after any save.
      link.restore();
      await editor(page).waitFor({ state: "detached", timeout: 30_000 });
      await expect
        .poll(async () => Object.values(await notesByUser(link)).map((notes) => notes.map((note) => note.slice(0, 9)).sort()))
        .toEqual([["Big: long", "Small: fi"]]);
      await expect.poll(() => storedOutbox(page), { timeout: 10_000 }).toBe("[]");
      await link.close();
      await context.close();
    },
  );
});

describe("two tabs of the browser build", () => {
  it("keep each other's unsent notes: both reach the database after both tabs closed", async () => {
    const { context, page: first } = await newPhone(browser());
    const link = await routeDatabase(context);
    await signInAsGuest(first);
    const second = await context.newPage();
    await second.goto(APP_URL);
    await second.locator(".home-page").waitFor();

    link.cut();
    await saveNewNote(first, "From the first tab", "one");
    await saveNewNote(second, "From the second tab", "two");
    await expect.poll(() => toastText(first), { timeout: 10_000 }).toBe(EN.note_kept_on_phone);
    await expect.poll(() => toastText(second), { timeout: 10_000 }).toBe(EN.note_kept_on_phone);
    // A second save in the first tab stores the list again: the second tab's note stays in it.
    await first.locator(".note-content-field textarea").fill("one, edited");
    await saveNote(first);
    await expect.poll(() => storedOutbox(first)).toContain("one, edited");
    const stored = await storedOutbox(second);
    expect(stored).toContain("From the second tab");
    expect(stored).not.toContain('"one"');
    await first.close();
    await second.close();

    const later = await context.newPage();
    link.restore();
    await later.goto(APP_URL);
    await later.locator(".home-page").waitFor();
    await expect
      .poll(async () => Object.values(await notesByUser(link)).map((notes) => notes.sort()), { timeout: 30_000 })
      .toEqual([["From the first tab: one, edited", "From the second tab: two"]]);
    await expect.poll(() => storedOutbox(later), { timeout: 10_000 }).toBe("[]");
    await link.close();
    await context.close();
  });
});

describe("a big outbox at start", () => {
  it("sends every kept write once, a window at a time, and empties the list", async () => {
    const { context, page } = await newPhone(browser());
    const link = await routeDatabase(context);
    await signInAsGuest(page);
    link.cut();
    await saveNewNote(page, "Kept first", "before the ticks");
    await expect.poll(() => storedOutbox(page)).toContain("Kept first");
    const [note] = JSON.parse(await storedOutbox(page)) as { id: number; uid: string }[];
    const days = 600;
    const ticks = Array.from({ length: days }, (_, index) => {
      const day = new Date(2020, 0, 1 + index);
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")} `;
      return { id: note.id + 1 + index, uid: note.uid, path: `assessments/${note.uid}/${key}/Fajr`, value: "" };
    });
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [OUTBOX, JSON.stringify([note, ...ticks])] as const);

    await page.reload();
    await page.locator(".home-page").waitFor();
    link.restore();
    await expect
      .poll(async () => Object.keys(((await link.data(`assessments/${note.uid}`)) ?? {}) as object).length, { timeout: 30_000 })
      .toBe(days);
    await expect.poll(async () => Object.values(await notesByUser(link))).toEqual([["Kept first: before the ticks"]]);
    await expect.poll(() => storedOutbox(page), { timeout: 10_000 }).toBe("[]");
    expect(link.writes.filter((write) => write.path.startsWith("assessments/"))).toHaveLength(days);
    await link.close();
    await context.close();
  });
});
