/*
 * Drives the app in a phone-sized browser with a fixed clock and checks what the user sees against
 * the JSON files the content is read from. Each test opens its own phone through fridayPhone,
 * signs in as a guest in one language and moves through the tabs; the helpers take the page and
 * carry on from the state it is in. Two records grow during a test, the content requests and the
 * shared texts, and both are checked by position, so the order of steps matters. Answers that a
 * test replaces must be routed before sign-in, because the cards load right after it.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPhone, screenshot, sharedTexts, showTab, signInAsGuest, usePhoneBrowser } from "./harness";
import { EN, UR, easternDigits } from "./texts";

// The hadith and Friday cards, the calendar tab and the article reader, on a
// phone whose clock is set to Friday 28 March 2025 (28 Ramadan 1446).
const FRIDAY = new Date(2025, 2, 28, 10, 0);
/**
 * The count starts at zero: 31 days of January, 28 of February and 27 full days of March give 86,
 * so 1 January would be 0. It must be changed together with FRIDAY.
 */
const HADITH_ID = 86; // whole days from 1 January to 28 March
/**
 * Without the multiline flag, $ matches at the very end of the text alone, so the trailer has to
 * be the last thing shared, after one blank line and with no space inside its address.
 */
const TRAILER = /\n\nShared using Vimo Diary - https?:\/\/\S+$/;

/**
 * Paths resolve against the working directory, not this folder, so the tests have to be started
 * from the project root.
 */
const read = (file: string) => JSON.parse(fs.readFileSync(path.resolve(file), "utf8"));
const hadiths = read("dev/content/hadiths.json") as {
  arabic: string;
  english: string;
  urdu: string;
  reference: string;
  referenceUrdu: string;
}[];
/**
 * The order of this array is the order the article list is expected to show, and tests pick
 * articles by index from both.
 */
const articles = read("dev/content/articles.json") as { id: number; en: { title: string }; ur: { title: string } }[];
/**
 * Keys are Hijri day and month without padding: "1-10" is the first day of the tenth month, "21-9"
 * the 21st of Ramadan.
 */
const events = read("public/assets/events.json") as Record<string, { name_en: string; name_ur: string }>;
/**
 * The app asks for the raw day number, 86, while the expected text is taken modulo the list
 * length. With 40 entries, for example, 86 % 40 would pick index 6.
 */
const hadith = hadiths[HADITH_ID % hadiths.length];

const browser = usePhoneBrowser();

/** A phone on Friday 28 March 2025 that records the content server requests. */
async function fridayPhone() {
  // The clock and the listener are set before the caller signs in. A request sent before the
  // listener is attached would be missing from the list, and the tests compare that list exactly.
  const phone = await newPhone(browser());
  await phone.page.clock.setFixedTime(FRIDAY);
  const requests: string[] = [];
  phone.page.on("request", (request) => {
    const url = request.url();
    const at = url.indexOf("/vimo_diary/scripts/");
    // Keeps just the script name and its query, such as getHadith.php?id=86, so the expectations
    // don't depend on the server's host. Other requests, such as pages and images, are left out.
    if (at >= 0) requests.push(url.slice(at + "/vimo_diary/scripts/".length));
  });
  // The array is returned by reference and keeps filling while the test runs, so an assertion sees
  // the requests made up to that moment.
  return { ...phone, requests };
}

/**
 * The month counts from 1 and nothing is padded, unlike the month in a JavaScript Date: 12 March
 * 2025 is "2025-3-12".
 */
const dayCell = (page: Page, y: number, m: number, d: number) => page.locator(`.day-cell[data-day="${y}-${m}-${d}"]`);
const dayText = (page: Page) => page.locator(".calendar-day-text");

/** The hadith card's four texts and the Friday card's heading, as shown. */
async function expectCards(page: Page, shown: { translation: string; date: string; heading: string; reference: string; friday: string }) {
  // Each text is polled separately because the card can be on screen before its content has
  // arrived. The Friday card is awaited last, as its articles are requested after the hadith.
  const card = page.locator(".hadith-card");
  await expect.poll(() => card.locator(".hadith-translation").textContent()).toBe(shown.translation);
  await expect.poll(() => card.locator(".hadith-date").textContent()).toBe(shown.date);
  await expect.poll(() => card.locator(".hadith-heading").textContent()).toBe(shown.heading);
  await expect.poll(() => card.locator(".hadith-reference").textContent()).toBe(shown.reference);
  const friday = page.locator(".friday-card");
  await friday.waitFor();
  await expect.poll(() => friday.locator(".friday-heading").textContent()).toBe(shown.friday);
}

