// database.rules.json, checked with targaryen (the same engine the local
// database server uses).

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { longestTaskPath, taskNameFits } from "../../src/logic/tasks";
import { pathBytes } from "../../src/platform/db_paths";
import {
  isNoteDate,
  MAX_NOTE_CONTENT_LENGTH,
  MAX_NOTE_TIME,
  MAX_NOTE_TITLE_LENGTH,
  Note,
  NOTE_FIELDS,
  noteFits,
  type NoteRecord,
} from "../../src/model/note";

const require = createRequire(import.meta.url);
const targaryen = require("targaryen");

const rules = JSON.parse(readFileSync(new URL("../../database.rules.json", import.meta.url), "utf8"));

const ALICE = { uid: "alice", provider: "anonymous" };
const BOB = { uid: "bob", provider: "google.com" };
const DAY = "2015-08-01 ";
const NOTE = { title: "A title", content: "Some text", date: "1438387200000" };

const data = {
  notes: { alice: { n1: NOTE }, bob: { n9: NOTE } },
  tasks: { alice: { Fajr: "", Zuhr: "" }, bob: { Fajr: "" } },
  assessments: { alice: { [DAY]: { Fajr: "", Zuhr: "" } }, bob: { [DAY]: { Fajr: "" } } },
};

const db = targaryen.database(rules, data);
const as = (auth: object | null) => db.as(auth);
const canRead = (auth: object | null, path: string) => as(auth).read(path).allowed as boolean;
const canWrite = (auth: object | null, path: string, value: unknown) => as(auth).write(path, value).allowed as boolean;
const canUpdate = (auth: object | null, path: string, patch: object) => as(auth).update(path, patch).allowed as boolean;

// One valid write per node, for a given user.
const nodes = [
  { node: "notes", read: (u: string) => `notes/${u}`, path: (u: string) => `notes/${u}/n2`, value: NOTE },
  { node: "tasks", read: (u: string) => `tasks/${u}`, path: (u: string) => `tasks/${u}/Asr`, value: "" },
  {
    node: "assessments",
    read: (u: string) => `assessments/${u}`,
    path: (u: string) => `assessments/${u}/${DAY}/Asr`,
    value: "",
  },
];

describe("who may read and write", () => {
  it.each(nodes)("$node: only the owner reads and writes", ({ read, path, value }) => {
    expect(canRead(ALICE, read("alice"))).toBe(true);
    expect(canRead(ALICE, `${read("alice")}/anything/below`)).toBe(true);
    expect(canWrite(ALICE, path("alice"), value)).toBe(true);

    expect(canRead(ALICE, read("bob"))).toBe(false);
    expect(canWrite(ALICE, path("bob"), value)).toBe(false);

    expect(canRead(null, read("alice"))).toBe(false);
    expect(canWrite(null, path("alice"), value)).toBe(false);
  });

  it("a user without a uid is refused", () => {
    expect(canRead({ provider: "anonymous" }, "notes/undefined")).toBe(false);
    expect(canWrite({ provider: "anonymous" }, "tasks/undefined/Fajr", "")).toBe(false);
  });

  it.each(["/", "notes", "tasks", "assessments", "users/alice", "settings"])('nothing outside a user\'s own nodes: "%s"', (path) => {
    expect(canRead(ALICE, path)).toBe(false);
    expect(canWrite(ALICE, path === "/" ? "anything" : `${path}/x`, "")).toBe(false);
  });

  it("a multi-path update must stay within the user's own nodes", () => {
    const own = { "tasks/alice/Asr": "", [`assessments/alice/${DAY}/Asr`]: "" };
    expect(canUpdate(ALICE, "/", own)).toBe(true);
    expect(canUpdate(ALICE, "/", { ...own, "tasks/bob/Asr": "" })).toBe(false);
  });
});

