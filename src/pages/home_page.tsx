import { useEffect, useLayoutEffect, useRef } from "react";
import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { readScreenMetrics, utils } from "../utils/utils";
import { preferences } from "../platform/preferences";
import { notificationsPlugin } from "../platform/notifications";
import { settings } from "../utils/settings";
import { ScreenFrame } from "../ui/page_frame";
import { PageController } from "../ui/page_controller";
import { HIJRI_DATE_PREFERENCE, LANGUAGE_PREFERENCE } from "../utils/preference_keys";
import {
  calendarHeaderText,
  dayTextOf,
  eventName,
  eventsAsset,
  getStringFromDate,
  HijriDate,
  namingFor,
  parseEvents,
  type EventsTable,
} from "../logic/hijri_date";
import { dayOfYear, loadArticleTitles, loadFridayArticles, loadHadith, weekOfHijriMonth } from "../logic/content_requests";
import { BottomBar } from "../ui/bottom_bar";
import { homeActions, homeBarItems, homeFloatingButton, homePages } from "./home_tabs";
import { HomeNotesState } from "./home_notes";
import type { HomeState } from "./home_state";
import { NotePage } from "./lazy_pages";
import { afterFirstFrame } from "../utils/after_first_frame";
import { useScreenState } from "../ui/screen_state";
import { hadithShareBody, shareBody } from "../logic/share_text";
import { routeNames } from "./route_names";
import "./home_page.css";

/** The longest the pages besides the notes wait for the first notes to be painted. */
const OFFSCREEN_PAGES_WAIT_MS = 2000;

/** A failed step ends its chain quietly: the screen keeps what it shows. */
function chainStopped(chain: string) {
  return (error: unknown) => console.warn(`The home screen's ${chain} chain stopped:`, error);
}

/** The content requests whose answers are taken in; a newer request of a kind drops the older one's answer. */
type ContentRequest = "hadith" | "titles" | "friday";

/** The state of the home screen: the data of its five pages and its start-up chain. */
export class _HomePageState extends HomeNotesState implements HomeState {
  hadithArabic = "";
  hadithTranslation = "";
  hadithReference = "";
  readonly openedAt = new Date();
  length = 1;
  weeklyArticles: Article[] = [];
  articleTitles: Article[] = [];
  tabIndex = 0;
  pageController: PageController | null = null;
  /** Today's Hijri date after the offset; none when the offset takes it outside the calendar's range. */
  hijriToday: HijriDate | null;
  selectedDate = new Date();
  events: EventsTable | null = null;
  dayText = "";
  calendarHeader: string;
  /** The pages besides the notes are drawn after the first notes have been painted, or when the pager leaves the notes. */
  offscreenPagesShown = false;

  constructor(redraw: () => void) {
    super(redraw);
    this.hijriToday = HijriDate.tryFromDate(this.openedAt, 0, "en");
    this.calendarHeader = calendarHeaderText(this.openedAt, this.hijriToday);
  }

  initState(): void {
    super.initState();
    this._getLanguage().catch(chainStopped("start-up"));
    const controller = new PageController(0, (page) =>
      this.setState(() => {
        this.tabIndex = page;
        this.offscreenPagesShown ||= page !== 0;
      }),
    );
    this.pageController = controller;
    // Disposed with the screen, as are the notes subscriptions (`fetchNotes`).
    this.hold(() => {
      controller.dispose();
      if (this.pageController === controller) this.pageController = null;
    });
  }

