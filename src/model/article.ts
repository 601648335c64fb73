/** A reference to one article of the content server. */
export class Article {
  readonly id: number;
  readonly title: string | undefined;

  constructor(id: number, title: string | undefined) {
    this.id = id;
    this.title = title;
  }

  /** Makes an `Article` of one item of the server's article lists. */
  static fromJson(item: unknown): Article {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new TypeError("An article item is not an object");
    }
    const record = item as Record<string, unknown>;
    const id = parseArticleId(record["id"]);
    const title = record["title"];
    if (title !== undefined && title !== null && typeof title !== "string") {
      throw new TypeError(`The title of article ${id} is not a text`);
    }
    return new Article(id, title ?? undefined);
  }
}

/** The article number that an item's "id" spells: a JSON string of decimal digits. */
export function parseArticleId(id: unknown): number {
  if (typeof id !== "string") throw new TypeError(`An article id is a ${id === null ? "null" : typeof id}, not a text`);
  if (!/^[0-9]+$/.test(id)) throw new TypeError(`The article id "${id}" is not a decimal integer`);
  const value = Number(id);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The article id "${id}" is out of range`);
  return value;
}
