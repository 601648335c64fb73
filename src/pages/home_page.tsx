import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { add, calendar, checkmarkDone, home, library, settings as settingsIcon, analytics } from "ionicons/icons";
import { application, makeLocale } from "../application";
import { Note } from "../model/note";
import type { Article } from "../model/article";
import { useTranslations } from "../utils/app_translations";
import { appNavigator } from "../utils/navigator";
import { showSimpleDialog } from "../utils/dialogs";
import { readScreenMetrics, utils } from "../utils/utils";
import { preferences } from "../platform/preferences";
import { removeValue, subscribe, type DbSnapshot, type Subscription } from "../platform/database";
import { shareText } from "../platform/share";
import { notificationsPlugin } from "../platform/notifications";
import { settings } from "../utils/settings";
import { ScreenFrame } from "./page_frame";
import { PageController } from "./page_controller";
import { LANGUAGE_PREFERENCE } from "./login_page";
import { NotePage, ReportPage } from "./lazy_pages";
import { HijriDate } from "./hijri_date";
import { dateBox, indexOfOnly, insertNote, isListable, noteShareBody, sortNotes, type ListedNote } from "./notes_order";
import { shareOrigin, shareTextOf } from "./share_text";
import { SelfAssessmentPage } from "./self_assessment_page";
import { SettingsPage } from "./settings_page";

const BROWN = "#795548";

/** Month and year of a day as the calendar header writes them: "Apr, 2020". */
function gregorianMonthYear(date: Date): string {
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  return `${months[date.getMonth()]}, ${date.getFullYear()}`;
}

/** The week of a Hijri month for the Friday articles: days 1–7 give 1, 8–14 give 2, … 29 and 30 give 5. */
export function weekOfHijriMonth(day: number): number {
  return Math.ceil(day / 7);
}

/** The state of the home screen: the data of its five pages and its start-up chain. */
export class _HomePageState {
  hadithArabic = "";
  hadithTranslation = "";
  hadithReference = "";
  notesRef: readonly string[] | null = null;
  notes: ListedNote[] = [];
  readonly openedAt = new Date();
  length = 1;
  weeklyArticles: Article[] = [];
  articleTitles: Article[] = [];
  tabIndex = 0;
  pageController: PageController | null = null;
  hijriToday: HijriDate;
  selectedDate = new Date();
  events: unknown = null;
  dayText = "";
  calendarHeader: string;

  private noteSubscriptions: Subscription[] = [];
  /** Set when a changed note kept its place with a new date: the next added note sorts the whole list. */
  private notesOutOfOrder = false;
  /** Bumped by every mount and unmount: an answer for an older one is dropped. */
  private generation = 0;
  private mounted = false;

  constructor(private readonly redraw: () => void) {
    let today: HijriDate;
    try {
      today = HijriDate.fromDate(this.openedAt, 0, "en");
    } catch {
      today = new HijriDate({ day: 1, month: 1, year: 1 }, "en");
    }
    this.hijriToday = today;
    this.calendarHeader = `${gregorianMonthYear(this.openedAt)} / ${today.format("MMMM, yyyy")}`;
  }

  /** Applies `change` and redraws, while the screen is shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw();
  }

  private alive(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  initState(): void {
    this.mounted = true;
    this.generation += 1;
    void this._getLanguage();
    this.pageController = new PageController(0, (page) => this.setState(() => (this.tabIndex = page)));
  }

  dispose(): void {
    this.mounted = false;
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
    await this.fetchHadith();
    if (!this.alive(generation)) return;
    await this.fetchArticleTitles();
    if (!this.alive(generation)) return;
    if (this.openedAt.getDay() === 5) {
      await this.fetchArticles(this.hijriToday.month, weekOfHijriMonth(this.hijriToday.day));
    }
  }

  /** The refresh after a language change. */
  async _refreshArticles(): Promise<void> {
    const generation = this.generation;
    await this._updateEventString();
    if (!this.alive(generation)) return;
    await this.fetchHadith();
    if (!this.alive(generation)) return;
    await this.fetchArticleTitles();
    if (!this.alive(generation)) return;
    if (this.openedAt.getDay() === 5) {
      await this.fetchArticles(this.hijriToday.month, weekOfHijriMonth(this.hijriToday.day));
    }
  }

  refreshArticles = (): void => {
    void this._refreshArticles();
  };

  refreshNotes = (): void => {
    void this.fetchNotes();
  };

  refreshHijri = (): void => {
    void this.fetchHijriDate();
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
    const offset = await preferences.getInt("hijriDate");
    utils.hijriDate = offset ?? 0;
    await this._updateEventString();
  }

  /** Loads the events table and computes today's Hijri date and the text under the calendar. */
  async _updateEventString(): Promise<void> {
    const naming = utils.isEnglish() ? "en" : "ar";
    const today = HijriDate.fromDate(new Date(), utils.hijriDate, naming);
    this.hijriToday = today;
    const text = today.format("dd MMMM, yyyy");
    this.dayText = utils.isEnglish() ? text : utils.replaceFarsiNumber(text);
  }

  // ---- Hadith of the day and articles ---------------------------------------

  async fetchHadith(): Promise<void> {
    // The hadith of the day comes from the content server.
  }

  async fetchArticleTitles(): Promise<void> {
    // The article titles come from the content server.
  }

  async fetchArticles(_month: number, _week: number): Promise<void> {
    // The Friday articles come from the content server.
  }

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
    this.notesRef = ["notes", user.uid];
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
    if (!note) return;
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
    await removeValue(["notes", user.uid, note.key]);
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

function NoteCard({ note, onOptions }: { note: ListedNote; onOptions: (note: ListedNote) => void }) {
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
}

/** The notes page: the header cards, then one card per note. */
function NotesPage({ state, header }: { state: _HomePageState; header: (index: number) => ReactNode }) {
  const headers = Array.from({ length: state.length }, (_, index) => <div key={`header-${index}`}>{header(index)}</div>);
  return (
    <div className="notes-list">
      {headers}
      {state.notes.map((note) => (
        <NoteCard key={note.key} note={note} onOptions={(n) => void state.openOptions(n)} />
      ))}
      <div className="notes-list-end" />
    </div>
  );
}

/** The header card until the hadith card is in place. */
function HeaderCard({ state }: { state: _HomePageState }) {
  const translations = useTranslations();
  const date = state.hijriToday.format("dd MMMM, yyyy");
  return (
    <div className="hadith-card">
      <div className="hadith-date">{utils.isEnglish() ? date : utils.replaceFarsiNumber(date)}</div>
      <hr className="hadith-divider" />
      <div className="hadith-heading">{translations.text("hadith_day")}</div>
    </div>
  );
}

interface BarItem {
  readonly icon: string;
  readonly label: string;
}

/** The home screen: five pages under one app bar, with a bottom navigation bar. */
export function HomePage() {
  const translations = useTranslations();
  const [, setVersion] = useState(0);
  const [state] = useState(() => new _HomePageState(() => setVersion((n) => n + 1)));
  const pagerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    state.pageController?.attach(pagerRef.current);
  });

  utils.init(readScreenMetrics());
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
    <NotesPage key="notes" state={state} header={(index) => (index === 0 ? <HeaderCard state={state} /> : null)} />,
    <SelfAssessmentPage key="assessment" />,
    <div key="articles" className="article-titles" />,
    <div key="calendar" className="calendar-page">
      <p className="calendar-day-text">{state.dayText}</p>
    </div>,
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
