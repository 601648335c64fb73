// Runs in Europe/London (vitest.tz.config.ts), a zone with summer time, for the day number's hour-early and hour-late edges.
import { describe, expect, it } from "vitest";
import {
  articleTitlesUrl,
  articleUrl,
  dayOfYear,
  fridayArticlesUrl,
  hadithUrl,
  readArticleList,
  readFridayArticles,
  readHadith,
  weekOfHijriMonth,
} from "./content_requests";

const BASE = "https://content.example";

describe("request URLs", () => {
  it.each([
    ["hadith", hadithUrl(true, 0, BASE), hadithUrl(false, 364, BASE), "getHadith.php?id=0", "getHadithUrdu.php?id=364"],
    ["titles", articleTitlesUrl(true, BASE), articleTitlesUrl(false, BASE), "getArticleTitles.php", "getArticleTitlesUrdu.php"],
    [
      "Friday",
      fridayArticlesUrl(true, 9, 4, BASE),
      fridayArticlesUrl(false, 10, 1, BASE),
      "getFridayArticles.php?month=9&week=4",
      "getFridayArticlesUrdu.php?month=10&week=1",
    ],
    ["article", articleUrl(true, 17, BASE), articleUrl(false, 17, BASE), "getArticle.php?id=17", "getArticleUrdu.php?id=17"],
  ])("%s: English and Urdu scripts under the scripts path", (_name, english, urdu, englishScript, urduScript) => {
    expect(english).toBe(`${BASE}/vimo_diary/scripts/${englishScript}`);
    expect(urdu).toBe(`${BASE}/vimo_diary/scripts/${urduScript}`);
  });

  it("refuses a number that is not a whole number rather than sending it", () => {
    expect(() => hadithUrl(true, 1.5, BASE)).toThrow(RangeError);
    expect(() => articleUrl(true, Number.NaN, BASE)).toThrow(RangeError);
  });

  it.each([
    [1, 1],
    [7, 1],
    [8, 2],
    [14, 2],
    [15, 3],
    [28, 4],
    [29, 5],
    [30, 5],
  ])("Hijri day %d is in week %d", (day, week) => {
    expect(weekOfHijriMonth(day)).toBe(week);
  });
});

describe("dayOfYear", () => {
  it.each([
    ["just after midnight on 1 January", new Date(2025, 0, 1, 0, 0, 1), 0],
    ["late on 1 January", new Date(2025, 0, 1, 23, 59, 59), 0],
    ["1 February", new Date(2025, 1, 1, 12), 31],
    ["1 March of a common year", new Date(2025, 2, 1, 12), 59],
    ["1 March of a leap year", new Date(2024, 2, 1, 12), 60],
    ["31 December of a common year", new Date(2025, 11, 31, 23, 59), 364],
    ["31 December of a leap year", new Date(2024, 11, 31, 12), 365],
    // Elapsed time, not calendar days: an hour early or late across summer time.
    ["in the first hour of 1 April under summer time", new Date(2025, 3, 1, 0, 30), 89],
    ["after that first hour", new Date(2025, 3, 1, 1, 30), 90],
  ])("%s gives %d", (_name, now, expected) => {
    expect(dayOfYear(now)).toBe(expected);
  });
});

describe("readHadith", () => {
  const answer = { arabic: "عن عمر 1", english: "Actions 2", urdu: "اعمال 3", reference: "Bukhari 1, 45" };

  it("takes the English translation and the reference as sent", () => {
    expect(readHadith(answer, true)).toEqual({ arabic: "عن عمر 1", translation: "Actions 2", reference: "Bukhari 1, 45" });
  });

  it("takes the Urdu translation and writes only the reference's digits in Eastern form", () => {
    expect(readHadith(answer, false)).toEqual({ arabic: "عن عمر 1", translation: "اعمال 3", reference: "Bukhari ۱, ۴۵" });
  });

  it("reads a missing member as empty", () => {
    expect(readHadith({ arabic: "a" }, true)).toEqual({ arabic: "a", translation: "", reference: "" });
  });

  it.each([
    ["a list", [answer]],
    ["null", null],
    ["a text", "hadith"],
    ["a number where a text belongs", { ...answer, reference: 12 }],
    ["an object where a text belongs", { ...answer, english: { text: "x" } }],
  ])("fails on %s", (_name, json) => {
    expect(() => readHadith(json, true)).toThrow(TypeError);
  });
});

describe("article lists", () => {
  const a = (id: string, title: string) => ({ id, title });

  it("keeps the order of the titles answer and leaves out records that are no article", () => {
    const { articles, skipped } = readArticleList([
      a("3", "Patience"),
      { id: 5, title: "number id" },
      a("x1", "bad id"),
      null,
      a("12", "Neighbours"),
    ]);
    expect(articles.map((x) => [x.id, x.title])).toEqual([
      [3, "Patience"],
      [12, "Neighbours"],
    ]);
    expect(skipped).toBe(3);
  });

  it("an empty list empties the page; anything but a list fails", () => {
    expect(readArticleList([]).articles).toEqual([]);
    expect(() => readArticleList({ 0: a("1", "x") })).toThrow(TypeError);
  });

  it.each([
    ["two records", [a("3", "A"), a("5", "B")], [3, 5]],
    ["three records: only the first two", [a("3", "A"), a("5", "B"), a("8", "C")], [3, 5]],
    ["a record of the wrong types among the first two, even with a good third", [{ id: 3, title: "A" }, a("5", "B"), a("8", "C")], []],
    ["a second title that is not a text", [a("3", "A"), { id: "5", title: ["B"] }], []],
    ["a first item that is null", [null, a("5", "B")], []],
    ["one record", [a("3", "A")], []],
    ["an empty list", [], []],
    ["an object", { articles: [a("3", "A"), a("5", "B")] }, []],
    ["null", null, []],
    ["two items that are no records", ["3", "5"], []],
  ])("a Friday answer of %s shows %j", (_name, json, ids) => {
    expect(readFridayArticles(json).map((x) => x.id)).toEqual(ids);
  });
});
