import type { NoteSnapshot } from "../model/note";
import { indexOfOnly, insertNote, readListedNote, sortNotes, type ListedNote } from "./notes_order";

/**
 * The listed notes, newest first by date, as the database's child events
 * change them. Each change says whether the list changed, so the screen
 * redraws only then.
 */
export class NotesList {
  notes: ListedNote[] = [];
  /** Set when a changed note kept its place with a new date: the next added note sorts the whole list. */
  private outOfOrder = false;

  clear(): void {
    this.notes = [];
    this.outOfOrder = false;
  }

  /** An added record joins its place; a record that is no note is skipped. */
  added(snapshot: NoteSnapshot): boolean {
    const note = readListedNote(snapshot);
    if (!note) return false;
    if (!this.outOfOrder) {
      insertNote(this.notes, note);
    } else {
      this.notes.push(note);
      sortNotes(this.notes);
      this.outOfOrder = false;
    }
    return true;
  }

  /** A changed record replaces its note where it stands. */
  changed(snapshot: NoteSnapshot): boolean {
    const note = readListedNote(snapshot);
    // A record that no longer holds a note is not kept listed with its old texts.
    if (!note) return this.removed(snapshot.key);
    const index = indexOfOnly(this.notes, note.key);
    if (index >= 0) {
      // A new date takes the note to its place with the next added note.
      if (this.notes[index].date !== note.date) this.outOfOrder = true;
      this.notes[index] = note;
      return true;
    }
    // A record that was skipped before and now holds a note joins the list.
    return !this.notes.some((listed) => listed.key === note.key) && this.added(snapshot);
  }

  removed(key: string | null): boolean {
    if (key === null || !this.notes.some((note) => note.key === key)) return false;
    this.notes = this.notes.filter((note) => note.key !== key);
    return true;
  }
}
