import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import english from "../../public/assets/locale/localization_en.json";

const { HadithCard, FridayCard, ArticleTitlesPage } = await import("./home_cards");
const { HijriDate } = await import("../logic/hijri_date");
const { Article } = await import("../model/article");
const { AppTranslations } = await import("../utils/app_translations");
const { appNavigator } = await import("../ui/navigator");
const { utils } = await import("../utils/utils");
const { makeLocale } = await import("../application");

beforeAll(async () => {
  AppTranslations.assetReader = async () => JSON.stringify(english);
  await AppTranslations.load(makeLocale("en"));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  utils.selectedLanguage = "English";
});

const card = (language: "English" | "اردو", eventName?: string) => {
  utils.selectedLanguage = language;
  const today = new HijriDate({ day: 5, month: 9, year: 1446 }, language === "English" ? "en" : "ar");
  const onShare = vi.fn();
  const view = render(
    <HadithCard hijriToday={today} eventName={eventName} arabic="عربي 1" translation="Urdu 2" reference="بخاری ۳" onShare={onShare} />,
  );
  const text = (selector: string) => view.container.querySelector(selector)?.textContent ?? null;
  return { view, text, onShare };
};

describe("hadith card", () => {
  it("writes the date's digits in Eastern form in Urdu, but never the event name's or the hadith's", () => {
    const { text } = card("اردو", "Night 23");
    expect(text(".hadith-date")).toBe("۰۵ رمضان, ۱۴۴۶");
    expect(text(".hadith-event")).toBe("Night 23");
    expect(text(".hadith-arabic")).toBe("عربي 1");
    expect(text(".hadith-translation")).toBe("Urdu 2");
  });

  it("in English shows Western digits and no event line on a day without event; a tap shares", () => {
    const { view, text, onShare } = card("English");
    expect(text(".hadith-date")).toBe("05 Ramadan, 1446");
    expect(view.container.querySelector(".hadith-event")).toBeNull();
    fireEvent.click(view.container.querySelector(".hadith-card")!);
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it("shows the plain fallback for a date out of the calendar's range", () => {
    utils.selectedLanguage = "English";
    const view = render(<HadithCard hijriToday={null} eventName={undefined} arabic="" translation="" reference="" onShare={() => {}} />);
    expect(view.container.querySelector(".hadith-date")?.textContent).toBe("—");
  });
});

describe("article lists", () => {
  it("the Friday card and the titles page list their articles in order; a tap pushes the reader with that article", () => {
    const push = vi.spyOn(appNavigator, "push").mockImplementation(() => {});
    const week = [new Article(3, "Patience"), new Article(5, "Honesty")];
    const friday = render(<FridayCard articles={week} />);
    expect([...friday.container.querySelectorAll(".friday-title")].map((b) => b.textContent)).toEqual(["Patience", "Honesty"]);
    expect(friday.container.querySelector(".friday-heading")?.textContent).toBe(english.articles_week);
    fireEvent.click(friday.container.querySelectorAll(".friday-title")[1]);
    const titles = render(<ArticleTitlesPage articles={[...week, new Article(8, undefined)]} />);
    const rows = titles.container.querySelectorAll(".article-title-row button");
    expect([...rows].map((b) => b.textContent)).toEqual(["Patience", "Honesty", ""]);
    fireEvent.click(rows[0]);
    expect(push.mock.calls.map(([element]) => (element.props as { article: InstanceType<typeof Article> }).article.id)).toEqual([5, 3]);
  });

  it("an empty titles list shows an empty page", () => {
    const view = render(<ArticleTitlesPage articles={[]} />);
    expect(view.container.querySelectorAll("li").length).toBe(0);
    expect(view.container.textContent).toBe("");
  });
});
