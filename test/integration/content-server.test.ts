// The content server stand-in, as the app fetches it: scripts, content
// types, CORS, and Arabic and Urdu texts that survive the trip as UTF-8.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { contentBaseUrl } from "../support/local-services";

const SCRIPTS = `${contentBaseUrl}/vimo_diary/scripts/`;
const UNSAFE_ARTICLE_ID = "90";

const sample = (name: string) => JSON.parse(readFileSync(new URL(`../../dev/content/${name}`, import.meta.url), "utf8"));
const hadiths = sample("hadiths.json");

const ARABIC = /[\u0600-\u06FF]/;
// Letters that Urdu writes and Arabic does not (ی ک ہ ے ٹ ڈ ڑ ں گ پ چ): an
// Urdu text without any of them is not Urdu, or was decoded wrongly.
const URDU_LETTERS = /[\u06CC\u06A9\u06C1\u06D2\u0679\u0688\u0691\u06BA\u06AF\u067E\u0686]/;

/** GET a script; the body decoded strictly as UTF-8. */
async function fetchScript(script: string, init?: RequestInit) {
  const res = await fetch(SCRIPTS + script, init);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  return { res, text };
}

async function fetchJson(script: string) {
  const { res, text } = await fetchScript(script);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(res.headers.get("access-control-allow-origin")).toBe("*");
  return JSON.parse(text);
}

type Item = { id: string; title: string };

function expectArticleList(list: unknown): asserts list is Item[] {
  expect(Array.isArray(list)).toBe(true);
  for (const item of list as Item[]) {
    expect(Object.keys(item).sort()).toEqual(["id", "title"]);
    expect(item.id).toMatch(/^[0-9]+$/);
    expect(typeof item.title).toBe("string");
    expect(item.title.length).toBeGreaterThan(0);
  }
}

describe("hadith of the day", () => {
  it.each([
    ["getHadith.php", "english"],
    ["getHadithUrdu.php", "urdu"],
  ])("%s answers arabic, %s and reference for every day of the year", async (script, translation) => {
    const answers = await Promise.all(Array.from({ length: 366 }, (_, day) => fetchJson(`${script}?id=${day}`)));
    for (const h of answers) {
      expect(Object.keys(h).sort()).toEqual(["arabic", "reference", translation].sort());
      expect(h.arabic).toMatch(ARABIC);
      expect(h.reference).toMatch(/[0-9]/);
    }
    // Consecutive days differ; the sample set comes round again after its length.
    expect(answers[1].arabic).not.toBe(answers[0].arabic);
    expect(answers[hadiths.length]).toEqual(answers[0]);
  });

  it("the Urdu answer arrives as written, in Urdu script", async () => {
    const h = await fetchJson("getHadithUrdu.php?id=0");
    expect(h.urdu).toBe(hadiths[0].urdu);
    expect(h.arabic).toBe(hadiths[0].arabic);
    expect(h.urdu).toMatch(URDU_LETTERS);
    expect(h.reference).toMatch(URDU_LETTERS);
  });

  it.each(["", "?id=", "?id=abc", "?id=-1"])("a request without a day number (%j) is refused", async (query) => {
    const { res } = await fetchScript(`getHadith.php${query}`);
    expect(res.status).toBe(400);
  });
});

