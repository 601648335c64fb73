import type { KeyboardEvent } from "react";
import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { utils } from "../utils/utils";
import { DisplayArticle } from "./lazy_pages";
import { NO_HIJRI_DATE, type HijriDate } from "../logic/hijri_date";
import "./home_cards.css";

function openArticle(article: Article): void {
  appNavigator.push(<DisplayArticle article={article} />);
}

/** Enter and space act as a tap on a focusable element that is no button. */
function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
}

export interface HadithCardProps {
  readonly hijriToday: HijriDate | null;
  /** Today's event name in the interface language, or none. */
  readonly eventName: string | undefined;
  readonly arabic: string;
  readonly translation: string;
  readonly reference: string;
  readonly onShare: () => void;
}

/** The hadith card: today's Hijri date and event over the hadith of the day; a tap shares the hadith. */
export function HadithCard(props: HadithCardProps) {
  const translations = useTranslations();
  const date = props.hijriToday ? props.hijriToday.format("dd MMMM, yyyy") : NO_HIJRI_DATE;
  return (
    <div className="hadith-card" role="button" tabIndex={0} onClick={props.onShare} onKeyDown={onActivateKey(props.onShare)}>
      <div className="hadith-date">{utils.isEnglish() ? date : utils.replaceFarsiNumber(date)}</div>
      {props.eventName !== undefined && <div className="hadith-event">{props.eventName}</div>}
      <hr className="hadith-divider" />
      <div className="hadith-heading">{translations.text("hadith_day")}</div>
      <div
        className="hadith-arabic"
        dir="rtl"
        lang="ar"
        style={{ fontFamily: utils.arabicStyle.fontFamily, fontSize: utils.arabicStyle.fontSize }}
      >
        {props.arabic}
      </div>
      <div className="hadith-translation">{props.translation}</div>
      <div className="hadith-reference-line">
        <span className="hadith-reference" style={{ fontSize: utils.smallText.fontSize }}>
          {props.reference}
        </span>
      </div>
    </div>
  );
}

/** The Friday card: the week's articles, each title opening the reader. */
export function FridayCard({ articles }: { articles: readonly Article[] }) {
  const translations = useTranslations();
  return (
    <div className="friday-card">
      <div className="friday-heading">{translations.text("articles_week")}</div>
      {articles.map((article, index) => (
        <div key={`${index}-${article.id}`}>
          <hr className="friday-divider" />
          <button type="button" className="friday-title" onClick={() => openArticle(article)}>
            {article.title ?? ""}
          </button>
        </div>
      ))}
    </div>
  );
}

/** Page 2 of the home pager: every article title, one row each; a tap opens the reader. */
export function ArticleTitlesPage({ articles }: { articles: readonly Article[] }) {
  return (
    <ul className="article-titles">
      {articles.map((article, index) => (
        <li key={`${index}-${article.id}`} className="article-title-row">
          <button type="button" onClick={() => openArticle(article)}>
            {article.title ?? ""}
          </button>
        </li>
      ))}
    </ul>
  );
}
