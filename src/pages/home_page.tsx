import { lazy, memo, Suspense, useLayoutEffect, useRef, type ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { add, calendar, checkmarkDone, home, library, settings as settingsIcon, analytics } from "ionicons/icons";
import { application, makeLocale } from "../application";
import { Note } from "../model/note";
import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { appNavigator } from "../ui/navigator";
import { showSimpleDialog } from "../ui/dialogs";
import { readScreenMetrics, utils } from "../utils/utils";
import { preferences } from "../platform/preferences";
import { removeValue, subscribe, type DbSnapshot, type Subscription } from "../platform/database";
import { notePath, notesPath, type DbPath } from "../platform/db_paths";
import { shareText } from "../platform/share";
import { notificationsPlugin } from "../platform/notifications";
import { settings } from "../utils/settings";
import { ScreenFrame } from "../ui/page_frame";
import { PageController } from "../ui/page_controller";
import { LANGUAGE_PREFERENCE } from "./login_page";
import { NotePage, ReportPage } from "./lazy_pages";
import { calendarHeaderText, dayTextOf, eventName, eventsAsset, getStringFromDate, HijriDate, namingFor, parseEvents, type EventsTable } from "../logic/hijri_date";
import { articleTitlesUrl, dayOfYear, fridayArticlesUrl, hadithUrl, readArticleList, readFridayArticles, readHadith, weekOfHijriMonth } from "../logic/content_requests";
import { getJson } from "../platform/http";
import { ArticleTitlesPage, FridayCard, HadithCard } from "./home_cards";
import { dateBox, indexOfOnly, insertNote, isListable, noteShareBody, sortNotes, type ListedNote } from "../logic/notes_order";
import { shareOrigin, shareTextOf } from "../logic/share_text";
import { SelfAssessmentPage } from "./self_assessment_page";
import { SettingsPage } from "./settings_page";
import { ScreenState, useScreenState } from "../ui/screen_state";

const BROWN = "#795548";

// The month view and its library load apart from the rest of the home screen.
const CalendarPage = lazy(() => import("./calendar_page").then((m) => ({ default: m.CalendarPage })));

/** A failed step ends its chain quietly: the screen keeps what it shows. */
function chainStopped(chain: string) {
  return (error: unknown) => console.warn(`The home screen's ${chain} chain stopped:`, error);
}

/** The content requests whose answers are taken in; a newer request of a kind drops the older one's answer. */
type ContentRequest = "hadith" | "titles" | "friday" | "events";

/** The state of the home screen: the data of its five pages and its start-up chain. */
export class _HomePageState extends ScreenState {
  hadithArabic = "";
  hadithTranslation = "";
  hadithReference = "";
  notesRef: DbPath | null = null;
  notes: ListedNote[] = [];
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

  private noteSubscriptions: Subscription[] = [];
  /** Set when a changed note kept its place with a new date: the next added note sorts the whole list. */
  private notesOutOfOrder = false;
  /** Bumped by every mount and unmount: an answer for an older one is dropped. */
  private generation = 0;
  private readonly requests: Record<ContentRequest, number> = { hadith: 0, titles: 0, friday: 0, events: 0 };

  constructor(redraw: () => void) {
    super(redraw);
    this.hijriToday = HijriDate.tryFromDate(this.openedAt, 0, "en");
    this.calendarHeader = calendarHeaderText(this.openedAt, this.hijriToday);
  }

  private alive(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  initState(): void {
    super.initState();
    this.generation += 1;
    this._getLanguage().catch(chainStopped("start-up"));
    this.pageController = new PageController(0, (page) => this.setState(() => (this.tabIndex = page)));
  }

  dispose(): void {
    super.dispose();
    this.generation += 1;
    this.pageController?.dispose();
    this.pageController = null;
    this.endNoteSubscriptions();
  }

  navigationTapped = (page: number): void => {
    void this.pageController?.animateToPage(page, 300);
  };

  /** A tapped reminder only brings the app forward. */
  onSelectNotification = async (_payload: string | null): Promise<void> => {};

  /** The start-up chain. */
  async _getLanguage(): Promise<void> {
    const generation = this.generation;
    this.initNotifications();
    const stored = await preferences.getString(LANGUAGE_PREFERENCE);
    if (!this.alive(generation)) return;
    utils.selectedLanguage = stored;
    if (utils.selectedLanguage === null) utils.selectedLanguage = "English";
    application.onLocaleChanged?.(makeLocale(utils.languagesMap.get(utils.selectedLanguage) ?? ""));
    await this.fetchHijriDate();
    if (!this.alive(generation)) return;
    void this.fetchNotes();
    await this._fetchContent(generation);
  }

  /** The refresh after a language change. */
  async _refreshArticles(): Promise<void> {
    const generation = this.generation;
    await this._updateEventString();
    if (!this.alive(generation)) return;
    await this._fetchContent(generation);
  }

  /** The content server's part of both chains: the hadith, the titles and, for a screen opened on a Friday, the week's articles. */
  private async _fetchContent(generation: number): Promise<void> {
    await this.fetchHadith();
    if (!this.alive(generation)) return;
    await this.fetchArticleTitles();
    if (!this.alive(generation)) return;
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
    const generation = this.generation;
    const offset = await preferences.getInt("hijriDate");
    if (!this.alive(generation)) return;
    utils.hijriDate = offset ?? 0;
    await this._updateEventString();
  }

  /** Loads the events table and computes today's Hijri date and the text under the calendar. */
  async _updateEventString(): Promise<void> {
    const generation = this.generation;
    const ticket = ++this.requests.events;
    const events = parseEvents(await eventsAsset.read());
    if (!this.alive(generation) || ticket !== this.requests.events) return;
    const english = utils.isEnglish();
    this.events = events;
    this.hijriToday = HijriDate.tryFromDate(new Date(), utils.hijriDate, namingFor(english));
    this.dayText = dayTextOf(this.hijriToday, events, english, utils.selectedLanguageCode());
    this.setState();
  }

  /** The events table's key of a Hijri date: "5-9" for the 5th of Ramadan. */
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

  /** The calendar moved to the month that starts on `firstDay`. */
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
  private startRequest(kind: ContentRequest): { english: boolean; current: () => boolean } {
    const generation = this.generation;
    const ticket = ++this.requests[kind];
    const english = utils.isEnglish();
    return { english, current: () => this.alive(generation) && ticket === this.requests[kind] && utils.isEnglish() === english };
  }

  async fetchHadith(): Promise<void> {
    const request = this.startRequest("hadith");
    const json = await getJson(hadithUrl(request.english, this.dayOfYear()));
    if (!request.current()) return;
    const hadith = readHadith(json, request.english);
    this.setState(() => {
      this.hadithArabic = hadith.arabic;
      this.hadithTranslation = hadith.translation;
      this.hadithReference = hadith.reference;
    });
  }

  async fetchArticleTitles(): Promise<void> {
    const request = this.startRequest("titles");
    const json = await getJson(articleTitlesUrl(request.english));
    if (!request.current()) return;
    const { articles, skipped } = readArticleList(json);
    if (skipped > 0) console.warn(`${skipped} article titles skipped: not an article record`);
    this.setState(() => (this.articleTitles = articles));
  }

  async fetchArticles(month: number, week: number): Promise<void> {
    const request = this.startRequest("friday");
    const url = fridayArticlesUrl(request.english, month, week);
    console.log(url);
    const json = await getJson(url);
    if (!request.current()) return;
    const articles = readFridayArticles(json);
    if (articles.length === 0) {
      console.warn("The week's articles were not shown: the answer holds no two article records");
      return;
    }
    this.setState(() => {
      this.weeklyArticles = articles;
      this.length = 2;
    });
  }

  shareHadith = (): void => {
    const body = `${this.hadithArabic}\n${this.hadithTranslation}\n${this.hadithReference}`;
    shareText(shareTextOf(body), shareOrigin(utils.screenWidth ?? window.innerWidth)).catch((error: unknown) => console.warn("Sharing failed:", error));
  };

  // ---- Notes ----------------------------------------------------------------

  private endNoteSubscriptions(): void {
    for (const subscription of this.noteSubscriptions) subscription.cancel();
    this.noteSubscriptions = [];
  }

  /** Follows the user's notes: added, changed and removed children of notes/<user id>. */
  async fetchNotes(): Promise<void> {
    this.endNoteSubscriptions();
    this.notes = [];
    this.notesOutOfOrder = false;
    const user = utils.user;
    if (!user || !this.mounted) return;
    this.notesRef = notesPath(user.uid);
    performance.mark("notes:subscribe");
    const onError = (error: Error) => console.warn("The notes could not be followed:", error.message);
    this.noteSubscriptions = [
      subscribe(this.notesRef, "child_added", this._onEntryAddedShop, onError),
      subscribe(this.notesRef, "child_changed", this._onEntryChangedShop),
      subscribe(this.notesRef, "child_removed", this._onEntryRemoved),
    ];
    this.setState();
  }

  /** A note record as a listed note; none, with a debug line, for a record that is no note. */
  private readNote(snapshot: DbSnapshot): ListedNote | null {
    try {
      const note = Note.fromSnapshot(snapshot);
      if (isListable(note)) return note;
      console.warn(`Note ${snapshot.key} skipped: its date is not a stored date`);
    } catch (error) {
      console.warn(`Note ${snapshot.key} skipped: ${(error as Error).message}`);
    }
    return null;
  }

  _onEntryAddedShop = (snapshot: DbSnapshot): void => {
    const note = this.readNote(snapshot);
    if (!note) return;
    this.setState(() => {
      if (!this.notesOutOfOrder) return insertNote(this.notes, note);
      this.notes.push(note);
      sortNotes(this.notes);
      this.notesOutOfOrder = false;
    });
  };

  _onEntryChangedShop = (snapshot: DbSnapshot): void => {
    const note = this.readNote(snapshot);
    if (!note) {
      // A record that no longer holds a note is not kept listed with its old texts.
      this._onEntryRemoved(snapshot);
      return;
    }
    const index = indexOfOnly(this.notes, note.key);
    if (index >= 0) {
      // The note is replaced where it stands; a new date takes it to its place with the next added note.
      if (this.notes[index].date !== note.date) this.notesOutOfOrder = true;
      this.setState(() => (this.notes[index] = note));
    } else if (!this.notes.some((listed) => listed.key === note.key)) {
      // A record that was skipped before and now holds a note joins the list.
      this._onEntryAddedShop(snapshot);
    }
  };

  _onEntryRemoved = (snapshot: DbSnapshot): void => {
    const key = snapshot.key;
    if (key === null || !this.notes.some((note) => note.key === key)) return;
    this.setState(() => (this.notes = this.notes.filter((note) => note.key !== key)));
  };

  async deleteNote(index: number): Promise<void> {
    const note = this.notes[index];
    const user = utils.user;
    if (!note || !user) return;
    await removeValue(notePath(user.uid, note.key));
    this.notes = this.notes.filter((listed) => listed.key !== note.key);
    this.setState();
  }

  shareNote(note: Note): Promise<void> {
    return shareText(shareTextOf(noteShareBody(note)), shareOrigin(utils.screenWidth ?? window.innerWidth));
  }

  openOptions = async (note: ListedNote): Promise<void> => {
    const choice = await showSimpleDialog({ options: ["Share Note", "Delete Note"] });
    if (choice === 0) {
      await this.shareNote(note).catch((error: unknown) => console.warn("Sharing failed:", error));
    } else if (choice === 1) {
      const index = this.notes.findIndex((listed) => listed.key === note.key);
      if (index >= 0) await this.deleteNote(index).catch((error: unknown) => console.warn("The note could not be deleted:", error));
    }
  };
}

const LONG_PRESS_MS = 500;

/** Tap and long-press on one element, by touch or mouse. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const fired = useRef(false);
  const moved = useRef(false);
  const start = () => {
    fired.current = false;
    moved.current = false;
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const cancel = () => window.clearTimeout(timer.current);
  return {
    onPointerDown: start,
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove: (event: React.PointerEvent) => {
      if (Math.abs(event.movementX) + Math.abs(event.movementY) > 6) {
        moved.current = true;
        cancel();
      }
    },
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (!fired.current) onTap();
    },
  };
}

/** One note's card; drawn again only when its note changes (a changed note is a new object). */
const NoteCard = memo(function NoteCard({ note, onOptions }: { note: ListedNote; onOptions: (note: ListedNote) => unknown }) {
  const box = dateBox(Number(note.date));
  const press = usePress(
    () => appNavigator.push(<NotePage note={note} />),
    () => onOptions(note),
  );
  return (
    <div className="note-card" role="button" tabIndex={0} data-note-key={note.key} {...press}>
      <div className="note-date-box" aria-label={`${box.month} ${box.day} ${box.year}`}>
        <span className="note-date-month">{box.month}</span>
        <span className="note-date-day">{box.day}</span>
        <span className="note-date-year">{box.year}</span>
      </div>
      <div className="note-texts">
        <div className="note-title">{note.title}</div>
        <div className="note-content">{note.content}</div>
      </div>
    </div>
  );
});

/** The notes page: the header cards, then one card per note. */
function NotesPage({ state, header }: { state: _HomePageState; header: (index: number) => ReactNode }) {
  const headers = Array.from({ length: state.length }, (_, index) => <div key={`header-${index}`}>{header(index)}</div>);
  return (
    <div className="notes-list">
      {headers}
      {state.notes.map((note) => (
        <NoteCard key={note.key} note={note} onOptions={state.openOptions} />
      ))}
      <div className="notes-list-end" />
    </div>
  );
}

/** Item `index` of the notes list's header: the hadith card, then the Friday card while `length` is 2. */
function homeHeaderCard(state: _HomePageState, index: number, todayEventName: string | undefined): ReactNode {
  if (index === 0) {
    return (
      <HadithCard
        hijriToday={state.hijriToday}
        eventName={todayEventName}
        arabic={state.hadithArabic}
        translation={state.hadithTranslation}
        reference={state.hadithReference}
        onShare={state.shareHadith}
      />
    );
  }
  return index === 1 && state.length === 2 ? <FridayCard articles={state.weeklyArticles} /> : null;
}

interface BarItem {
  readonly icon: string;
  readonly label: string;
}

/** The home screen: five pages under one app bar, with a bottom navigation bar. */
export function HomePage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _HomePageState(redraw));
  const pagerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.pageController?.attach(pagerRef.current);
  });

  utils.init(readScreenMetrics());
  const todayEventName = state.todayEventName();
  const dir = utils.isEnglish() ? "ltr" : "rtl";

  const items: BarItem[] = [
    { icon: home, label: translations.text("tab_home") },
    { icon: checkmarkDone, label: translations.text("assessment") },
    { icon: library, label: translations.text("tab_articles") },
    { icon: calendar, label: translations.text("tab_calendar") },
    { icon: settingsIcon, label: translations.text("tab_settings") },
  ];

  const reportButton =
    state.tabIndex === 1 ? (
      <IonButton aria-label={translations.text("report")} title={translations.text("report")} onClick={() => appNavigator.pushNamed(ReportPage.tag)}>
        <IonIcon slot="icon-only" icon={analytics} />
      </IonButton>
    ) : (
      <span className="app-bar-placeholder" />
    );

  const floatingButton =
    state.tabIndex === 0 ? (
      <button type="button" className="extended-fab" onClick={() => appNavigator.pushNamed(NotePage.tag)}>
        <IonIcon icon={add} aria-hidden="true" />
        <span>{translations.text("add_note")}</span>
      </button>
    ) : undefined;

  const pages: ReactNode[] = [
    <NotesPage key="notes" state={state} header={(index) => homeHeaderCard(state, index, todayEventName)} />,
    // A new user (after a switch to an account's owner) gets a check list of its own.
    <SelfAssessmentPage key={`assessment-${utils.user?.uid ?? ""}`} />,
    <ArticleTitlesPage key="articles" articles={state.articleTitles} />,
    <Suspense key="calendar" fallback={null}>
      <CalendarPage
        selectedDate={state.selectedDate}
        calendarHeader={state.calendarHeader}
        dayText={state.dayText}
        events={state.events}
        onDayPressed={state.onDayPressed}
        onMonthChanged={state.onCalendarChanged}
      />
    </Suspense>,
    <SettingsPage key="settings" refreshArticles={state.refreshArticles} refreshNotes={state.refreshNotes} refreshHijri={state.refreshHijri} />,
  ];

  const bottomBar = (
    <nav className="bottom-bar" style={{ background: BROWN }}>
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          className={`bottom-bar-item${state.tabIndex === index ? " selected" : ""}`}
          aria-current={state.tabIndex === index ? "page" : undefined}
          onClick={() => state.navigationTapped(index)}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span className="bottom-bar-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );

  return (
    <ScreenFrame
      title={translations.text("app_name")}
      dir={dir}
      frameKey={utils.key}
      actions={reportButton}
      floatingButton={floatingButton}
      footer={bottomBar}
      scrollBody={false}
      className="home-page"
    >
      <div className="pager" ref={pagerRef}>
        {pages.map((page, index) => (
          <section key={index} className="pager-page" data-page={index} aria-hidden={state.tabIndex !== index}>
            {page}
          </section>
        ))}
      </div>
    </ScreenFrame>
  );
}
HomePage.tag = "home-page";
