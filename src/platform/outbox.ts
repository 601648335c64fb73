// The database writes that the server has not confirmed yet, kept in the
// phone's storage. The Firebase SDK holds unconfirmed writes in memory only,
// so without this a note saved offline is gone once the app is closed. Each
// write is recorded, with the user it was made for, before it is handed to
// the SDK, and dropped once the database has answered it; what is left is
// sent again when that user is signed in, in the order it was made. Every
// write goes to a fixed path (a set or a removal), so sending one again
// changes nothing that already arrived.
//
// One stored list serves every tab of the browser build: each save reads what
// is stored, keeps the records of the others and writes the list back, with
// no other tab in between. When the store refuses a save (it is full), the
// records stored before stay stored, as many new ones as fit are added, and
// the write that does not fit is reported as not kept.

/** One write the database has not answered yet, made for the user `uid`. */
export type OutboxRecord =
  | { readonly id: number; readonly uid: string; readonly path: string; readonly value: unknown }
  | { readonly id: number; readonly uid: string; readonly path: string; readonly remove: true };

/** A write as it is recorded, before it has an id. */
export type OutboxWrite =
  | { readonly uid: string; readonly path: string; readonly value: unknown }
  | { readonly uid: string; readonly path: string; readonly remove: true };

/** A recorded write: its id, and whether the phone's storage holds it (false: kept in memory only). */
export interface RecordedWrite {
  readonly id: number;
  readonly kept: boolean;
}

/** Where the records are kept: one text. */
export interface OutboxStorage {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  /** Runs `change` with no other writer of this storage (another tab) in between; none needed when absent. */
  exclusive?<T>(change: () => Promise<T>): Promise<T>;
}

/** How long the drops of answered writes are gathered before the list is stored again. */
export const SETTLE_BATCH_MS = 100;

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
  return [...kept, { ...write, id } as OutboxRecord];
}

/** The user a record was made for; records kept before the user was recorded name it in their path (`<node>/<uid>/...`). */
function ownerOf(item: { uid?: unknown }, path: string): string | undefined {
  if (typeof item.uid === "string" && item.uid !== "") return item.uid;
  const owner = path.split("/")[1];
  return owner ? owner : undefined;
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
    const uid = ownerOf(item as { uid?: unknown }, path);
    if (uid === undefined) continue;
    if ((item as { remove?: unknown }).remove === true) records.push({ id: id as number, uid, path, remove: true });
    else if ("value" in item) records.push({ id: id as number, uid, path, value: (item as { value: unknown }).value });
  }
  return records.sort((a, b) => a.id - b.id);
}

const byId = (a: OutboxRecord, b: OutboxRecord) => a.id - b.id;

interface Incoming {
  readonly write: OutboxWrite;
  id?: number;
}

