import { isNoteDate, Note, type NoteSnapshot } from "../model/note";

/** A note that can be listed: its date is decimal digits. */
export type ListedNote = Note & { readonly date: string };

export function isListable(note: Note): note is ListedNote {
  return isNoteDate(note.date);
}

/** The note's instant, in milliseconds since the epoch. */
export function noteTime(note: ListedNote): number {
  return Number(note.date);
}

/**
 * The position at which `note` joins a list ordered newest first: after
 * every note that is at least as new, so equal dates keep their arrival order.
 * A binary search, so filling a list of n notes costs n log n comparisons.
 */
export function insertionIndex(notes: readonly ListedNote[], note: ListedNote): number {
  const time = noteTime(note);
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (noteTime(notes[mid]) >= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Puts `note` into its place in a list ordered newest first (in place). */
export function insertNote(notes: ListedNote[], note: ListedNote): void {
  notes.splice(insertionIndex(notes, note), 0, note);
}

/**
 * Orders a whole list newest first (in place; equal dates keep their order).
 * Each date is read as a number once, not once per comparison.
 */
export function sortNotes(notes: ListedNote[]): void {
  const timed = notes.map((note) => ({ note, time: noteTime(note) }));
  timed.sort((a, b) => b.time - a.time);
  for (let i = 0; i < timed.length; i++) notes[i] = timed[i].note;
}

/** The position of the note with `key`, when it is listed exactly once; else -1. */
export function indexOfOnly(notes: readonly Note[], key: string): number {
  const first = notes.findIndex((note) => note.key === key);
  if (first < 0) return -1;
  return notes.findIndex((note, index) => index > first && note.key === key) < 0 ? first : -1;
}

/** A stored record as a listed note; none, with a debug line, for a record that is no note. */
export function readListedNote(snapshot: NoteSnapshot): ListedNote | null {
  try {
    const note = Note.fromSnapshot(snapshot);
    if (isListable(note)) return note;
    console.warn(`Note ${snapshot.key} skipped: its date is not a stored date`);
  } catch (error) {
    console.warn(`Note ${snapshot.key} skipped: ${(error as Error).message}`);
  }
  return null;
}
