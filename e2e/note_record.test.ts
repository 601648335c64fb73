import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { get, ref } from "firebase/database";
import { launchBrowser, newPhone, signInWithGoogleAccount, uniqueEmail } from "./harness";
import { createClient } from "../test/support/local-services";
import { accountForEmail } from "../src/platform/google_account_chooser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the note record the editor writes", () => {
  it("is notes/<uid>/<generated key> holding exactly title, content and date as texts; an edit keeps key and date", async () => {
    const email = uniqueEmail("record");
    const { context, page } = await newPhone(browser);
    await signInWithGoogleAccount(page, email);
    const client = createClient();
    const account = accountForEmail(email);
    const user = await client.signInWithGoogle({ sub: account.sub, email: account.email, name: account.name });
    const read = async () => (await get(ref(client.db, `notes/${user.uid}`))).val() as Record<string, Record<string, unknown>> | null;

    const before = Date.now();
    await page.locator(".extended-fab").click();
    await page.locator(".note-title-field input").fill("  Spaces kept  ");
    await page.locator(".note-content-field textarea").fill("Line one\nLine two");
    await page.locator(".note-page .fab").click();
    await page.locator(".note-page").waitFor({ state: "detached" });
    const after = Date.now();

    const stored = await read();
    const keys = Object.keys(stored ?? {});
    expect(keys).toHaveLength(1);
    const record = stored![keys[0]];
    expect(Object.keys(record).sort()).toEqual(["content", "date", "title"]);
    expect(record).toMatchObject({ title: "  Spaces kept  ", content: "Line one\nLine two" });
    expect(record.date).toMatch(/^[0-9]+$/);
    // The date is the moment the editor was opened.
    expect(Number(record.date)).toBeGreaterThanOrEqual(before);
    expect(Number(record.date)).toBeLessThanOrEqual(after);

    await page.locator(".note-card").first().click();
    await page.locator(".note-title-field input").fill("Edited");
    await page.locator(".note-page .fab").click();
    await page.locator(".note-page").waitFor({ state: "detached" });
    const edited = await read();
    expect(Object.keys(edited ?? {})).toEqual(keys);
    expect(edited![keys[0]]).toEqual({ title: "Edited", content: "Line one\nLine two", date: record.date });

    await client.close();
    await context.close();
  });
});
