/** The parts of a database snapshot that a `Note` is made from. */
export interface NoteSnapshot {
  readonly key: string | null;
  val(): unknown;
}

export type NoteRecord = { title: string; content: string; date: string };

function member(value: Record<string, unknown>, name: keyof NoteRecord): string | undefined {
  const field = value[name];
  if (field === undefined || field === null) return undefined;
  if (typeof field !== "string") {
    throw new TypeError(`Note member "${name}" is a ${Array.isArray(field) ? "list" : typeof field}, not a text`);
  }
  return field;
}

/** A stored diary entry: its database key and three texts; `date` is milliseconds since the epoch in decimal digits. */
export class Note {
  readonly key: string;
  readonly title: string | undefined;
  readonly content: string | undefined;
  readonly date: string | undefined;

  private constructor(key: string, title: string | undefined, content: string | undefined, date: string | undefined) {
    this.key = key;
    this.title = title;
    this.content = content;
    this.date = date;
  }

  /** Makes a `Note` of one child of notes/<user id>; fails on a value that is no note record. */
  static fromSnapshot(snapshot: NoteSnapshot): Note {
    const key = snapshot.key;
    if (key === null) throw new TypeError("A note snapshot has no key");
    const value = snapshot.val();
    if (value === null || value === undefined) throw new TypeError(`Note ${key} has no value`);
    if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`Note ${key} is not a record`);
    const record = value as Record<string, unknown>;
    return new Note(key, member(record, "title"), member(record, "content"), member(record, "date"));
  }

  toJson(): { title: string | undefined; content: string | undefined; date: string | undefined } {
    return { title: this.title, content: this.content, date: this.date };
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