describe("articles", () => {
  it("the English and Urdu title lists name the same articles, in the same order", async () => {
    const en = await fetchJson("getArticleTitles.php");
    const ur = await fetchJson("getArticleTitlesUrdu.php");
    expectArticleList(en);
    expectArticleList(ur);
    expect(en.length).toBeGreaterThanOrEqual(6);
    expect(ur.map((a) => a.id)).toEqual(en.map((a) => a.id));
    expect(new Set(en.map((a) => a.id)).size).toBe(en.length);
    for (const a of ur) expect(a.title).toMatch(URDU_LETTERS);
    expect(en.map((a) => a.id)).toContain(UNSAFE_ARTICLE_ID);
  });

  it("every listed article is served as UTF-8 HTML in both languages", async () => {
    const titles: Item[] = await fetchJson("getArticleTitles.php");
    for (const { id } of titles) {
      for (const [script, lang] of [
        ["getArticle.php", "en"],
        ["getArticleUrdu.php", "ur"],
      ]) {
        const { res, text } = await fetchScript(`${script}?id=${id}`);
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
        expect(res.headers.get("access-control-allow-origin")).toBe("*");
        expect(text).toMatch(/<p>/);
        if (lang === "ur") expect(text).toMatch(URDU_LETTERS);
      }
    }
  });

  it(`article ${UNSAFE_ARTICLE_ID} carries script in three forms, for the sanitiser`, async () => {
    for (const script of ["getArticle.php", "getArticleUrdu.php"]) {
      const { text } = await fetchScript(`${script}?id=${UNSAFE_ARTICLE_ID}`);
      expect(text).toMatch(/<script>/);
      expect(text).toMatch(/<img [^>]*onerror=/);
      expect(text).toMatch(/<a href="javascript:/);
    }
  });

  it("the safe articles link out and use simple markup", async () => {
    const { text } = await fetchScript("getArticle.php?id=3");
    expect(text).toMatch(/<a href="https:\/\//);
    expect(text).toMatch(/<ul>/);
    expect(text).toMatch(/<b>/);
    expect(text).not.toMatch(/<script|onerror|javascript:/i);
  });

  it("an unknown article is a 404 page", async () => {
    const { res } = await fetchScript("getArticle.php?id=424242");
    expect(res.status).toBe(404);
  });
});

describe("Friday articles", () => {
  const weeks = Array.from({ length: 12 * 5 }, (_, i) => ({ month: Math.floor(i / 5) + 1, week: (i % 5) + 1 }));

  it("every Hijri month and week gives two different listed articles, the same in both languages", async () => {
    const titles: Item[] = await fetchJson("getArticleTitles.php");
    const listed = new Map(titles.map((a) => [a.id, a.title]));
    const picks = new Set<string>();
    for (const { month, week } of weeks) {
      const en = await fetchJson(`getFridayArticles.php?month=${month}&week=${week}`);
      const ur = await fetchJson(`getFridayArticlesUrdu.php?month=${month}&week=${week}`);
      expectArticleList(en);
      expectArticleList(ur);
      expect(en.length).toBeGreaterThanOrEqual(2);
      expect(en[0].id).not.toBe(en[1].id);
      expect(ur.slice(0, 2).map((a) => a.id)).toEqual(en.slice(0, 2).map((a) => a.id));
      for (const a of en) expect(listed.get(a.id)).toBe(a.title);
      for (const a of ur) expect(a.title).toMatch(URDU_LETTERS);
      expect(en.map((a) => a.id)).not.toContain(UNSAFE_ARTICLE_ID);
      picks.add(`${en[0].id},${en[1].id}`);
    }
    // Not one fixed pair all year, and the same request gives the same answer.
    expect(picks.size).toBeGreaterThan(1);
    expect(await fetchJson("getFridayArticles.php?month=9&week=5")).toEqual(await fetchJson("getFridayArticles.php?month=9&week=5"));
  });

  it.each(["month=0&week=1", "month=13&week=1", "month=1&week=0", "month=1&week=6", "month=1", "week=2"])(
    "out of range (%s) is refused",
    async (query) => {
      const { res } = await fetchScript(`getFridayArticles.php?${query}`);
      expect(res.status).toBe(400);
    },
  );
});

describe("requests the server does not serve", () => {
  it.each(["getNothing.php", "getHadith.PHP?id=1", "../package.json", ""])("unknown script %j is a 404", async (script) => {
    const { res } = await fetchScript(script);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
  });

  it("a path outside the scripts folder is a 404", async () => {
    const res = await fetch(`${contentBaseUrl}/getHadith.php?id=1`);
    expect(res.status).toBe(404);
  });

  it("a POST is refused; a CORS preflight is answered", async () => {
    const post = await fetch(`${SCRIPTS}getHadith.php?id=1`, { method: "POST", body: "x" });
    expect(post.status).toBe(405);
    const preflight = await fetch(`${SCRIPTS}getHadith.php?id=1`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toMatch(/GET/);
  });
});
