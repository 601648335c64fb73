import type { Article } from "../model/article";
import type { EventsTable, HijriDate } from "../logic/hijri_date";
import type { ListedNote } from "../logic/notes_order";

/**
 * The home screen's state as its pieces read it: the tabs and bar items
 * (home_tabs.tsx) and the notes page (home_notes.tsx). `_HomePageState`
 * (home_page.tsx) implements it, so the pieces depend on this type and not
 * on the screen that assembles them. The functions are bound: they are handed
 * on as callbacks.
 */
export interface HomeState {
  /** The page the pager shows: 0 notes, 1 self-assessment, 2 articles, 3 calendar, 4 settings. */
  readonly tabIndex: number;

  // The notes page: the header cards, then the user's notes, newest first.
  readonly notes: readonly ListedNote[];
  /** How many header cards the notes list starts with: the hadith card, and on a Friday with articles the Friday card. */
  readonly length: number;
  readonly hijriToday: HijriDate | null;
  readonly hadithArabic: string;
  readonly hadithTranslation: string;
  readonly hadithReference: string;
  readonly weeklyArticles: readonly Article[];
  readonly shareHadith: () => void;
  readonly openOptions: (note: ListedNote) => unknown;

  // The articles page.
  readonly articleTitles: readonly Article[];

  // The calendar page.
  readonly selectedDate: Date;
  readonly calendarHeader: string;
  readonly dayText: string;
  readonly events: EventsTable | null;
  readonly onDayPressed: (date: Date) => void;
  readonly onCalendarChanged: (firstDay: Date) => void;

  // The settings page's hand-backs after a change of language, account or Hijri offset.
  readonly refreshArticles: () => void;
  readonly refreshNotes: () => void;
  readonly refreshHijri: () => void;
}
