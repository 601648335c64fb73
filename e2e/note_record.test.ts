/*
 * Writes notes through the editor under a fresh Google account and reads them back through a
 * separate database client, so the checks see what is stored rather than what is drawn. The first
 * test fixes the shape of a record and what an edit may change in it. The second tries texts that
 * are too long and then one at the title's bound, all in one open editor, once per language.
 */
import { describe, expect, it } from "vitest";
import { get, ref } from "firebase/database";
import {
  googleClient,
  newPhone,
  openNewNote,
  saveNote,
  screenshot,
  signInWithGoogleAccount,
  toast,
  uniqueEmail,
  usePhoneBrowser,
} from "./harness";
import { EN, UR, languageCode } from "./texts";

const browser = usePhoneBrowser();

describe("the note record the editor writes", () => {
  it("is notes/<uid>/<generated key> holding exactly title, content and date as texts; an edit keeps key and date", async () => {
    const email = uniqueEmail("record");
    const { context, page } = await newPhone(browser());
    await signInWithGoogleAccount(page, email);
    const { client, user } = await googleClient(email);
    // Gives null while the user has no notes, because an absent path has no value; the callers'
    // `?? {}` turns that into zero keys.
    const read = async () => (await get(ref(client.db, `notes/${user.uid}`))).val() as Record<string, Record<string, unknown>> | null;

    const before = Date.now();
    await openNewNote(page, "  Spaces kept  ", "Line one\nLine two");
    await saveNote(page);
    await page.locator(".note-page").waitFor({ state: "detached" });
    const after = Date.now();

    const stored = await read();
    const keys = Object.keys(stored ?? {});
    expect(keys).toHaveLength(1);
    const record = stored![keys[0]];
    // The exact list of names makes an extra field fail, which toMatchObject below would let
    // through.
    expect(Object.keys(record).sort()).toEqual(["content", "date", "title"]);
    expect(record).toMatchObject({ title: "  Spaces kept  ", content: "Line one\nLine two" });
    expect(record.date).toMatch(/^[0-9]+$/);
    // The date is the moment the editor was opened.
    expect(Number(record.date)).toBeGreaterThanOrEqual(before);
    expect(Number(record.date)).toBeLessThanOrEqual(after);

    await page.locator(".note-card").first().click();
    await page.locator(".note-title-field input").fill("Edited");
    await saveNote(page);
    await page.locator(".note-page").waitFor({ state: "detached" });
    const edited = await read();
    expect(Object.keys(edited ?? {})).toEqual(keys);
    // Compares with the date read before the edit, so a save that stamped a new time would fail.
    expect(edited![keys[0]]).toEqual({ title: "Edited", content: "Line one\nLine two", date: record.date });

    await client.close();
    await context.close();
  });

  it("a note past the bounds the database takes is refused with a toast, in both languages; one at the bound is saved", async () => {
    for (const [language, t] of [
      ["English", EN],
      ["اردو", UR],
    ] as const) {
      const email = uniqueEmail("bounds");
      const { context, page } = await newPhone(browser());
      await signInWithGoogleAccount(page, email, language);
      const { client, user } = await googleClient(email);

      await page.locator(".extended-fab").click();
      const title = page.locator(".note-title-field input");
      const content = page.locator(".note-content-field textarea");
      // Each pair makes one field too long and keeps the other short. "Patience. " has 10
      // characters, so 100,001 repeats give 1,000,010, cut to 1,000,001.
      for (const [titleText, contentText] of [
        ["T".repeat(10_001), "Short"],
        ["Short", "Patience. ".repeat(100_001).slice(0, 1_000_001)],
      ]) {
        await title.fill(titleText);
        // A megabyte typed key by key would take minutes: set as a paste would.
        await content.evaluate((element, text) => {
          const field = element as HTMLTextAreaElement;
          // Calls the prototype's own setter, since a UI library may shadow `value` on the element
          // to track changes; the bubbling input event then reports the new text.
          Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(field, text);
          field.dispatchEvent(new Event("input", { bubbles: true }));
        }, contentText);
        await saveNote(page);
        await expect.poll(() => toast(page).textContent()).toBe(t.note_too_long);
        if (titleText.length > 10_000) await screenshot(page, `note-too-long-${languageCode(language)}`);
        // The toast must be gone before the next round, or its text could satisfy that round's
        // check.
        await toast(page).waitFor({ state: "detached" });
        await expect.poll(() => page.locator(".note-page").count()).toBe(1);
      }
      expect((await get(ref(client.db, `notes/${user.uid}`))).exists()).toBe(false);

      await title.fill("T".repeat(10_000));
      await content.fill("At the bound");
      await saveNote(page);
      await page.locator(".note-page").waitFor({ state: "detached" });
      const stored = Object.values((await get(ref(client.db, `notes/${user.uid}`))).val() as Record<string, { title: string }>);
      expect(stored.map((note) => note.title.length)).toEqual([10_000]);
      await client.close();
      await context.close();
    }
  });
});
