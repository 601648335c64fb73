import { memo, useRef, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { appNavigator } from "../ui/navigator";
import { usePress } from "../ui/use_press";
import type { ListedNote } from "../logic/notes_order";
import { dateBox } from "../logic/note_date";
import { NotePage } from "./lazy_pages";
import { FridayCard, HadithCard } from "./home_cards";
import type { HomeState } from "./home_state";
import type { Note } from "../model/note";
import { utils } from "../utils/utils";
import { showSimpleDialog } from "../ui/dialogs";
import { ScreenState, type Releasable } from "../ui/screen_state";
import { removeValue, subscribe, whenLoaded, type DbSnapshot } from "../platform/database";
import { notePath, notesPath, type DbPath } from "../platform/db_paths";
import { NotesList } from "../logic/notes_list";
import { noteShareBody, shareBody } from "../logic/share_text";
import { firstLookNotes, readFirstLook } from "../logic/notes_first_look";
import { afterFirstFrame } from "../utils/after_first_frame";
import "./home_notes.css";

/** How long the first look may take before the whole list is followed without it. */
const FIRST_LOOK_WAIT_MS = 1500;

/** The home screen's state as far as its notes list goes: the subscriptions to the user's notes and the list they fill. */
export abstract class HomeNotesState extends ScreenState {
  notesRef: DbPath | null = null;
  /** The user's notes, newest first. */
  readonly notesList = new NotesList();
  /**
   * What the latest `fetchNotes` follows (the first look's wait, then the
   * whole list's subscriptions): ended before the next call subscribes, and
   * when the screen goes.
   */
  private readonly noteSubscriptions = this.slot();
  private redrawQueued = false;
  /** True once the notes page has its first notes to draw: the first look, or the whole list. */
  notesSettled = false;

  get notes(): readonly ListedNote[] {
    return this.notesList.notes;
  }

  /**
   * Follows the user's notes: added, changed and removed children of
   * notes/<user id>. The newest notes come first, in one small query drawn
   * as soon as it answers; then the subscriptions take in the whole list,
   * which keeps the cards already drawn. Without an answer in time (no
   * connection yet), or when the database refuses the query, the
   * subscriptions start at once.
   */
  async fetchNotes(): Promise<void> {
    this.noteSubscriptions.release();
    const hadNotes = this.notes.length > 0;
    this.notesList.clear();
    this.notesSettled = false;
    const user = utils.user;
    if (!user) return;
    const notesRef = (this.notesRef = notesPath(user.uid));
    const current = this.startRequest("notes");
    performance.mark("notes:subscribe");
    let following = false;
    let loaded = false;
    const follow = () => {
      if (following || !current()) return;
      following = true;
      this.noteSubscriptions.hold(() => this.followNotes(notesRef, () => (loaded = true)));
    };
    const timer = setTimeout(follow, FIRST_LOOK_WAIT_MS);
    this.noteSubscriptions.hold(() => () => clearTimeout(timer));
    // The notes of a user before (a change of account) go at once.
    if (hadNotes) this.setState();
    try {
      const children = await readFirstLook(notesRef);
      if (current() && !loaded && this.notesList.showFirstLook(firstLookNotes(children))) {
        this.notesSettled = true;
        this.setState();
      }
    } catch (error) {
      if (current()) console.warn("The newest notes could not be read first; the whole list follows:", (error as Error).message);
    }
    if (!current() || following) return;
    // The whole list is parsed after the first look has been painted.
    if (this.notesSettled) await afterFirstFrame();
    follow();
  }

  /** The subscriptions of the whole list of notes. */
  private followNotes(notesRef: DbPath, onLoaded: () => void): Releasable[] {
    const onError = (error: Error) => console.warn("The notes could not be followed:", error.message);
    return [
      subscribe(notesRef, "child_added", this._onEntryAddedShop, onError),
      subscribe(notesRef, "child_changed", this._onEntryChangedShop),
      subscribe(notesRef, "child_removed", this._onEntryRemoved),
      whenLoaded(notesRef, () => {
        performance.mark("notes:loaded");
        onLoaded();
        const changed = this.notesList.loaded();
        if (changed || !this.notesSettled) {
          this.notesSettled = true;
          this.setState();
        }
      }),
    ];
  }

  /**
   * Added notes are taken in together: the database raises one event per
   * stored note when the subscription starts, all in one go, and the list
   * redraws once after the last of them.
   */
  _onEntryAddedShop = (snapshot: DbSnapshot): void => {
    if (!this.notesList.added(snapshot) || this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (!this.notesList.hasPending) return;
      this.notesList.flush();
      this.setState();
    });
  };

  _onEntryChangedShop = (snapshot: DbSnapshot): void => {
    if (this.notesList.changed(snapshot)) this.setState();
  };

  _onEntryRemoved = (snapshot: DbSnapshot): void => {
    if (this.notesList.removed(snapshot.key)) this.setState();
  };

  async deleteNote(index: number): Promise<void> {
    const note = this.notes[index];
    const user = utils.user;
    if (!note || !user) return;
    await removeValue(notePath(user.uid, note.key));
    this.notesList.removed(note.key);
    this.setState();
  }

  shareNote(note: Note): Promise<void> {
    return shareBody(noteShareBody(note));
  }

  openOptions = async (note: ListedNote): Promise<void> => {
    const choice = await showSimpleDialog({ options: ["Share Note", "Delete Note"] });
    if (choice === 0) {
      await this.shareNote(note);
    } else if (choice === 1) {
      const index = this.notes.findIndex((listed) => listed.key === note.key);
      if (index >= 0) await this.deleteNote(index).catch((error: unknown) => console.warn("The note could not be deleted:", error));
    }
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
        {/* What the user wrote reads in its own direction. */}
        <div className="note-title" dir="auto">
          {note.title}
        </div>
        <div className="note-content" dir="auto">
          {note.content}
        </div>
      </div>
    </div>
  );
});

