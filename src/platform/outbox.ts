// The database writes that the server has not confirmed yet, kept in the
// phone's storage. The Firebase SDK holds unconfirmed writes in memory only,
// so without this a note saved offline is gone once the app is closed. Each
// write is recorded before it is handed to the SDK and dropped once the
// database has answered it; what is left at the next start is sent again,
// once, in the order it was made. Every write goes to a fixed path (a set or
// a removal), so sending one again changes nothing that already arrived.

/** One write the database has not answered yet. */
export type OutboxRecord =
  | { readonly id: number; readonly path: string; readonly value: unknown }
  | { readonly id: number; readonly path: string; readonly remove: true };

/** A write as it is recorded, before it has an id. */
export type OutboxWrite = { readonly path: string; readonly value: unknown } | { readonly path: string; readonly remove: true };

/** Where the records are kept: one text. */
export interface OutboxStorage {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

/** True when a write at `path` replaces whatever a write at `other` left: the same node or one below it. */
export function covers(path: string, other: string): boolean {
  return other === path || other.startsWith(`${path}/`);
}

/**
 * The records after `write` was made with id `id`: the records it makes
 * pointless (at its own path or below it) are dropped, the others keep their
 * order, and it comes last. The latest value for a path is the one that stays.
 */
export function withWrite(records: readonly OutboxRecord[], write: OutboxWrite, id: number): OutboxRecord[] {
  const kept = records.filter((record) => !covers(write.path, record.path));
  const record: OutboxRecord = "remove" in write ? { id, path: write.path, remove: true } : { id, path: write.path, value: write.value };
  return [...kept, record];
}

/** The records as stored, or none when the text is not a list of well-formed records (then nothing is sent again). */
export function parseRecords(text: string | null): OutboxRecord[] {
  if (text === null || text === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const records: OutboxRecord[] = [];
  for (const item of parsed) {
    if (typeof item !== "object" || item === null) continue;
    const { id, path } = item as { id?: unknown; path?: unknown };
    if (!Number.isSafeInteger(id) || typeof path !== "string" || path === "") continue;
    if ((item as { remove?: unknown }).remove === true) records.push({ id: id as number, path, remove: true });
    else if ("value" in item) records.push({ id: id as number, path, value: (item as { value: unknown }).value });
  }
  return records.sort((a, b) => a.id - b.id);
}

/** The journal of unconfirmed writes over one storage. */
export class Outbox {
  private records: OutboxRecord[] = [];
  private nextId = 1;
  private leftover: readonly OutboxRecord[] = [];
  private loaded: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private storageBroken = false;
  private warnedOfSave = false;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly warn: (message: string, error?: unknown) => void = (message, error) => console.warn(message, String(error)),
  ) {}

  /** Reads the stored records once; every other operation waits for it. */
  load(): Promise<void> {
    this.loaded ??= this.storage.load().then(
      (text) => {
        this.records = parseRecords(text);
        this.leftover = [...this.records];
        this.nextId = this.records.reduce((max, record) => Math.max(max, record.id), 0) + 1;
      },
      (error: unknown) => {
        this.storageBroken = true;
        this.warn("The phone's storage cannot be read; unsent writes are kept in memory only:", error);
      },
    );
    return this.loaded;
  }

  /** Records a write and keeps it in storage; resolves with its id once stored. */
  async record(write: OutboxWrite): Promise<number> {
    await this.load();
    const id = this.nextId++;
    this.records = withWrite(this.records, write, id);
    await this.persist();
    return id;
  }

  /** Drops the record `id`: the database has confirmed it or refused it. A newer write to the same path stays. */
  async settle(id: number): Promise<void> {
    await this.load();
    const before = this.records.length;
    this.records = this.records.filter((record) => record.id !== id);
    if (this.records.length !== before) await this.persist();
  }

  /**
   * The records left over from an earlier run that are still pending: made
   * before this run's first write and not replaced by a later one. They are
   * to be sent again, in this order, once per run.
   */
  async takeLeftover(): Promise<OutboxRecord[]> {
    await this.load();
    const pending = new Set(this.records.map((record) => record.id));
    const leftover = this.leftover.filter((record) => pending.has(record.id));
    this.leftover = [];
    return leftover;
  }

  /** The records now pending, oldest first. */
  async pending(): Promise<OutboxRecord[]> {
    await this.load();
    return [...this.records];
  }

  private persist(): Promise<void> {
    const text = JSON.stringify(this.records);
    this.saving = this.saving.then(async () => {
      if (this.storageBroken) return;
      try {
        await this.storage.save(text);
      } catch (error) {
        if (!this.warnedOfSave) this.warn("The phone's storage cannot be written; unsent writes are kept in memory only:", error);
        this.warnedOfSave = true;
        // What is stored now is older than what is pending: sent again at the next
        // start, it could overwrite a newer value that did arrive. Better nothing.
        await this.storage.save("[]").catch(() => undefined);
      }
    });
    return this.saving;
  }
}
