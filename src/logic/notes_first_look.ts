import type { NoteSnapshot } from "../model/note";
import { readLastByChild, type DbSnapshot } from "../platform/database";
import { pathText, type DbPath } from "../platform/db_paths";
import { readListedNote, sortNotes, type ListedNote } from "./notes_order";

/** How many of the newest notes the first look asks for: more than a tall phone shows. */
export const FIRST_LOOK_COUNT = 30;

/**
 * The range of the first look's query on "date". The database orders the
 * texts as strings, so every date of 1 to 16 digits lies in it, while a
 * record whose date is missing, a number or a text that starts with a letter
 * falls outside and never takes one of the first look's places.
 */
export const FIRST_LOOK_START = "0";
export const FIRST_LOOK_END = "9999999999999999";

/** The digits of every date from September 2001 to November 2286, the dates the editor writes. */
const APP_DATE_DIGITS = 13;

/**
 * The notes of the first look to draw, newest first, given the children the
 * query answered in its own order (ascending by the date as a string).
 *
 * The database orders dates as strings, so a 12-digit date (before
 * September 2001) stands after every 13-digit one and the query's last
 * places may hold old notes. Among dates of one length the string order is
 * the numeric order, so: when the query filled all its places, only notes
 * whose date has the most digits of the answer, 13 (2001 to 2286) or more,
 * are sure to be the newest ones, and of those not the ones that share the
 * answer's smallest date, which may have equal-dated notes left outside. The
 * full list brings the others in below them, so no drawn card moves. A
 * shorter answer holds every dated note and is drawn whole. Records that are
 * no note are skipped with a debug line, as in the full list.
 */
export function firstLookNotes(children: readonly NoteSnapshot[], count = FIRST_LOOK_COUNT): ListedNote[] {
  const notes = children.map((child) => readListedNote(child)).filter((note): note is ListedNote => note !== null);
  if (children.length >= count) {
    const smallest = dateText(children[0]);
    const digits = Math.max(0, ...notes.map((note) => note.date.length));
    // A full answer of shorter dates (all before September 2001) says nothing
    // of the 13-digit notes that sort below them as strings: nothing is sure.
    if (digits < APP_DATE_DIGITS) return [];
    const sure = notes.filter((note) => note.date.length === digits && note.date[0] !== "0" && note.date !== smallest);
    sortNotes(sure);
    return sure;
  }
  sortNotes(notes);
  return notes;
}

function dateText(child: NoteSnapshot): unknown {
  const value = child.val();
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>).date : undefined;
}

/** A first look asked for ahead of the notes list, for one user's notes; taken once. */
let ahead: { path: string; answer: Promise<DbSnapshot[]> } | null = null;

function queryFirstLook(notes: DbPath): Promise<DbSnapshot[]> {
  return readLastByChild(notes, "date", FIRST_LOOK_START, FIRST_LOOK_END, FIRST_LOOK_COUNT);
}

/**
 * Sends the first look's query while the home screen is still on its way
 * (the login screen asks as soon as it knows the user), so that the answer
 * is there when the notes list asks. The connection to the database opens
 * with it. Settles (never fails) once the answer or the refusal is in.
 */
export function prefetchFirstLook(notes: DbPath): Promise<void> {
  const answer = queryFirstLook(notes);
  ahead = { path: pathText(notes), answer };
  return answer.then(
    () => {},
    () => {},
  );
}

/** The first look's children for `notes`: the answer asked for ahead, once, or a new query. */
export function readFirstLook(notes: DbPath): Promise<DbSnapshot[]> {
  const prefetched = ahead;
  ahead = null;
  return prefetched?.path === pathText(notes) ? prefetched.answer : queryFirstLook(notes);
}
