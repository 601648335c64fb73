import type { NoteSnapshot } from "../model/note";
import { indexOfOnly, readListedNote, sortNotes, type ListedNote } from "./notes_order";

/**
 * The listed notes, newest first by date, as the database's child events
 * change them. Each change says whether the list changed, so the screen
 * redraws only then.
 *
 * Added notes wait in a batch until the list is next read: the database
 * hands over every stored note at once when the subscription starts, and the
 * batch joins the list with one sort instead of one insertion per note.
 */
export class NotesList {
  private listed: ListedNote[] = [];
  private pending: ListedNote[] = [];
  /** The first look's notes that the full list has not brought again yet; none once it has loaded. */
  private unconfirmed: Set<string> | null = null;
  /** A first-look note was replaced by a newer text: the list is sorted at the next flush. */
  private resort = false;

  /** The notes, newest first; a note added with the same date as another stands after it. */
  get notes(): readonly ListedNote[] {
    this.flush();
    return this.listed;
  }

  /** True while added notes wait to join the list. */
  get hasPending(): boolean {
    return this.pending.length > 0 || this.resort;
  }

  clear(): void {
    this.listed = [];
    this.pending = [];
    this.unconfirmed = null;
    this.resort = false;
  }

  /**
   * The first look: the newest notes, drawn before the full list arrives.
   * Taken only into an empty list; false when it was not taken.
   */
  showFirstLook(notes: readonly ListedNote[]): boolean {
    if (this.listed.length > 0 || this.pending.length > 0 || notes.length === 0) return false;
    this.listed = [...notes];
    this.unconfirmed = new Set(notes.map((note) => note.key));
    return true;
  }

  /**
   * The full list has loaded: every stored note has been added. A first-look
   * note that it did not bring was deleted meanwhile and leaves the list.
   */
  loaded(): boolean {
    const gone = this.unconfirmed;
    this.unconfirmed = null;
    if (!gone || gone.size === 0) return false;
    this.listed = this.listed.filter((note) => !gone.has(note.key));
    return true;
  }

  /**
   * The waiting notes join the list, which is then sorted whole (a stable
   * sort): a changed note that kept its place with a new date moves to its
   * place now, as it would with any added note.
   */
  flush(): void {
    if (this.pending.length === 0 && !this.resort) return;
    for (const note of this.pending) this.listed.push(note);
    this.pending = [];
    this.resort = false;
    sortNotes(this.listed);
  }

  /**
   * An added record joins the list; a record that is no note is skipped. A
   * note the first look drew already keeps its card: the same note object
   * while its texts are the same, else the new texts in its place.
   */
  added(snapshot: NoteSnapshot): boolean {
    const note = readListedNote(snapshot);
    if (this.unconfirmed?.delete(snapshot.key ?? "")) return this.confirm(snapshot.key!, note);
    if (!note) return false;
    this.pending.push(note);
    return true;
  }

  private confirm(key: string, note: ListedNote | null): boolean {
    const index = this.listed.findIndex((listed) => listed.key === key);
    if (index < 0) return note !== null && this.pending.push(note) > 0;
    const shown = this.listed[index];
    if (note && shown.title === note.title && shown.content === note.content && shown.date === note.date) return false;
    if (!note) {
      this.listed.splice(index, 1);
      return true;
    }
    this.listed[index] = note;
    if (note.date !== shown.date) this.resort = true;
    return true;
  }

  /** A changed record replaces its note where it stands. */
  changed(snapshot: NoteSnapshot): boolean {
    this.flush();
    const note = readListedNote(snapshot);
    // A record that no longer holds a note is not kept listed with its old texts.
    if (!note) return this.removed(snapshot.key);
    const index = indexOfOnly(this.listed, note.key);
    if (index >= 0) {
      // A new date takes the note to its place with the next added note.
      this.listed[index] = note;
      return true;
    }
    // A record that was skipped before and now holds a note joins the list.
    return !this.listed.some((listed) => listed.key === note.key) && this.added(snapshot);
  }

  removed(key: string | null): boolean {
    this.flush();
    if (key !== null) this.unconfirmed?.delete(key);
    if (key === null || !this.listed.some((note) => note.key === key)) return false;
    this.listed = this.listed.filter((note) => note.key !== key);
    return true;
  }
}
