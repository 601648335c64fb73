/** The parts of a database snapshot that a `Note` is made from. */
export interface NoteSnapshot {
  readonly key: string | null;
  val(): unknown;
}

/**
 * The members of a note record at notes/<user id>/<key>, in their stored
 * order. The record's type, `Note`, `Note.toJson` and the rules test
 * (database.rules.json) all follow this list, so a new member makes the
 * compiler point at every place that writes or reads one.
 */
export const NOTE_FIELDS = ["title", "content", "date"] as const;

export type NoteField = (typeof NOTE_FIELDS)[number];

/** A note's texts by member: a stored note may lack any of them (`T` holds `undefined`); a record the editor writes has all. */
export type NoteTexts<T extends string | undefined = string | undefined> = { readonly [F in NoteField]: T };

/** The stored form of a note: every member a text, always written together. */
export type NoteRecord = NoteTexts<string>;

function member(value: Record<string, unknown>, name: NoteField): string | undefined {
  const field = value[name];
  if (field === undefined || field === null) return undefined;
  if (typeof field !== "string") {
    throw new TypeError(`Note member "${name}" is a ${Array.isArray(field) ? "list" : typeof field}, not a text`);
  }
  return field;
}

/** Exactly the record's members of `texts`, in the stored order; anything else (a note's key) is left out. */
function recordOf<T extends string | undefined>(texts: NoteTexts<T>): { [F in NoteField]: T } {
  return Object.fromEntries(NOTE_FIELDS.map((name) => [name, texts[name]])) as { [F in NoteField]: T };
}

/** A stored diary entry: its database key and three texts; `date` is milliseconds since the epoch in decimal digits. */
export class Note implements NoteTexts {
  readonly key: string;
  readonly title: string | undefined;
  readonly content: string | undefined;
  readonly date: string | undefined;

  private constructor(key: string, texts: NoteTexts) {
    this.key = key;
    this.title = texts.title;
    this.content = texts.content;
    this.date = texts.date;
  }

  /** Makes a `Note` of one child of notes/<user id>; fails on a value that is no note record. */
  static fromSnapshot(snapshot: NoteSnapshot): Note {
    const key = snapshot.key;
    if (key === null) throw new TypeError("A note snapshot has no key");
    const value = snapshot.val();
    if (value === null || value === undefined) throw new TypeError(`Note ${key} has no value`);
    if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`Note ${key} is not a record`);
    const record = value as Record<string, unknown>;
    return new Note(key, Object.fromEntries(NOTE_FIELDS.map((name) => [name, member(record, name)])) as NoteTexts);
  }

  /**
   * The note record of the editor's texts, the one form in which a note is
   * written: a new note has no `Note` yet, so the editor hands its texts here.
   */
  static toJson(texts: NoteRecord): NoteRecord {
    return recordOf(texts);
  }

  /** This note's record: its three texts as stored, without the key. */
  toJson(): NoteTexts {
    return recordOf(this);
  }
}

/** The longest title and text a note may have (the database refuses longer ones); no real entry comes near. */
export const MAX_NOTE_TITLE_LENGTH = 10_000;
export const MAX_NOTE_CONTENT_LENGTH = 1_000_000;

/** True when a note of this title and text is within the bounds the database takes. */
export function noteFits(title: string, content: string): boolean {
  return title.length <= MAX_NOTE_TITLE_LENGTH && content.length <= MAX_NOTE_CONTENT_LENGTH;
}

/** The latest instant a date can hold, in milliseconds since the epoch. */
export const MAX_NOTE_TIME = 8.64e15;

/** True when `date` is a stored note date: decimal digits naming an instant a date can hold. */
export function isNoteDate(date: string | undefined): date is string {
  return date !== undefined && /^[0-9]+$/.test(date) && Number(date) <= MAX_NOTE_TIME;
}
