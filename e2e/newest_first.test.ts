// A signed-in start with notes already stored: the newest notes are drawn
// from one small query first, then the whole list joins them. The whole
// list's subscription is held back by the test (the database link holds its
// message) while another device edits, deletes and adds notes, so the switch
// from the first look to the whole list happens with those changes in it.
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ref, remove, set, update } from "firebase/database";
import { usePhoneBrowser, newPhone, screenshot, signInWithGoogleAccount, uniqueEmail } from "./harness";
import { routeDatabase } from "./db_link";
import { E2E_PORTS } from "./ports";
import { createClient } from "../test/support/local-services";
import { accountForEmail } from "../src/platform/google_account_chooser";

const SHIPPED_RULES = JSON.parse(fs.readFileSync("database.rules.json", "utf8"));
const OPEN_RULES = { rules: { ".read": true, ".write": true } };
const HOUR = 3_600_000;
// Recent notes, one an hour, the newest an hour ago.
const T0 = Date.now() - 50 * HOUR;
const key = (i: number) => `n${String(i).padStart(2, "0")}`;
const note = (i: number, title = `Note ${i}`) => ({ title, content: `Text of note ${i}`, date: String(T0 + i * HOUR) });

const browser = usePhoneBrowser();

const cardKeys = (page: Page) => page.locator(".note-card").evaluateAll((cards) => cards.map((card) => card.getAttribute("data-note-key")));
/** Each drawn card's key and top edge, marking the card's element so that a card drawn anew is seen. */
const markCards = (page: Page) =>
  page.locator(".note-card").evaluateAll((cards) =>
    cards.map((card) => {
      (card as HTMLElement).dataset.firstLook = "yes";
      return [card.getAttribute("data-note-key"), Math.round(card.getBoundingClientRect().top)] as const;
    }),
  );

describe("the newest notes first", () => {
  it("draws the newest notes at once; the whole list joins them with the changes made meanwhile, no drawn card moving; every note is reachable", async () => {
    const email = uniqueEmail("newest");
    const account = accountForEmail(email);
    const { context, page } = await newPhone(browser());
    const link = await routeDatabase(context);
    const other = createClient({ dbPort: link.port, authPort: E2E_PORTS.auth });
    try {
      const user = await other.signInWithGoogle({ sub: account.sub, email: account.email, name: account.name });
      const stored: Record<string, unknown> = {};
      for (let i = 0; i < 45; i++) stored[key(i)] = note(i);
      // A note from 2000 (12 digits: after every 13-digit date as a string) and one whose date is no instant.
      stored.old = { title: "From the year 2000", content: "Old text", date: "946684800000" };
      stored.bad = { title: "No real date", content: "Bad text", date: "soon" };
      link.setRules(OPEN_RULES);
      await set(ref(other.db, `notes/${user.uid}`), stored);
      link.setRules(SHIPPED_RULES);

      // The whole list's subscription waits; the first look's query goes through.
      const wholeList = new RegExp(`"a":"q","b":\\{"p":"/notes/${user.uid}"(?![^}]*"q":)`);
      link.hold((message) => wholeList.test(message));
      await signInWithGoogleAccount(page, email);
      await page.locator(".note-card").first().waitFor();
      const firstLook = await markCards(page);
      expect(firstLook.map(([k]) => k)).toEqual(Array.from({ length: firstLook.length }, (_, i) => key(44 - i)));
      await screenshot(page, "newest-first-look");

      // Another device changes the list before the whole list has arrived.
      const at = (k: string) => ref(other.db, `notes/${user.uid}/${k}`);
      await Promise.all([
        update(at(key(44)), { title: "Edited elsewhere" }),
        remove(at(key(43))),
        set(at(key(45)), { ...note(45, "Added elsewhere"), content: note(43).content }),
      ]);
      // The first look follows nothing itself: the change shows with the whole list.
      await page.waitForTimeout(500);
      expect(await cardKeys(page)).not.toContain(key(45));
      link.release();

      await expect.poll(() => cardKeys(page), { timeout: 10_000 }).toEqual(expect.arrayContaining([key(45), key(44), key(42)]));
      await expect.poll(() => page.locator('.note-card[data-note-key="n43"]').count()).toBe(0);
      const keys = await cardKeys(page);
      expect(keys.slice(0, 3)).toEqual([key(45), key(44), key(42)]);
      await expect(page.locator('.note-card[data-note-key="n44"] .note-title').textContent()).resolves.toBe("Edited elsewhere");
      // The cards below the changed ones are the elements drawn by the first look, where they stood.
      const after = await page
        .locator(".note-card")
        .evaluateAll((cards) =>
          cards.map((card) => [
            card.getAttribute("data-note-key"),
            Math.round(card.getBoundingClientRect().top),
            (card as HTMLElement).dataset.firstLook ?? "",
          ]),
        );
      for (const [k, top] of firstLook.filter(([k]) => k !== key(44) && k !== key(43))) {
        expect(after.find(([each]) => each === k)).toEqual([k, top, "yes"]);
      }
      await screenshot(page, "newest-whole-list");

      // Scrolled to its end, the list ends with the note from 2000; the record without a date is not listed.
      const pager = page.locator('.pager-page[data-page="0"]');
      await expect
        .poll(
          async () => {
            await pager.evaluate((element) => element.scrollTo(0, element.scrollHeight));
            return cardKeys(page);
          },
          { timeout: 10_000 },
        )
        .toEqual(expect.arrayContaining(["old", key(0)]));
      const end = await cardKeys(page);
      expect(end.at(-1)).toBe("old");
      expect(end.at(-2)).toBe(key(0));
      await expect(page.locator('.note-card[data-note-key="bad"]').count()).resolves.toBe(0);

      // A tap opens the note that was tapped.
      await page.locator('.note-card[data-note-key="old"]').click();
      await expect(page.locator(".note-title-field input").inputValue()).resolves.toBe("From the year 2000");
    } finally {
      await other.close();
      await context.close();
      await link.close();
    }
  });
});