/** Where the Gregorian and the Hijri day numbers of 12 March 2025 stand in its cell. */
const dayNumberBoxes = (page: Page) =>
  Promise.all([
    dayCell(page, 2025, 3, 12).locator(".day-gregorian").boundingBox(),
    dayCell(page, 2025, 3, 12).locator(".day-hijri").boundingBox(),
  ]);

/** The English calendar of March 2025: the header, today's text, tints, a tapped day, the next month. */
async function expectEnglishCalendar(page: Page) {
  // Expects the calendar to open on the fixed day with nothing tapped yet, since the first day
  // text is today's.
  await openCalendar(page);
  await expect.poll(() => page.locator(".calendar-header").textContent()).toBe("Mar, 2025 / Ramadan, 1446");
  await expect.poll(() => dayText(page).textContent()).toBe("28 Ramadan, 1446");
  // The small Hijri number in a cell has Eastern digits even in the English interface, whereas the
  // day text above uses Western ones.
  await expect.poll(() => dayCell(page, 2025, 3, 28).locator(".day-hijri").textContent()).toBe("۲۸");
  await expect.poll(() => dayCell(page, 2025, 3, 28).locator(".day-gregorian").textContent()).toBe("28");
  await expect.poll(() => dayCell(page, 2025, 3, 30).getAttribute("class")).toContain("tint-green"); // Eid al-Fitr
  await expect.poll(() => dayCell(page, 2025, 3, 21).getAttribute("class")).toContain("tint-red"); // a night of Qadr
  // Exact equality, not toContain: an ordinary day must carry no tint or other extra class at all.
  await expect.poll(() => dayCell(page, 2025, 3, 29).getAttribute("class")).toBe("day-cell");
  await dayCell(page, 2025, 3, 30).click();
  // 28 March is 28 Ramadan and this Ramadan has 29 days, so 30 March becomes 1 Shawwal. The day is
  // padded to two digits, and an event adds its name after a blank line.
  await expect.poll(() => dayText(page).textContent()).toBe(`01 Shawwal, 1446\n\n${events["1-10"].name_en}`);
  await screenshot(page, "calendar-en");
  // The Gregorian day stands left of the Hijri day.
  const [g, h] = await dayNumberBoxes(page);
  // boundingBox gives null for an element that isn't visible, so the non-null marks rely on 12
  // March still being in the displayed month. The boxes are therefore measured before moving to
  // April.
  expect(g!.x).toBeLessThan(h!.x);
  await page.locator(".react-calendar__navigation__next-button").click();
  await expect.poll(() => page.locator(".calendar-header").textContent()).toBe("Apr, 2025 / Shawwal, 1446");
  // 1 April is a Tuesday, so its first week also holds 30 and 31 March. A count of zero shows that
  // days of the neighbouring month get no cell.
  await expect.poll(() => dayCell(page, 2025, 3, 30).count()).toBe(0);
}

/** The English articles page: every title in order; a tap opens the reader, whose share button shares the article as text. */
async function readAndShareFirstArticle(page: Page) {
  await showTab(page, 2);
  const rows = page.locator(".article-title-row button");
  await expect.poll(() => rows.allTextContents()).toEqual(articles.map((a) => a.en.title));
  await screenshot(page, "articles-en");
  await rows.first().click();
  const reader = page.locator(".display-article");
  await reader.locator(".article-html p").first().waitFor();
  await expect.poll(() => reader.locator("ion-title").textContent()).toBe(articles[0].en.title);
  await screenshot(page, "reader-en");
  await reader.locator(".article-share").click();
  // The hadith shared earlier on the same page is entry 0, so the article is entry 1. Calling this
  // helper without that earlier share would wait for a second text until the poll times out.
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(2);
  const sharedArticle = (await sharedTexts(page))[1].text!;
  expect(sharedArticle).toMatch(new RegExp(`^${articles[0].en.title}\\nPatience is not silent suffering\\.`));
  expect(sharedArticle).toMatch(TRAILER);
  // The reader's HTML must arrive as plain text: no tag may be left, and an ampersand must be
  // decoded, not shared as its entity.
  expect(sharedArticle).not.toMatch(/<|&amp;/);
}

