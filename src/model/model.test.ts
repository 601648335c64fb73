import { describe, expect, it } from "vitest";
import { MAX_NOTE_CONTENT_LENGTH, MAX_NOTE_TITLE_LENGTH, Note, NOTE_FIELDS, noteFits } from "./note";
import { Article } from "./article";

const snapshot = (key: string | null, value: unknown) => ({ key, val: () => value });

describe("Note.fromSnapshot", () => {
  it("takes the key and the three texts unchanged; toJson gives exactly three members without the key", () => {
    const note = Note.fromSnapshot(snapshot("-Nabc", { title: " T ", content: "C\nD", date: "1438387200000", extra: "x" }));
    expect([note.key, note.title, note.content, note.date]).toEqual(["-Nabc", " T ", "C\nD", "1438387200000"]);
    expect(Object.entries(note.toJson())).toEqual([
      ["title", " T "],
      ["content", "C\nD"],
      ["date", "1438387200000"],
    ]);
  });

  it("the record a stored note gives back is the one the editor writes, members in the stored order", () => {
    const stored = { date: "1438387200000", title: "T", content: "C" };
    const note = Note.fromSnapshot(snapshot("-Nabc", stored));
    const withKey = { ...stored, key: "-Nabc" };
    const written = Note.toJson(withKey);
    expect(Object.keys(written)).toEqual([...NOTE_FIELDS]);
    expect(written).toEqual(note.toJson());
    expect(JSON.stringify(written)).toBe('{"title":"T","content":"C","date":"1438387200000"}');
  });

  it("leaves a missing member empty", () => {
    const note = Note.fromSnapshot(snapshot("k", { title: "T", date: "1" }));
    expect(note.content).toBeUndefined();
    expect(note.title).toBe("T");
  });

  it.each([
    ["a numeric date", { title: "T", content: "C", date: 1438387200000 }],
    ["a numeric title", { title: 5, content: "C", date: "1" }],
    ["a list content", { title: "T", content: ["a"], date: "1" }],
    ["a boolean date", { title: "T", content: "C", date: true }],
    ["an object title", { title: { a: 1 }, content: "C", date: "1" }],
    ["no value", null],
    ["a text value", "just text"],
    ["a list value", ["T", "C"]],
  ])("fails on %s", (_name, value) => {
    expect(() => Note.fromSnapshot(snapshot("k", value))).toThrow(TypeError);
  });
});

describe("Article.fromJson", () => {
  it("reads the id from its decimal text and ignores other members", () => {
    const plain = Article.fromJson({ id: "12", title: "Patience" });
    const extra = Article.fromJson({ id: "12", title: "Patience", author: "x", date: 5 });
    expect(plain).toEqual(new Article(12, "Patience"));
    expect(extra).toEqual(plain);
  });

  it("leaves a missing title empty", () => {
    expect(Article.fromJson({ id: "7" }).title).toBeUndefined();
  });

  it.each([
    ["a numeric id", { id: 12, title: "T" }],
    ["a missing id", { title: "T" }],
    ["an id of 12abc", { id: "12abc", title: "T" }],
    ["an empty id", { id: "", title: "T" }],
    ["a fractional id", { id: "1.5", title: "T" }],
    ["a numeric title", { id: "1", title: 3 }],
    ["an item that is no object", "12"],
    ["null", null],
  ])("fails on %s", (_name, item) => {
    expect(() => Article.fromJson(item)).toThrow();
  });
});

describe("note bounds", () => {
  it.each([
    ["both at the bound", "T".repeat(MAX_NOTE_TITLE_LENGTH), "C".repeat(MAX_NOTE_CONTENT_LENGTH), true],
    ["a title one past it", "T".repeat(MAX_NOTE_TITLE_LENGTH + 1), "C", false],
    ["a text one past it", "T", "C".repeat(MAX_NOTE_CONTENT_LENGTH + 1), false],
  ])("%s → fits: %s", (_label, title, content, fits) => {
    expect(noteFits(title, content)).toBe(fits);
  });
});
