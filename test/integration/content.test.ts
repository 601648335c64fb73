// @vitest-environment jsdom
// The home screen's and the reader's requests against the content server
// stand-in, through the app's own HTTP layer and answer readers.
import { describe, expect, it } from "vitest";
import { getJson, getText } from "../../src/platform/http";
import {
  articleTitlesUrl,
  articleUrl,
  fridayArticlesUrl,
  hadithUrl,
  readArticleList,
  readFridayArticles,
  readHadith,
} from "../../src/logic/content_requests";
import { removeAllHtmlTags } from "../../src/logic/article_html";
import { TEST_HOST, testPorts } from "../support/ports";

const BASE = `http://${TEST_HOST}:${testPorts.content}`;
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe("content server answers", () => {
  it.each([
    ["English", true, "english"],
    ["Urdu", false, "urdu"],
  ])("the hadith reads in %s on days at both ends of a year, its Arabic and translation undamaged", async (_name, english) => {
    for (const day of [0, 1, 59, 365]) {
      const hadith = readHadith(await getJson(hadithUrl(english, day, BASE)), english);
      expect(hadith.arabic).toMatch(ARABIC_SCRIPT);
      expect(hadith.translation.length).toBeGreaterThan(0);
      expect(hadith.arabic + hadith.translation + hadith.reference).not.toMatch(/Ø|Ù|Û|\uFFFD/);
      if (!english) {
        expect(hadith.translation).toMatch(ARABIC_SCRIPT);
        expect(hadith.reference).not.toMatch(/[0-9]/);
      }
    }
  });

  it("lists the same articles in both languages, every record readable", async () => {
    const en = readArticleList(await getJson(articleTitlesUrl(true, BASE)));
    const ur = readArticleList(await getJson(articleTitlesUrl(false, BASE)));
    expect([en.skipped, ur.skipped]).toEqual([0, 0]);
    expect(en.articles.map((a) => a.id)).toEqual(ur.articles.map((a) => a.id));
    expect(ur.articles.every((a) => ARABIC_SCRIPT.test(a.title ?? ""))).toBe(true);
  });

  it("gives two different articles for every Hijri month and week, in both languages", async () => {
    for (const english of [true, false]) {
      for (let month = 1; month <= 12; month++) {
        for (let week = 1; week <= 5; week++) {
          const articles = readFridayArticles(await getJson(fridayArticlesUrl(english, month, week, BASE)));
          expect(articles.length).toBe(2);
          expect(articles[0].id).not.toBe(articles[1].id);
        }
      }
    }
  });

  it("serves every listed article as HTML in both languages", async () => {
    const { articles } = readArticleList(await getJson(articleTitlesUrl(true, BASE)));
    for (const article of articles) {
      const en = await getText(articleUrl(true, article.id, BASE));
      const ur = await getText(articleUrl(false, article.id, BASE));
      expect(en).toMatch(/<p>/);
      expect(removeAllHtmlTags(ur)).toMatch(ARABIC_SCRIPT);
    }
  });
});