describe("note record", () => {
  it.each([
    ["the three members as strings", NOTE, true],
    ["an empty title and content", { ...NOTE, title: "", content: "" }, true],
    ["no title", { content: NOTE.content, date: NOTE.date }, false],
    ["no content", { title: NOTE.title, date: NOTE.date }, false],
    ["no date", { title: NOTE.title, content: NOTE.content }, false],
    ["an extra member", { ...NOTE, colour: "red" }, false],
    ["a numeric title", { ...NOTE, title: 5 }, false],
    ["a content object", { ...NOTE, content: { text: "x" } }, false],
    ["a date as a JSON number", { ...NOTE, date: 1438387200000 }, false],
    ["a date with a letter", { ...NOTE, date: "14383872000a0" }, false],
    ["a negative date", { ...NOTE, date: "-1" }, false],
    ["a date with a fraction", { ...NOTE, date: "1.5" }, false],
    ["a date with a blank", { ...NOTE, date: "1438387200000 " }, false],
    ["an empty date", { ...NOTE, date: "" }, false],
    ["the latest date a JavaScript Date holds", { ...NOTE, date: "8640000000000000" }, true],
    ["one millisecond past it", { ...NOTE, date: "8640000000000001" }, false],
    ["sixteen nines", { ...NOTE, date: "9999999999999999" }, false],
    ["fifteen nines", { ...NOTE, date: "999999999999999" }, true],
    ["a 40-digit date", { ...NOTE, date: "1".repeat(40) }, false],
    ["seventeen digits, even with leading zeros", { ...NOTE, date: "00000000000000001" }, false],
    ["the epoch", { ...NOTE, date: "0" }, true],
    ["a title of 10,000 characters", { ...NOTE, title: "T".repeat(10_000) }, true],
    ["a title of 10,001 characters", { ...NOTE, title: "T".repeat(10_001) }, false],
    ["a content of 1,000,000 characters", { ...NOTE, content: "ص".repeat(1_000_000) }, true],
    ["a content of 1,000,001 characters", { ...NOTE, content: "ص".repeat(1_000_001) }, false],
    ["a plain string instead of a note", "just text", false],
  ])("%s → allowed: %s", (_label, value, allowed) => {
    expect(canWrite(ALICE, "notes/alice/new", value)).toBe(allowed);
  });

  it("an edit may write one member when the note keeps all three", () => {
    expect(canWrite(ALICE, "notes/alice/n1/title", "New title")).toBe(true);
    expect(canUpdate(ALICE, "notes/alice/n1", { title: "T", content: "C", date: "1" })).toBe(true);
    expect(canWrite(ALICE, "notes/alice/n1/date", "soon")).toBe(false);
    expect(canWrite(ALICE, "notes/alice/n1/extra", "x")).toBe(false);
  });

  it("a member cannot be removed from a stored note", () => {
    expect(canWrite(ALICE, "notes/alice/n1/content", null)).toBe(false);
  });

  it("a primitive cannot replace the whole notes node", () => {
    expect(canWrite(ALICE, "notes/alice", "text")).toBe(false);
  });
});

// The same bounds, from the model's own constants: a change on one side alone fails here.
describe("the rules take what the app writes, and nothing past its bounds", () => {
  const record = (texts: Partial<NoteRecord> = {}) => Note.toJson({ ...NOTE, ...texts });
  const writes = (value: unknown) => canWrite(ALICE, "notes/alice/new", value);

  it("the editor's record is taken; without any one of its members, or with one more, it is refused", () => {
    expect(writes(record())).toBe(true);
    for (const name of NOTE_FIELDS) {
      const { [name]: _left, ...rest } = record();
      expect(writes(rest), `without "${name}"`).toBe(false);
    }
    expect(writes({ ...record(), extra: "x" })).toBe(false);
  });

  it.each([
    ["a title at the bound", { title: "T".repeat(MAX_NOTE_TITLE_LENGTH) }],
    ["a title one past it", { title: "T".repeat(MAX_NOTE_TITLE_LENGTH + 1) }],
    ["a text at the bound", { content: "ص".repeat(MAX_NOTE_CONTENT_LENGTH) }],
    ["a text one past it", { content: "ص".repeat(MAX_NOTE_CONTENT_LENGTH + 1) }],
  ])("%s: the rules agree with noteFits", (_label, texts) => {
    const value = record(texts);
    expect(writes(value)).toBe(noteFits(value.title, value.content));
  });

  it.each([
    String(MAX_NOTE_TIME),
    String(MAX_NOTE_TIME + 1),
    String(MAX_NOTE_TIME - 1),
    String(MAX_NOTE_TIME * 10),
    "0",
    "1438387200000",
    "-1",
    "1e15",
    "",
  ])('date "%s": the rules agree with isNoteDate', (date) => {
    expect(writes(record({ date }))).toBe(isNoteDate(date));
  });
});

describe("indexes", () => {
  it("the notes are indexed by date, which the real database needs for the newest-first query", () => {
    expect(rules.rules.notes.$uid[".indexOn"]).toEqual(["date"]);
    // The index names no member a note cannot hold, and it changes no rule.
    expect(Object.keys(rules.rules.notes.$uid.$note)).toContain("date");
    expect(canRead(ALICE, "notes/alice")).toBe(true);
    expect(canRead(BOB, "notes/alice")).toBe(false);
  });
});