/** A link of the open article opens outside the app; the app stays where it was. */
async function expectLinkOpensOutside(context: BrowserContext, page: Page) {
  // The route is set on the context because the link opens a new page, which a route on the
  // current page would not cover.
  await context.route("https://example.com/**", (route) => route.fulfill({ contentType: "text/html", body: "<p>outside</p>" }));
  const appUrl = page.url();
  // Waiting for the new page starts before the click. The other way round, a popup that opens
  // quickly could be missed.
  const [popup] = await Promise.all([
    context.waitForEvent("page"),
    page.locator(".display-article .article-html a[href^='https://example.com']").click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe("https://example.com/articles/patience");
  // A null opener means the outside page holds no handle through which it could steer the app's
  // window.
  await expect.poll(() => popup.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(appUrl);
  await expect.poll(() => page.locator(".display-article").isVisible()).toBe(true);
  await popup.close();
}

async function openCalendar(page: Page) {
  await showTab(page, 3);
  // The selector names the pager page as well, so the wait ends with the calendar that belongs to
  // tab 3.
  await page.locator(".pager-page[data-page='3'] .react-calendar").waitFor();
}

describe("in English", () => {
  it("shows the hadith and the week's articles, the calendar with today's and a tapped day's date, and reads and shares an article", async () => {
    const { context, page, requests } = await fridayPhone();
    await signInAsGuest(page, "English");

    // Notes page: the hadith card, then the Friday card.
    await expectCards(page, {
      translation: hadith.english,
      date: "28 Ramadan, 1446",
      heading: EN.hadith_day,
      reference: hadith.reference,
      friday: EN.articles_week,
    });
    // The Friday articles come from the last of the three requests, so once both titles are shown
    // the list below is complete and can be compared without polling.
    await expect.poll(() => page.locator(".friday-card .friday-title").count()).toBe(2);
    // toEqual checks the order too: hadith, titles, Friday articles. Ramadan is month 9, and its
    // 28th day closes the fourth run of seven days, 22 to 28, which agrees with week 4.
    expect(requests).toEqual([`getHadith.php?id=${HADITH_ID}`, "getArticleTitles.php", "getFridayArticles.php?month=9&week=4"]);
    await screenshot(page, "notes-cards-en");

    // A tap on the hadith card shares the hadith.
    await page.locator(".hadith-card").click();
    await expect.poll(async () => (await sharedTexts(page)).length).toBe(1);
    const [sharedHadith] = await sharedTexts(page);
    // Cutting off the trailer leaves the three lines to compare exactly. The form of the trailer
    // is matched in the article share.
    expect(sharedHadith.text!.replace(TRAILER, "")).toBe(`${hadith.arabic}\n${hadith.english}\n${hadith.reference}`);

    await expectEnglishCalendar(page);

    await readAndShareFirstArticle(page);
    await expectLinkOpensOutside(context, page);
    await context.close();
  });

  it("an article whose HTML tries to run script runs nothing", async () => {
    const { context, page } = await fridayPhone();
    await signInAsGuest(page, "English");
    await showTab(page, 2);
    await page.locator(".article-title-row button", { hasText: "Markup Safety Check" }).click();
    const body = page.locator(".display-article .article-html");
    await body.locator("p").first().waitFor();
    await body.locator("a").click();
    // A handler may fire a moment after the click, and an undefined flag would pass at once, so
    // the test gives it 300 ms first.
    await page.waitForTimeout(300);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __vimoArticleScriptRan?: boolean }).__vimoArticleScriptRan))
      .toBeUndefined();
    await expect.poll(() => body.locator("script, [onerror]").count()).toBe(0);
    // The link text stays on the page but its href is gone, so the tap above has nowhere to go.
    // The page count below confirms that no second page opened.
    await expect.poll(() => body.locator("a").getAttribute("href")).toBeNull();
    expect(context.pages().length).toBe(1);
    await context.close();
  });
  it("a Friday answer whose first two records hold a bad one shows no Friday card", async () => {
    const { context, page } = await fridayPhone();
    // The first id is a number where the others are strings. The third record is well formed, yet
    // it must not step in for the bad one.
    await page.route("**/vimo_diary/scripts/getFridayArticles.php*", (route) =>
      route.fulfill({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify([
          { id: 4, title: "A number as id" },
          { id: "5", title: "Good" },
          { id: "6", title: "Third" },
        ]),
      }),
    );
    // The wait is created before sign-in and awaited afterwards, so an answer that arrives during
    // sign-in still counts.
    const answered = page.waitForResponse((response) => response.url().includes("getFridayArticles.php"));
    await signInAsGuest(page, "English");
    await answered;
    await page.locator(".hadith-card").waitFor();
    // A card count of zero is also true before anything is drawn. The pause gives a wrongly
    // accepted answer time to show its card.
    await page.waitForTimeout(500);
    await expect.poll(() => page.locator(".friday-card").count()).toBe(0);
    await context.close();
  });
  it("a hadith answer far larger than any hadith leaves the card empty, as a failed request does, and the screen answering", async () => {
    const { context, page, requests } = await fridayPhone();
    // 1 MB of Arabic script in one paragraph: laid out, it held the screen for seconds.
    const huge = "بسم ".repeat(128 * 1024);
    await page.route("**/vimo_diary/scripts/getHadith.php*", (route) =>
      route.fulfill({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({ arabic: huge, english: huge, reference: "" }),
      }),
    );
    const answered = page.waitForResponse((response) => response.url().includes("getHadith.php"));
    await signInAsGuest(page, "English");
    await answered;
    await page.locator(".hadith-card").waitFor();
    // The screen answers a tap: the calendar tab opens.
    await openCalendar(page);
    await showTab(page, 0);
    await expect(page.locator(".hadith-card .hadith-arabic").textContent()).resolves.toBe("");
    await expect(page.locator(".hadith-card .hadith-translation").textContent()).resolves.toBe("");
    // As after a failed request, the chain stopped at the hadith.
    expect(requests).toEqual([`getHadith.php?id=${HADITH_ID}`]);
    await context.close();
  });
});

