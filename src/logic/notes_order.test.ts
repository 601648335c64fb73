import { describe, expect, it } from "vitest";
import { Note } from "../model/note";
import { indexOfOnly, insertNote, isListable, type ListedNote } from "./notes_order";
import { storedNoteDate } from "./note_date";

const note = (key: string, date: string, title = key, content = "") =>
  Note.fromSnapshot({ key, val: () => ({ title, content, date }) }) as ListedNote;

describe("notes order", () => {
  it("keeps the list newest first by the integer date, whatever the order of arrival", () => {
    const notes: ListedNote[] = [];
    // "9" sorts after "10" as text; as integers 10 is newer.
    for (const n of [note("a", "9"), note("b", "1000"), note("c", "10"), note("d", "99999999999999"), note("e", "0")]) insertNote(notes, n);
    expect(notes.map((n) => n.key)).toEqual(["d", "b", "c", "a", "e"]);
  });

  it("lists notes of the same date next to each other", () => {
    const notes: ListedNote[] = [];
    for (const n of [note("a", "5"), note("b", "7"), note("c", "5"), note("d", "3")]) insertNote(notes, n);
    expect(notes.map((n) => n.key)).toEqual(["b", "a", "c", "d"]);
  });

  it.each([
    ["digits", "1438387200000", true],
    ["a signed number", "-5", false],
    ["a fraction", "1.5", false],
    ["an empty text", "", false],
    ["letters", "soon", false],
  ])("a stored date of %s is listable: %s", (_name, date, listable) => {
    expect(isListable(note("k", date))).toBe(listable);
  });

  it("finds a key only when it is listed exactly once", () => {
    const notes = [note("a", "3"), note("b", "2"), note("b", "1")];
    expect(indexOfOnly(notes, "a")).toBe(0);
    expect(indexOfOnly(notes, "b")).toBe(-1);
    expect(indexOfOnly(notes, "z")).toBe(-1);
  });
});

describe("note dates out of range", () => {
  it("does not list a date no clock can hold, and the editor never stores an invalid date", () => {
    expect(isListable(note("k", "8640000000000000"))).toBe(true);
    expect(isListable(note("k", "8640000000000001"))).toBe(false);
    expect(isListable(note("k", "99999999999999999999"))).toBe(false);
    expect(() => storedNoteDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});