/** The journal of unconfirmed writes over one storage. */
export class Outbox {
  /** The records this tab holds: its own writes and what was stored when it started, by id. */
  private readonly records = new Map<number, OutboxRecord>();
  /** Ids this tab has dropped (answered, or replaced by a newer write) that the store may still hold. */
  private readonly settled = new Set<number>();
  private readonly replaced = new Set<number>();
  /** Ids of this tab's records that the store refused to take. */
  private readonly unkept = new Set<number>();
  private incoming: Incoming[] = [];
  private maxId = 0;
  private loaded: Promise<void> | undefined;
  private storageBroken = false;
  private warnedOfSave = false;
  private chain: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private timed: Promise<void> | undefined;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly warn: (message: string, error?: unknown) => void = (message, error) => console.warn(message, String(error)),
  ) {}

  /** Reads the stored records once; every other operation waits for it. */
  load(): Promise<void> {
    this.loaded ??= this.storage.load().then(
      (text) => {
        for (const record of parseRecords(text)) {
          this.records.set(record.id, record);
          this.maxId = Math.max(this.maxId, record.id);
        }
      },
      (error: unknown) => {
        this.storageBroken = true;
        this.warn("The phone's storage cannot be read; unsent writes are kept in memory only:", error);
      },
    );
    return this.loaded;
  }

  /** Records a write and keeps it in storage; resolves once stored (or refused by the store) with its id. */
  async record(write: OutboxWrite): Promise<RecordedWrite> {
    await this.load();
    const entry: Incoming = { write };
    this.incoming.push(entry);
    await this.flush();
    const id = entry.id!;
    return { id, kept: !this.storageBroken && !this.unkept.has(id) };
  }

  /**
   * Drops the record `id`: the database has confirmed it or refused it. A
   * newer write to the same path stays. The drops of a burst of answers are
   * stored together, a moment later.
   */
  async settle(id: number): Promise<void> {
    await this.load();
    this.settled.add(id);
    if (!this.records.delete(id)) return;
    this.unkept.delete(id);
    this.timed ??= new Promise<void>((resolve) => {
      setTimeout(() => {
        this.timed = undefined;
        resolve(this.flush());
      }, SETTLE_BATCH_MS);
    });
    await this.timed;
  }

  /** True while the record `id` waits for an answer (loaded first). */
  holds(id: number): boolean {
    return this.records.has(id);
  }

  /** The records now pending, oldest first; only those of `uid` when given. */
  async pending(uid?: string): Promise<OutboxRecord[]> {
    await this.load();
    const records = [...this.records.values()].sort(byId);
    return uid === undefined ? records : records.filter((record) => record.uid === uid);
  }

  /** One store write for every change made so far; the writes run one at a time. */
  private flush(): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.chain.then(() => {
      this.queued = undefined;
      const exclusive = this.storage.exclusive?.bind(this.storage) ?? ((change: () => Promise<void>) => change());
      if (this.storageBroken) return this.write(null, false);
      return exclusive(() =>
        this.storage.load().then(
          (text) => this.write(text, true),
          (error: unknown) => {
            this.warn("The phone's storage cannot be read; the newest unsent writes are kept in memory only:", error);
            return this.write(null, false);
          },
        ),
      );
    });
    this.queued = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Merges this tab's changes into the stored text `text` and stores the result (nothing is stored when the store is not `available`). */
  private async write(text: string | null, available: boolean): Promise<void> {
    const stored = parseRecords(text);
    const mine = (id: number) => this.records.has(id) || this.settled.has(id) || this.replaced.has(id);
    const others = stored.filter((record) => !mine(record.id));
    for (const record of stored) this.maxId = Math.max(this.maxId, record.id);
    const added = this.incoming.splice(0);
    for (const entry of added) {
      entry.id = ++this.maxId;
      for (const record of this.records.values()) {
        if (covers(entry.write.path, record.path)) {
          this.records.delete(record.id);
          this.replaced.add(record.id);
        }
      }
      this.records.set(entry.id, { ...entry.write, id: entry.id } as OutboxRecord);
    }
    if (!available) {
      for (const entry of added) this.unkept.add(entry.id!);
      return;
    }
    const full = [...others, ...this.records.values()].sort(byId);
    try {
      await this.storage.save(JSON.stringify(full));
      this.settled.clear();
      this.replaced.clear();
      this.unkept.clear();
    } catch (error) {
      if (!this.warnedOfSave) this.warn("The phone's storage cannot hold every unsent write; the newest are kept in memory only:", error);
      this.warnedOfSave = true;
      await this.keepWhatFits(stored, new Set(others.map((record) => record.id)));
    }
  }

  /**
   * After a refused save: the records stored before stay stored (except those
   * answered since), and this tab's new records are added one by one, oldest
   * first, as long as the store takes them. A record refused once is tried
   * again only with the whole list.
   */
  private async keepWhatFits(stored: readonly OutboxRecord[], others: ReadonlySet<number>): Promise<void> {
    let list = stored.filter((record) => !this.settled.has(record.id));
    const storedIds = new Set(stored.map((record) => record.id));
    let saved = false;
    for (const record of [...this.records.values()].sort(byId)) {
      if (storedIds.has(record.id) || this.unkept.has(record.id)) continue;
      const trial = [...list.filter((other) => others.has(other.id) || !covers(record.path, other.path)), record];
      try {
        await this.storage.save(JSON.stringify(trial));
        list = trial;
        saved = true;
      } catch {
        this.unkept.add(record.id);
      }
    }
    if (!saved && list.length !== stored.length) await this.storage.save(JSON.stringify(list)).catch(() => undefined);
  }
}
