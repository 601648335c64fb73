import { Article } from "../model/article";
import { settings } from "../utils/settings";
import { utils } from "../utils/utils";
import { debugLog } from "../utils/debug_log";
import { getJson } from "../platform/http";

/** Where the content server keeps its scripts, after the base URL. */
export const SCRIPTS_PATH = "/vimo_diary/scripts/";

function contentUrl(script: string, base: string): string {
  return base + SCRIPTS_PATH + script;
}

/** A number in a query: plain decimal, Western digits. */
function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number`);
  return String(value);
}

export function hadithUrl(english: boolean, dayNumber: number, base = settings.contentServerBaseUrl): string {
  return contentUrl(`${english ? "getHadith.php" : "getHadithUrdu.php"}?id=${decimal(dayNumber)}`, base);
}

export function articleTitlesUrl(english: boolean, base = settings.contentServerBaseUrl): string {
  return contentUrl(english ? "getArticleTitles.php" : "getArticleTitlesUrdu.php", base);
}

export function fridayArticlesUrl(english: boolean, month: number, week: number, base = settings.contentServerBaseUrl): string {
  const script = english ? "getFridayArticles.php" : "getFridayArticlesUrdu.php";
  return contentUrl(`${script}?month=${decimal(month)}&week=${decimal(week)}`, base);
}

export function articleUrl(english: boolean, id: number, base = settings.contentServerBaseUrl): string {
  return contentUrl(`${english ? "getArticle.php" : "getArticleUrdu.php"}?id=${decimal(id)}`, base);
}

const DAY_MS = 86_400_000;

/**
 * The hadith's day number: whole 24-hour periods from local midnight at the
 * start of 1 January to `now` (0 all through 1 January). Being elapsed time,
 * it changes an hour early or late on days after a summer-time change.
 */
export function dayOfYear(now: Date = new Date()): number {
  const newYear = new Date(now.getFullYear(), 0, 1);
  return Math.floor((now.getTime() - newYear.getTime()) / DAY_MS);
}

/** The week of a Hijri month for the Friday articles: days 1–7 give 1, 8–14 give 2, … 29 and 30 give 5. */
export function weekOfHijriMonth(day: number): number {
  return Math.ceil(day / 7);
}

// ---- Answers ----------------------------------------------------------------

export interface Hadith {
  readonly arabic: string;
  readonly translation: string;
  readonly reference: string;
}

function textMember(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`The hadith's "${name}" is not a text`);
  return value;
}

/**
 * Reads a hadith answer for a request in English (`english`) or Urdu: the
 * translation under "english" or "urdu"; the reference in Eastern digits for
 * Urdu. A missing member reads as empty; any other non-text fails the answer.
 */
export function readHadith(json: unknown, english: boolean): Hadith {
  if (json === null || typeof json !== "object" || Array.isArray(json)) throw new TypeError("The hadith answer is not an object");
  const record = json as Record<string, unknown>;
  const arabic = textMember(record, "arabic");
  const translation = textMember(record, english ? "english" : "urdu");
  const reference = textMember(record, "reference");
  return { arabic, translation, reference: english ? reference : utils.replaceFarsiNumber(reference) };
}

function articleOrNull(item: unknown): Article | null {
  try {
    return Article.fromJson(item);
  } catch {
    return null;
  }
}

/** The articles of a titles answer, in order; items that are no article record are left out and counted. */
export function readArticleList(json: unknown): { articles: Article[]; skipped: number } {
  if (!Array.isArray(json)) throw new TypeError("The article list is not a list");
  const articles: Article[] = [];
  let skipped = 0;
  for (const item of json) {
    const article = articleOrNull(item);
    if (article) articles.push(article);
    else skipped += 1;
  }
  return { articles, skipped };
}

/**
 * The week's articles of a Friday answer: its first two items, both article
 * records. None (no Friday card) unless the answer is a list whose first two
 * items are both valid: the card always shows a first and a second title.
 */
export function readFridayArticles(json: unknown): Article[] {
  if (!Array.isArray(json) || json.length < 2) return [];
  const [first, second] = json.slice(0, 2).map(articleOrNull);
  return first && second ? [first, second] : [];
}

// ---- Requests -------------------------------------------------------------

/**
 * The largest hadith answer taken in. The longest hadiths run to a few
 * thousand characters in each of their three texts, some 20 KB in all; the
 * card lays the texts out as paragraphs, and the browser's line breaking of
 * one long paragraph of Arabic script costs far more than its length (1 MB
 * held the screen, taps and all, for many seconds). A larger answer is a bad
 * answer: it fails as a failed request does, and the card stays as it was.
 */
export const HADITH_MAX_BYTES = 64 * 1024;

/** Fetches the hadith of day `dayNumber` in one language. */
export async function loadHadith(english: boolean, dayNumber: number): Promise<Hadith> {
  return readHadith(await getJson(hadithUrl(english, dayNumber), HADITH_MAX_BYTES), english);
}

/** Fetches the list of article titles; records that are no articles are left out. */
export async function loadArticleTitles(english: boolean): Promise<Article[]> {
  const { articles, skipped } = readArticleList(await getJson(articleTitlesUrl(english)));
  if (skipped > 0) console.warn(`${skipped} article titles skipped: not an article record`);
  return articles;
}

/** Fetches the week's articles; none when the answer holds no two article records. */
export async function loadFridayArticles(english: boolean, month: number, week: number): Promise<Article[]> {
  const url = fridayArticlesUrl(english, month, week);
  debugLog(url);
  const articles = readFridayArticles(await getJson(url));
  if (articles.length === 0) console.warn("The week's articles were not shown: the answer holds no two article records");
  return articles;
}
