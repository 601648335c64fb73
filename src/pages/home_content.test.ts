import eventsTable from "../../public/assets/events.json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The home state's Hijri date, hadith and article requests, with the content
// server's answers given by a stub of fetch; the browser tests run the same
// roads against the content server stand-in.
vi.mock("../platform/database", () => ({ subscribe: () => ({ cancel() {} }), removeValue: async () => {} }));
const stored: Record<string, string> = {};
vi.mock("../platform/preferences", () => ({
  preferences: {
    getString: async (key: string) => stored[key] ?? null,
    getInt: async (key: string) => (key in stored && /^-?[0-9]+$/.test(stored[key]) ? Number(stored[key]) : null),
  },
}));
const shared: string[] = [];
vi.mock("../platform/share", () => ({ shareText: vi.fn(async (text: string) => void shared.push(text)) }));

const { _HomePageState } = await import("./home_page");
const { eventsAsset, NO_HIJRI_DATE } = await import("../logic/hijri_date");
const { utils } = await import("../utils/utils");
const { settings } = await import("../utils/settings");

type Answer = { body: unknown; type?: string };
type Reply = Answer | Promise<Answer>;

/** Answers by script name; records every URL asked for. */
const server = {
  requested: [] as string[],
  reply: (_script: string, _query: URLSearchParams): Reply => ({ body: null }),
};

const ARTICLES_EN = [
  { id: "3", title: "Patience" },
  { id: "5", title: "Honesty" },
  { id: "8", title: "Parents" },
];
const ARTICLES_UR = [
  { id: "3", title: "صبر" },
  { id: "5", title: "سچائی" },
];
function contentAnswers(script: string): Reply {
  switch (script) {
    case "getHadith.php":
      return { body: { arabic: "إنما الأعمال بالنيات", english: "Actions are by intentions", reference: "Bukhari 1" } };
    case "getHadithUrdu.php":
      return { body: { arabic: "إنما الأعمال بالنيات", urdu: "اعمال کا دارومدار نیتوں پر ہے", reference: "بخاری 1" } };
    case "getArticleTitles.php":
    case "getFridayArticles.php":
      return { body: ARTICLES_EN };
    default:
      return { body: ARTICLES_UR };
  }
}

const deferred = () => {
  let resolve: (answer: Answer) => void = () => {};
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
};

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const scriptsAsked = () => server.requested.map((url) => url.slice(`${settings.contentServerBaseUrl}/vimo_diary/scripts/`.length));

const live: InstanceType<typeof _HomePageState>[] = [];
async function openHome(at: Date) {
  vi.setSystemTime(at);
  const redraw = vi.fn();
  const state = new _HomePageState(redraw);
  live.push(state);
  state.initState();
  await settle();
  return { state, redraw };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  for (const key of Object.keys(stored)) delete stored[key];
  shared.length = 0;
  server.requested.length = 0;
  server.reply = contentAnswers;
  utils.user = null;
  utils.hijriDate = 0;
  vi.spyOn(eventsAsset, "read").mockImplementation(async () => JSON.stringify(eventsTable));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.stubGlobal("fetch", async (url: string) => {
    server.requested.push(url);
    const parsed = new URL(url);
    const answer = await server.reply(parsed.pathname.split("/").pop()!, parsed.searchParams);
    return new Response(JSON.stringify(answer.body), { headers: { "Content-Type": answer.type ?? "application/json" } });
  });
});
afterEach(() => {
  while (live.length) live.pop()!.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  utils.selectedLanguage = "English";
});

const FRIDAY = new Date(2025, 2, 28, 10, 0);

