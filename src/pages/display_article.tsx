import type { MouseEvent } from "react";
import { IonButton } from "../ui/ionic_bar";
import { IonIcon } from "../ui/ionic_icon";
import { shareSocial } from "ionicons/icons";
import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { utils } from "../utils/utils";
import { getText } from "../platform/http";
import { openInSystemBrowser } from "../platform/browser";
import { ScreenFrame } from "../ui/page_frame";
import { articleUrl } from "../logic/content_requests";
import { removeAllHtmlTags, sanitizeArticle } from "../logic/article_html";
import { articleShareBody, shareBody } from "../logic/share_text";
import "./display_article.css";
import { ScreenState, useScreenState } from "../ui/screen_state";

/** The state of the article reader: its article, taken once when the reader is made, and the article's text. */
class _DisplayArticleState extends ScreenState {
  /** The language of the request, taken with the article. */
  readonly english = utils.isEnglish();
  /** The article's HTML as received, made safe once on arrival. */
  articleText = "";

  constructor(
    readonly article: Article | undefined,
    redraw: () => void,
  ) {
    super(redraw);
  }

  initState(): void {
    super.initState();
    const article = this.article;
    if (!article) return;
    const current = this.startRequest();
    this.fetchArticle(article, current).catch((error: unknown) => {
      if (current()) console.warn(`Article ${article.id} could not be loaded:`, error);
    });
  }

  private async fetchArticle(article: Article, current: () => boolean): Promise<void> {
    const url = articleUrl(this.english, article.id);
    const body = await getText(url);
    if (!current()) return;
    const safe = sanitizeArticle(body, url);
    this.setState(() => (this.articleText = safe));
  }

  share = (): void => {
    if (!this.article) return;
    void shareBody(articleShareBody(this.article.title ?? "", removeAllHtmlTags(this.articleText)));
  };
}

/** The article reader: one article of the content server, fetched when it opens. */
export function DisplayArticle(props: { article?: Article }) {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _DisplayArticleState(props.article, redraw));
  const { article, articleText } = state;

  /** A tapped link leaves for the system browser; a link within the article scrolls to its target. */
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!target || !event.currentTarget.contains(target)) return;
    event.preventDefault();
    const href = target.getAttribute("href") ?? "";
    if (href.startsWith("#")) {
      let name = href.slice(1);
      try {
        name = decodeURIComponent(name);
      } catch {
        // A malformed escape names the fragment as written.
      }
      const anchor = [...event.currentTarget.querySelectorAll("[id], a[name]")].find(
        (el) => el.id === name || el.getAttribute("name") === name,
      );
      anchor?.scrollIntoView({ block: "start" });
      return;
    }
    void openInSystemBrowser(href);
  };

  const dir = utils.textDirection();
  return (
    <ScreenFrame
      title={article ? (article.title ?? "") : translations.text("app_name")}
      back
      dir={dir}
      className="display-article"
      actions={
        <IonButton aria-label="Share" title="Share" onClick={state.share} className="article-share">
          <IonIcon slot="icon-only" icon={shareSocial} />
        </IonButton>
      }
    >
      {article && (
        <div
          className={`article-html ${dir === "ltr" ? "align-left" : "align-right"}`}
          data-article-id={article.id}
          onClick={onClick}
          dangerouslySetInnerHTML={{ __html: articleText }}
        />
      )}
    </ScreenFrame>
  );
}