/** Item `index` of the notes list's header: the hadith card, then the Friday card while `length` is 2. */
function homeHeaderCard(state: HomeState, index: number, todayEventName: string | undefined): ReactNode {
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

/** A card's height before it is measured: a one-line title and content. */
const ESTIMATED_NOTE_HEIGHT = 76;
/** The hadith card's height before it is measured. */
const ESTIMATED_HEADER_HEIGHT = 320;
/** Space above the first card, and below the last one for the floating button. */
const LIST_PADDING_TOP = 4;
const LIST_PADDING_BOTTOM = 96;

/**
 * The notes page, page 0 of the home screen: the header cards, then one card
 * per note, built lazily: only the items near the viewport of the page's
 * scrolling section are on the page, each measured as it is drawn.
 */
export function NotesPage({ state, todayEventName }: { state: HomeState; todayEventName: string | undefined }) {
  const listRef = useRef<HTMLDivElement>(null);
  const notes = state.notes;
  const headerCount = state.length;
  // The app is not built with the React Compiler: nothing memoises what the virtualizer hands back.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: headerCount + notes.length,
    getScrollElement: () => listRef.current?.closest<HTMLElement>(".pager-page") ?? null,
    estimateSize: (index) => (index < headerCount ? ESTIMATED_HEADER_HEIGHT : ESTIMATED_NOTE_HEIGHT),
    getItemKey: (index) => (index < headerCount ? `header-${index}` : notes[index - headerCount].key),
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
    overscan: 6,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div ref={listRef} className="notes-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="notes-list-item"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {item.index < headerCount ? (
            homeHeaderCard(state, item.index, todayEventName)
          ) : (
            <NoteCard note={notes[item.index - headerCount]} onOptions={state.openOptions} />
          )}
        </div>
      ))}
    </div>
  );
}