  /**
   * Draws the pages besides the notes, and loads the note editor's code, once
   * the notes page has painted its first notes; at the latest after a while
   * (a start without a connection has no notes to paint).
   */
  showOffscreenPages(): () => void {
    if (this.offscreenPagesShown) return () => {};
    let live = true;
    const show = () => {
      if (!live || this.offscreenPagesShown) return;
      this.setState(() => (this.offscreenPagesShown = true));
      NotePage.preload().catch(() => {});
    };
    const timer = setTimeout(show, OFFSCREEN_PAGES_WAIT_MS);
    if (this.notesSettled) void afterFirstFrame().then(show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }

  navigationTapped = (page: number): void => {
    void this.pageController?.animateToPage(page, 300);
  };

  /** A tapped reminder only brings the app forward. */
  onSelectNotification = async (_payload: string | null): Promise<void> => {};

  /** The start-up chain. */
  async _getLanguage(): Promise<void> {
    const current = this.startRequest();
    this.initNotifications();
    const stored = await preferences.getString(LANGUAGE_PREFERENCE);
    if (!current()) return;
    utils.selectedLanguage = stored;
    if (utils.selectedLanguage === null) utils.selectedLanguage = "English";
    utils.applyLanguage(utils.selectedLanguage);
    await this.fetchHijriDate();
    if (!current()) return;
    void this.fetchNotes();
    await this._fetchContent(current);
  }

  /** The refresh after a language change. */
  async _refreshArticles(): Promise<void> {
    const current = this.startRequest();
    await this._updateEventString();
    if (!current()) return;
    await this._fetchContent(current);
  }

  /** The content server's part of both chains: the hadith, the titles and, for a screen opened on a Friday, the week's articles. */
  private async _fetchContent(current: () => boolean): Promise<void> {
    await this.fetchHadith();
    if (!current()) return;
    await this.fetchArticleTitles();
    if (!current()) return;
    if (this.openedAt.getDay() === 5 && this.hijriToday) {
      await this.fetchArticles(this.hijriToday.month, weekOfHijriMonth(this.hijriToday.day));
    }
  }

  refreshArticles = (): void => {
    this._refreshArticles().catch(chainStopped("refresh"));
  };

  refreshNotes = (): void => {
    void this.fetchNotes();
  };

  refreshHijri = (): void => {
    this.fetchHijriDate().catch(chainStopped("Hijri date"));
    this.setState();
  };

  // ---- Daily reminder -------------------------------------------------------

  /** Starts the reminder scheduler's initialisation; not awaited, its answer and failure ignored. */
  initNotifications(): void {
    notificationsPlugin
      .initialize({ androidDefaultIcon: settings.notificationIcon }, this.onSelectNotification)
      .catch((error: unknown) => console.warn("The notification scheduler could not be initialised:", error));
  }

  // ---- Hijri date and calendar ----------------------------------------------

  /** Loads the Hijri offset, then today's Hijri date and event. */
  async fetchHijriDate(): Promise<void> {
    const current = this.startRequest();
    const offset = await preferences.getInt(HIJRI_DATE_PREFERENCE);
    if (!current()) return;
    utils.hijriDate = offset ?? 0;
    await this._updateEventString();
  }

  /** Loads the events table and computes today's Hijri date and the text under the calendar. */
  async _updateEventString(): Promise<void> {
    const current = this.startRequest("events");
    const events = parseEvents(await eventsAsset.read());
    if (!current()) return;
    const english = utils.isEnglish();
    this.events = events;
    this.hijriToday = HijriDate.tryFromDate(new Date(), utils.hijriDate, namingFor(english));
    this.dayText = dayTextOf(this.hijriToday, events, english, utils.selectedLanguageCode());
    this.setState();
  }

  /** The events table's key of a Hijri date: "5-9" for the 5th of Ramadan. */
  // Kept with the screen's state for readers of it; the events lookups call the logic directly.
  getStringFromDate(date: HijriDate): string {
    return getStringFromDate(date);
  }

  /** The name of today's event in the interface language, or none. */
  todayEventName(): string | undefined {
    return eventName(this.events, this.hijriToday, utils.selectedLanguageCode());
  }

  /** A tapped day of the calendar: its Hijri date and event go under the calendar. */
  onDayPressed = (date: Date): void => {
    const english = utils.isEnglish();
    const hijri = HijriDate.tryFromDate(date, utils.hijriDate, namingFor(english));
    this.dayText = dayTextOf(hijri, this.events, english, utils.selectedLanguageCode());
    this.setState(() => (this.selectedDate = date));
  };

  /**
   * The calendar moved to the month that starts on `firstDay`. The header is
   * made here only, so after a language switch it keeps its month names until
   * the month changes.
   */
  onCalendarChanged = (firstDay: Date): void => {
    const hijri = HijriDate.tryFromDate(firstDay, utils.hijriDate, namingFor(utils.isEnglish()));
    this.setState(() => (this.calendarHeader = calendarHeaderText(firstDay, hijri)));
  };

  // ---- Hadith of the day and articles ---------------------------------------

  /** Whole 24-hour periods since local midnight of 1 January: the hadith's number. */
  dayOfYear(): number {
    return dayOfYear(new Date());
  }

  /**
   * Starts a content request of `kind` in the language of the moment. The
   * answer is for the screen only while it is the newest request of its kind,
   * the screen is the same and the language has not changed meanwhile.
   */
  private startContentRequest(kind: ContentRequest): { english: boolean; current: () => boolean } {
    const current = this.startRequest(kind);
    const english = utils.isEnglish();
    return { english, current: () => current() && utils.isEnglish() === english };
  }

  async fetchHadith(): Promise<void> {
    const request = this.startContentRequest("hadith");
    const hadith = await loadHadith(request.english, this.dayOfYear());
    if (!request.current()) return;
    this.setState(() => {
      this.hadithArabic = hadith.arabic;
      this.hadithTranslation = hadith.translation;
      this.hadithReference = hadith.reference;
    });
  }

  async fetchArticleTitles(): Promise<void> {
    const request = this.startContentRequest("titles");
    const articles = await loadArticleTitles(request.english);
    if (!request.current()) return;
    this.setState(() => (this.articleTitles = articles));
  }

  async fetchArticles(month: number, week: number): Promise<void> {
    const request = this.startContentRequest("friday");
    const articles = await loadFridayArticles(request.english, month, week);
    // A later answer without two articles leaves the card as it was: the
    // titles already shown are still this week's, and the card never shows one.
    if (!request.current() || articles.length === 0) return;
    this.setState(() => {
      this.weeklyArticles = articles;
      this.length = 2;
    });
  }

  shareHadith = (): void => {
    void shareBody(hadithShareBody(this.hadithArabic, this.hadithTranslation, this.hadithReference));
  };
}

/** The home screen: five pages under one app bar, with a bottom navigation bar. */
export function HomePage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _HomePageState(redraw));
  const pagerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.pageController?.attach(pagerRef.current);
  });
  useEffect(() => state.showOffscreenPages(), [state, state.notesSettled, state.offscreenPagesShown]);

  // The screen metrics are taken on every build, during render, so that a page drawn in
  // this same pass (the calendar's height) reads the size of this viewport.
  utils.init(readScreenMetrics());
  const todayEventName = state.todayEventName();
  const dir = utils.textDirection();

  const pages = homePages(state, todayEventName);
  const bottomBar = <BottomBar items={homeBarItems(translations)} selected={state.tabIndex} onTap={state.navigationTapped} />;

  return (
    <ScreenFrame
      title={translations.text("app_name")}
      dir={dir}
      frameKey={utils.key}
      actions={homeActions(state, translations)}
      floatingButton={homeFloatingButton(state, translations)}
      footer={bottomBar}
      scrollBody={false}
      className="home-page"
    >
      <div className="pager" ref={pagerRef}>
        {pages.map((page, index) => (
          <section key={index} className="pager-page" data-page={index} aria-hidden={state.tabIndex !== index}>
            {index === 0 || state.offscreenPagesShown ? page : null}
          </section>
        ))}
      </div>
    </ScreenFrame>
  );
}
HomePage.tag = routeNames.homePage;