describe("the start-up requests", () => {
  it.each([
    ["English", "0", "getFridayArticles.php?month=9&week=4"],
    ["English", "1", "getFridayArticles.php?month=9&week=5"],
    ["English", "3", "getFridayArticles.php?month=10&week=1"],
    ["اردو", "0", "getFridayArticlesUrdu.php?month=9&week=4"],
  ])("on Friday 28 March 2025 in %s with offset %s: hadith, titles, then %s", async (language, offset, friday) => {
    stored.language = language;
    stored.hijriDate = offset;
    const log = vi.mocked(console.log);
    const { state } = await openHome(FRIDAY);
    const urdu = language !== "English";
    expect(scriptsAsked()).toEqual([
      urdu ? "getHadithUrdu.php?id=86" : "getHadith.php?id=86",
      urdu ? "getArticleTitlesUrdu.php" : "getArticleTitles.php",
      friday,
    ]);
    expect(log.mock.calls.filter(([line]) => String(line).includes("getFriday"))).toEqual([[server.requested[2]]]);
    expect(state.length).toBe(2);
    expect(state.weeklyArticles.map((a) => a.title)).toEqual(urdu ? ["صبر", "سچائی"] : ["Patience", "Honesty"]);
  });

  it("a home screen opened on a Thursday asks for no Friday articles, not even when a refresh runs on Friday", async () => {
    const { state } = await openHome(new Date(2025, 2, 27, 23, 59));
    vi.setSystemTime(FRIDAY);
    state.refreshArticles();
    await settle();
    expect(scriptsAsked().filter((s) => s.startsWith("getFriday"))).toEqual([]);
    expect(state.length).toBe(1);
  });

  it("asks for hadith 0 all through 1 January", async () => {
    await openHome(new Date(2026, 0, 1, 23, 59));
    expect(scriptsAsked()[0]).toBe("getHadith.php?id=0");
  });

  it("takes in the hadith, the titles in order, and today's Hijri date and event", async () => {
    stored.language = "اردو";
    // 1 Shawwal 1446: Eid al-Fitr in the events table.
    const { state, redraw } = await openHome(new Date(2025, 2, 30, 9));
    expect([state.hadithArabic, state.hadithTranslation, state.hadithReference]).toEqual([
      "إنما الأعمال بالنيات",
      "اعمال کا دارومدار نیتوں پر ہے",
      "بخاری ۱",
    ]);
    expect(state.articleTitles.map((a) => a.id)).toEqual([3, 5]);
    expect(state.hijriToday?.format("dd MMMM, yyyy")).toBe("01 شوال, 1446");
    expect(state.todayEventName()).toBe("عید الفطر");
    expect(state.dayText).toBe("۰۱ شوال, ۱۴۴۶\n\nعید الفطر");
    expect(redraw).toHaveBeenCalled();
  });
});