describe("task and assessment entries", () => {
  const entries = [
    { label: "task", path: "tasks/alice/Tahajjud" },
    { label: "assessment", path: `assessments/alice/${DAY}/Tahajjud` },
  ];
  const values: Array<[string, unknown, boolean]> = [
    ['""', "", true],
    ['"x"', "x", false],
    ['" "', " ", false],
    ["0", 0, false],
    ["false", false, false],
    ["an object", { done: "" }, false],
  ];

  it.each(entries.flatMap((e) => values.map(([name, value, ok]) => ({ ...e, name, value, ok }))))(
    "$label holding $name → allowed: $ok",
    ({ path, value, ok }) => {
      expect(canWrite(ALICE, path, value)).toBe(ok);
    },
  );

  it.each([
    ["2015-08-01 ", true],
    ["2029-12-31 ", true],
    ["2101-01-01 ", true],
    ["2016-02-29 ", true],
    ["2096-02-29 ", true],
    ["2024-04-30 ", true],
    ["2100-12-31 ", true],
    ["2015-07-31 ", false],
    ["2015-09-30 ", true],
    ["2015-11-30 ", true],
    ["2015-09-31 ", false],
    ["2015-11-31 ", false],
    ["2101-01-02 ", false],
    ["1900-01-01 ", false],
    ["2026-99-99 ", false],
    ["2026-13-01 ", false],
    ["2026-00-10 ", false],
    ["2026-01-00 ", false],
    ["2026-01-32 ", false],
    ["2024-04-31 ", false],
    ["2017-02-29 ", false],
    ["2100-02-29 ", false],
    ["2015-08-01", false],
    ["2015-08-01  ", false],
    [" 2015-08-01", false],
    ["2015-8-01 ", false],
    ["2015-08-1 ", false],
    ["15-08-01 ", false],
    ["20150-08-01 ", false],
    ["2015_08_01 ", false],
    ["2015-08-0a ", false],
    ["today", false],
  ])('day key "%s" → allowed: %s', (day, allowed) => {
    expect(canWrite(ALICE, `assessments/alice/${day}/Fajr`, "")).toBe(allowed);
  });

  it("every real day from 2015-08-01 to 2101-01-01 is a day key, and no other", () => {
    const first = Date.UTC(2015, 7, 1);
    const last = Date.UTC(2101, 0, 1);
    let refused = 0;
    for (let t = first; t <= last; t += 86_400_000) {
      const day = `${new Date(t).toISOString().slice(0, 10)} `;
      if (!canWrite(ALICE, `assessments/alice/${day}/Fajr`, "")) refused += 1;
    }
    expect(refused).toBe(0);
  });

  it("a whole day may be written at once, but not as a plain value", () => {
    expect(canWrite(ALICE, "assessments/alice/2015-08-02 ", { Fajr: "", Zuhr: "" })).toBe(true);
    expect(canWrite(ALICE, "assessments/alice/2015-08-02 ", { Fajr: "", Zuhr: "done" })).toBe(false);
    expect(canWrite(ALICE, "assessments/alice/2015-08-02 ", "")).toBe(false);
    expect(canWrite(ALICE, "tasks/alice", "")).toBe(false);
  });
});

describe("task names", () => {
  // A real user id of the Auth emulator is 28 characters long.
  const uid = "X8JFNeK10XEvCHb5sMDsi8pbc6O2";
  const user = { uid, provider: "anonymous" };
  const fits = (name: string) => taskNameFits(uid, name);
  const longestAsciiName = "N".repeat(768 - pathBytes(longestTaskPath(uid, "")));

  it.each([
    ["the longest name the app takes", longestAsciiName, true],
    ["one character more", `${longestAsciiName}N`, false],
    ["a 700-character name", "N".repeat(700), true],
    ["a built-in Urdu name", "سونے سے قبل كے اعمال", true],
    ["the longest Urdu name the app takes", "ص".repeat((768 - pathBytes(longestTaskPath(uid, ""))) >> 1), true],
  ])("%s: the rules agree with the app", (_label, name, appTakes) => {
    expect(fits(name)).toBe(appTakes);
    for (const path of [`tasks/${uid}/${name}`, `assessments/${uid}/${DAY}/${name}`]) {
      expect(canWrite(user, path, "")).toBe(appTakes);
    }
  });
});

describe("removal", () => {
  it.each([
    "notes/alice/n1",
    "notes/alice",
    "tasks/alice/Fajr",
    "tasks/alice",
    `assessments/alice/${DAY}/Fajr`,
    `assessments/alice/${DAY}`,
    "assessments/alice",
  ])("the owner may remove %s, nobody else may", (path) => {
    expect(canWrite(ALICE, path, null)).toBe(true);
    expect(canWrite(BOB, path, null)).toBe(false);
    expect(canWrite(null, path, null)).toBe(false);
  });

  it("removing the last entry of a day (its node goes) is allowed", () => {
    const oneTick = targaryen.database(rules, { assessments: { alice: { [DAY]: { Fajr: "" } } } });
    expect(oneTick.as(ALICE).write(`assessments/alice/${DAY}/Fajr`, null).allowed).toBe(true);
  });

  it("removal through a multi-path update", () => {
    expect(canUpdate(ALICE, "/", { "tasks/alice/Fajr": null, [`assessments/alice/${DAY}/Fajr`]: null })).toBe(true);
    expect(canUpdate(BOB, "/", { "tasks/alice/Fajr": null })).toBe(false);
  });
});