describe("in Urdu", () => {
  it("shows the cards, the calendar and the reader right to left with Eastern digits where they belong", async () => {
    const { context, page, requests } = await fridayPhone();
    await signInAsGuest(page, "اردو");

    await expectCards(page, {
      translation: hadith.urdu,
      date: "۲۸ رمضان, ۱۴۴۶",
      heading: UR.hadith_day,
      reference: easternDigits(hadith.referenceUrdu),
      friday: UR.articles_week,
    });
    // The Urdu interface asks separate scripts with the same id, month and week, in the same order
    // as the English one.
    expect(requests).toEqual([`getHadithUrdu.php?id=${HADITH_ID}`, "getArticleTitlesUrdu.php", "getFridayArticlesUrdu.php?month=9&week=4"]);
    await screenshot(page, "notes-cards-ur");

    await openCalendar(page);
    // Until the first change of month the header names the month in English; its digits are Eastern.
    await expect.poll(() => page.locator(".calendar-header").textContent()).toBe("Mar, ۲۰۲۵ / Ramadan, ۱۴۴۶");
    await expect.poll(() => dayText(page).textContent()).toBe("۲۸ رمضان, ۱۴۴۶");
    await dayCell(page, 2025, 3, 21).click();
    // The digits of the whole expected string are converted, including any in the event's name. 21
    // March is the 21st of Ramadan, hence the key "21-9".
    await expect.poll(() => dayText(page).textContent()).toBe(easternDigits(`21 رمضان, 1446\n\n${events["21-9"].name_ur}`));
    // The Gregorian day stands right of the Hijri day.
    const [g, h] = await dayNumberBoxes(page);
    expect(g!.x).toBeGreaterThan(h!.x);
    await screenshot(page, "calendar-ur");
    await page.locator(".react-calendar__navigation__prev-button").click();
    // After a change of month the Hijri name is in Urdu, while the Gregorian short name stays
    // English.
    await expect.poll(() => page.locator(".calendar-header").textContent()).toBe("Feb, ۲۰۲۵ / شعبان, ۱۴۴۶");
    await screenshot(page, "calendar-ur-february");

    await showTab(page, 2);
    const rows = page.locator(".article-title-row button");
    await expect.poll(() => rows.allTextContents()).toEqual(articles.map((a) => a.ur.title));
    await screenshot(page, "articles-ur");
    await rows.nth(1).click();
    const reader = page.locator(".display-article");
    await reader.locator(".article-html p").first().waitFor();
    // Opening an article triggers its own request, so it is the latest entry once the first
    // paragraph is visible. The second article is opened here, so the id must come from index 1.
    expect(requests.at(-1)).toBe(`getArticleUrdu.php?id=${articles[1].id}`);
    await expect.poll(() => reader.getAttribute("dir")).toBe("rtl");
    await expect
      .poll(() =>
        reader
          .locator(".article-html p")
          .first()
          .evaluate((p) => getComputedStyle(p).textAlign),
      )
      .toBe("right");
    await screenshot(page, "reader-ur");
    await reader.locator(".article-share").click();
    // No hadith was shared in this test, so the article is the first shared text and stands at
    // index 0.
    await expect.poll(async () => (await sharedTexts(page)).length).toBe(1);
    expect((await sharedTexts(page))[0].text).toMatch(new RegExp(`^${articles[1].ur.title}\\n`));
    await context.close();
  });
});