describe("answers that are no longer current are dropped", () => {
  it("an answer for the language before a switch loses to the new language's, whichever arrives last", async () => {
    const englishHadith = deferred();
    const englishTitles = deferred();
    server.reply = (script) =>
      script === "getHadith.php"
        ? englishHadith.promise
        : script === "getArticleTitles.php"
          ? englishTitles.promise
          : contentAnswers(script);
    const { state } = await openHome(FRIDAY);
    // The language is switched while the English hadith is on its way.
    utils.selectedLanguage = "اردو";
    state.refreshArticles();
    await settle();
    expect(state.hadithTranslation).toBe("اعمال کا دارومدار نیتوں پر ہے");
    englishHadith.resolve(contentAnswers("getHadith.php") as Answer);
    await settle();
    englishTitles.resolve(contentAnswers("getArticleTitles.php") as Answer);
    await settle();
    expect(state.hadithTranslation).toBe("اعمال کا دارومدار نیتوں پر ہے");
    expect(state.hadithReference).toBe("بخاری ۱");
    expect(state.articleTitles.map((a) => a.title)).toEqual(["صبر", "سچائی"]);
    expect(state.weeklyArticles.map((a) => a.title)).toEqual(["صبر", "سچائی"]);
  });

  it("an answer in a language that is no longer chosen is dropped, also before the refresh asks again", async () => {
    const englishHadith = deferred();
    server.reply = (script) => (script === "getHadith.php" ? englishHadith.promise : contentAnswers(script));
    const { state } = await openHome(FRIDAY);
    utils.selectedLanguage = "اردو";
    englishHadith.resolve(contentAnswers("getHadith.php") as Answer);
    await settle();
    expect([state.hadithArabic, state.hadithTranslation]).toEqual(["", ""]);
  });

  it("an older request's answer that arrives after a newer one's is dropped", async () => {
    const { state } = await openHome(FRIDAY);
    const first = deferred();
    server.reply = (script) => (script === "getArticleTitles.php" ? first.promise : contentAnswers(script));
    const older = state.fetchArticleTitles();
    server.reply = () => ({ body: [{ id: "42", title: "Newest" }] });
    await state.fetchArticleTitles();
    first.resolve({ body: ARTICLES_EN });
    await older;
    expect(state.articleTitles.map((a) => a.title)).toEqual(["Newest"]);
  });

  it("answers for a screen that has gone change nothing and redraw nothing", async () => {
    const hadith = deferred();
    server.reply = (script) => (script === "getHadith.php" ? hadith.promise : contentAnswers(script));
    const { state, redraw } = await openHome(FRIDAY);
    state.dispose();
    redraw.mockClear();
    hadith.resolve(contentAnswers("getHadith.php") as Answer);
    await settle();
    expect(state.hadithArabic).toBe("");
    expect(scriptsAsked()).toEqual(["getHadith.php?id=86"]);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe("the Friday card", () => {
  it.each([
    ["one record", [{ id: "3", title: "Patience" }]],
    ["not a list", { id: "3", title: "Patience" }],
    [
      "records of the wrong types",
      [
        { id: 3, title: "Patience" },
        { id: "five", title: "Honesty" },
      ],
    ],
    [
      "one valid record of the first two",
      [
        { id: 3, title: "bad" },
        { id: "5", title: "Honesty" },
        { id: "8", title: "Third" },
      ],
    ],
    ["nothing", null],
  ])("an answer of %s shows no card and keeps the app going", async (_name, body) => {
    server.reply = (script) => (script.startsWith("getFriday") ? { body } : contentAnswers(script));
    const { state } = await openHome(FRIDAY);
    expect(state.length).toBe(1);
    expect(state.weeklyArticles).toEqual([]);
    expect(state.articleTitles.length).toBe(3);
  });

  it("a later answer with one valid record of two keeps the card as it was", async () => {
    const good = [
      { id: "3", title: "Patience" },
      { id: "5", title: "Honesty" },
    ];
    server.reply = (script) => (script.startsWith("getFriday") ? { body: good } : contentAnswers(script));
    const { state } = await openHome(FRIDAY);
    expect([state.length, state.weeklyArticles.map((a) => a.title)]).toEqual([2, ["Patience", "Honesty"]]);
    for (const body of [
      [
        { id: 3, title: "bad" },
        { id: "5", title: "Other" },
      ],
      [],
    ]) {
      server.reply = (script) => (script.startsWith("getFriday") ? { body } : contentAnswers(script));
      state.refreshArticles();
      await settle();
      expect([state.length, state.weeklyArticles.map((a) => a.title)]).toEqual([2, ["Patience", "Honesty"]]);
    }
  });

  it("a hadith answer of the wrong shape ends the chain and leaves the card's texts as they were", async () => {
    server.reply = (script) => (script === "getHadith.php" ? { body: { arabic: 7 } } : contentAnswers(script));
    const { state } = await openHome(FRIDAY);
    expect(state.hadithArabic).toBe("");
    expect(scriptsAsked()).toEqual(["getHadith.php?id=86"]);
  });
});

describe("the Hijri offset and the calendar", () => {
  it("an offset beyond the calendar's range shows the plain fallback and asks for no Friday articles", async () => {
    stored.hijriDate = "99999999";
    const { state } = await openHome(FRIDAY);
    expect(state.hijriToday).toBeNull();
    expect(state.dayText).toBe(NO_HIJRI_DATE);
    expect(state.todayEventName()).toBeUndefined();
    state.onDayPressed(new Date(2025, 2, 1));
    state.onCalendarChanged(new Date(2025, 3, 1));
    expect([state.dayText, state.calendarHeader]).toEqual([NO_HIJRI_DATE, `Apr, 2025 / ${NO_HIJRI_DATE}`]);
    expect(scriptsAsked()).toEqual(["getHadith.php?id=86", "getArticleTitles.php"]);
  });

  it("a tapped day and a month change in Urdu: Arabic month names, Eastern digits under the calendar", async () => {
    stored.language = "اردو";
    const { state } = await openHome(FRIDAY);
    // Until the first change of month the header is today's, in English, without offset.
    expect(state.calendarHeader).toBe("Mar, 2025 / Ramadan, 1446");
    state.onDayPressed(new Date(2025, 5, 6));
    expect(state.dayText).toBe("۱۰ ذو الحجة, ۱۴۴۶\n\nعید الاضحیٰ");
    expect(state.selectedDate).toEqual(new Date(2025, 5, 6));
    state.onCalendarChanged(new Date(2025, 5, 1));
    expect(state.calendarHeader).toBe("Jun, 2025 / ذو الحجة, 1446");
    // A new offset takes the text back to today's date; the tapped day stays selected.
    stored.hijriDate = "1";
    state.refreshHijri();
    await settle();
    expect(state.dayText).toBe("۲۹ رمضان, ۱۴۴۶");
    expect(state.selectedDate).toEqual(new Date(2025, 5, 6));
  });

  it("a tap on the hadith card before any hadith has arrived shares two line breaks and the trailer", async () => {
    server.reply = () => new Promise<Answer>(() => {});
    const { state } = await openHome(FRIDAY);
    state.shareHadith();
    await settle();
    expect(shared).toEqual([`\n\n\n\nShared using Vimo Diary - ${settings.storeLink}`]);
  });
});
