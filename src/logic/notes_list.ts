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

  /** The notes, newest first; a note added with the same date as another stands after it. */
  get notes(): readonly ListedNote[] {
    this.flush();
    return this.listed;
  }

  /** True while added notes wait to join the list. */
  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  clear(): void {
    this.listed = [];
    this.pending = [];
  }

  /**
   * The waiting notes join the list, which is then sorted whole (a stable
   * sort): a changed note that kept its place with a new date moves to its
   * place now, as it would with any added note.
   */
  flush(): void {
    if (this.pending.length === 0) return;
    for (const note of this.pending) this.listed.push(note);
    this.pending = [];
    sortNotes(this.listed);
  }

  /** An added record joins the list; a record that is no note is skipped. */
  added(snapshot: NoteSnapshot): boolean {
    const note = readListedNote(snapshot);
    if (!note) return false;
    this.pending.push(note);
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
    if (key === null || !this.listed.some((note) => note.key === key)) return false;
    this.listed = this.listed.filter((note) => note.key !== key);
    return true;
  }
}
