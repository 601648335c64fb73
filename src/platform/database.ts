import type { FirebaseApp } from "firebase/app";
import type { Database, DataSnapshot } from "firebase/database";
import { beforeUserChange, currentUser, onUserChanged, signedInUid } from "./auth";
import { firebaseApp } from "./firebase_app";
import { firebaseOptions, localServices, useLocalServices } from "./firebase_config";
import { pathOwner, pathText, type DbPath } from "./db_paths";
import { covers, Outbox, type OutboxRecord } from "./outbox";
import { preferences } from "./preferences";

/** What the screens read of a database snapshot. */
export interface DbSnapshot {
  readonly key: string | null;
  exists(): boolean;
  val(): unknown;
  /** Visits the children in order; return true to stop. */
  forEach(action: (child: DbSnapshot) => boolean | void): boolean;
}

export type ChildEvent = "child_added" | "child_changed" | "child_removed";

/** A live subscription; cancelling it is safe at any time, also before it started. */
export interface Subscription {
  cancel(): void;
}

type Sdk = typeof import("firebase/database");

/** One database instance of the SDK, working for one user. */
interface Service {
  readonly db: Database;
  readonly sdk: Sdk;
  readonly app: FirebaseApp;
  /** The user signed in when it was made; none when signed out. */
  readonly uid: string | null;
  /** The writes handed to this instance, by record id, with their answer. */
  readonly handed: Map<number, Promise<void>>;
  /** True once its user has left: nothing more is sent through it, and its refusals keep their records. */
  released: boolean;
  /** The user's kept writes still to be handed over, from `next` on. */
  readonly replay: { records: OutboxRecord[]; next: number; inFlight: number };
}

/**
 * How many kept writes are with the SDK at once when they are sent again: the
 * SDK's cost for each write it holds grows with the number it holds, so
 * thousands at once would stall the first screen and every answer.
 */
const REPLAY_WINDOW = 200;

let databasePromise: Promise<Service> | undefined;
let current: Service | undefined;
let generation = 0;
let transportSet = false;
let watching = false;

/** The preference that holds the writes the database has not confirmed yet. */
export const OUTBOX_PREFERENCE = "database_outbox";

/** Every write of the app, kept on the phone until the database has answered it. */
const outbox = new Outbox({
  load: () => preferences.getString(OUTBOX_PREFERENCE),
  save: (text) => preferences.setString(OUTBOX_PREFERENCE, text),
  // Tabs of the browser build share the stored list: one of them at a time reads and writes it.
  exclusive: (change) =>
    typeof navigator !== "undefined" && navigator.locks ? navigator.locks.request("vimo-database-outbox", change) : change(),
});

// A change of user closes the database first, so that no write of the user who leaves goes out as the next one.
beforeUserChange(releaseDatabase);

function databaseService(): Promise<Service> {
  const uid = signedInUid();
  if (current && uid !== undefined && current.uid !== uid) void releaseDatabase();
  databasePromise ??= openDatabase(++generation);
  return databasePromise;
}

async function openDatabase(made: number): Promise<Service> {
  const [app, sdk, user] = await Promise.all([firebaseApp(), import("firebase/database"), currentUser()]);
  if (!watching) {
    watching = true;
    // A sign-in or sign-out that did not go through this app's own calls (another tab, an expired account).
    void onUserChanged((uid) => {
      if (current && current.uid !== uid) void releaseDatabase();
    });
  }
  // The user changed while it was being made: make the one for the user now signed in.
  if (made !== generation) return databaseService();
  // The local database server speaks WebSocket only: without this the SDK
  // falls back to long polling after a dropped connection and never comes back.
  if (useLocalServices && !transportSet) sdk.forceWebSockets();
  transportSet = true;
  const db = sdk.getDatabase(app, firebaseOptions.databaseURL);
  if (useLocalServices) sdk.connectDatabaseEmulator(db, localServices.databaseHost, localServices.databasePort);
  const replay = { records: [] as OutboxRecord[], next: 0, inFlight: 0 };
  const service: Service = { db, sdk, app, uid: user?.uid ?? null, handed: new Map(), released: false, replay };
  current = service;
  // The writes this user made that were never confirmed (an earlier run, or
  // before a sign-out): sent again, in their order, a window at a time.
  if (service.uid !== null) replay.records = await outbox.pending(service.uid);
  sendKept(service);
  return service;
}

/** Hands the next kept writes to the SDK while fewer than `REPLAY_WINDOW` of them wait for an answer. */
function sendKept(service: Service): void {
  const { replay } = service;
  while (!service.released && replay.inFlight < REPLAY_WINDOW && replay.next < replay.records.length) {
    const record = replay.records[replay.next++];
    // Answered, or replaced by a newer write, meanwhile.
    if (!outbox.holds(record.id) || service.handed.has(record.id)) continue;
    replay.inFlight++;
    sendOnce(service, record)
      .catch((error: unknown) => console.warn(`A kept write to ${record.path} was not sent:`, error))
      .finally(() => {
        replay.inFlight--;
        sendKept(service);
      });
  }
}

/** A new write at `path` goes after every kept write that it lies under, as it was made after them. */
function sendKeptAbove(service: Service, path: string): void {
  const { replay } = service;
  for (let index = replay.next; index < replay.records.length; index++) {
    const record = replay.records[index];
    if (covers(record.path, path) && outbox.holds(record.id)) void sendOnce(service, record).catch(() => undefined);
  }
}

/**
 * Closes the database instance of the user who is leaving. The SDK has no
 * call that drops the writes it holds, so the instance is deleted (as
 * deleteApp does) and the next use makes a new one for the next user; the
 * outbox keeps those writes for their own user.
 */
function releaseDatabase(): Promise<void> {
  const service = current;
  databasePromise = undefined;
  current = undefined;
  // One still being made sees this and closes itself.
  generation++;
  return service ? closeInstance(service) : Promise.resolve();
}

async function closeInstance(service: Service): Promise<void> {
  if (service.released) return;
  service.released = true;
  service.sdk.goOffline(service.db);
  await (service.db as unknown as { _delete(): Promise<void> })._delete();
  const container = (service.app as unknown as { container: { getProvider(name: string): { clearInstance(id?: string): void } } })
    .container;
  container.getProvider("database").clearInstance(firebaseOptions.databaseURL);
}

/** Loads the database's code ahead of its first use. */
export function preloadDatabase(): void {
  import("firebase/database").catch(() => {});
}

/**
 * Opens the connection to the database for the signed-in user ahead of the
 * first read, so that the first subscription does not wait for it. A failure
 * here is the one that the first read will report.
 */
export function connectDatabase(): void {
  databaseService().then(
    ({ db, sdk, released }) => {
      if (!released) sdk.goOnline(db);
    },
    () => {},
  );
}

/** The number of writes of `uid` that the database has not confirmed yet. */
export async function unsentWrites(uid: string): Promise<number> {
  return (await outbox.pending(uid)).length;
}

/** Hands a recorded write to the instance once; every caller gets the same answer. */
function sendOnce(service: Service, record: OutboxRecord): Promise<void> {
  let sent = service.handed.get(record.id);
  if (!sent && service.released) return Promise.reject(new Error(`The write to ${record.path} is kept for its user's next sign-in`));
  if (!sent) {
    sent = send(service, record);
    service.handed.set(record.id, sent);
  }
  return sent;
}

/**
 * Hands one recorded write to the SDK and drops its record once the database
 * has confirmed or refused it. A refusal that reaches an instance whose user
 * has left, or that comes while another user is signed in, says nothing of
 * the owner's rights: that record stays for the owner's next sign-in.
 */
async function send(service: Service, record: OutboxRecord): Promise<void> {
  const { db, sdk } = service;
  try {
    const node = sdk.ref(db, record.path);
    await ("remove" in record ? sdk.remove(node) : sdk.set(node, record.value));
  } catch (error) {
    if (!service.released && signedInUid() === record.uid) void outbox.settle(record.id);
    throw error;
  }
  void outbox.settle(record.id);
}

/** What a caller learns of a write before the database answers it. */
export interface WriteOptions {
  /** Told once the write is recorded: true when the phone's storage holds it, false when only memory does (the store is full). */
  readonly onKept?: (kept: boolean) => void;
}

/** A write kept in the phone's storage before it is handed to the SDK; resolves once the database has confirmed it. */
async function journaledWrite(segments: DbPath, write: { value: unknown } | { remove: true }, options: WriteOptions): Promise<void> {
  const path = pathText(segments);
  const uid = pathOwner(segments);
  const { id, kept } = await outbox.record({ uid, path, ...write });
  options.onKept?.(kept);
  const service = await databaseService();
  if (service.uid !== uid) throw new Error(`The write to ${path} is kept until its user signs in again`);
  sendKeptAbove(service, path);
  await sendOnce(service, { id, uid, path, ...write });
}

/**
 * A listener attached once the database instance is there. Its handlers are
 * called only until the subscription is cancelled, before or after it was
 * attached; a failure to make the instance goes to `onError`.
 */
function follow(attach: (service: Service, live: () => boolean) => () => void, onError?: (error: Error) => void): Subscription {
  let cancelled = false;
  let off: (() => void) | undefined;
  databaseService().then(
    (service) => {
      if (!cancelled) off = attach(service, () => !cancelled);
    },
    (error: Error) => {
      if (!cancelled) onError?.(error);
    },
  );
  return {
    cancel() {
      cancelled = true;
      off?.();
      off = undefined;
    },
  };
}

/** Follows one child event of a node. */
export function subscribe(
  segments: DbPath,
  event: ChildEvent,
  onEvent: (snapshot: DbSnapshot) => void,
  onError?: (error: Error) => void,
): Subscription {
  const path = pathText(segments);
  return follow(({ db, sdk }, live) => {
    const listen = { child_added: sdk.onChildAdded, child_changed: sdk.onChildChanged, child_removed: sdk.onChildRemoved }[event];
    return listen(
      sdk.ref(db, path),
      (snapshot: DataSnapshot) => {
        if (live()) onEvent(snapshot);
      },
      (error: Error) => {
        if (live()) onError?.(error);
      },
    );
  }, onError);
}

/**
 * Replaces the node's value; resolves once the database has confirmed it. The
 * write is kept on the phone until then and sent again at the next start if
 * the app closes first.
 */
export async function setValue(segments: DbPath, value: unknown, options: WriteOptions = {}): Promise<void> {
  await journaledWrite(segments, { value }, options);
}

/**
 * A new child key, generated on the phone (no connection needed) and later
 * than every key generated before it. Made once and kept, it names one new
 * record however often it is written.
 */
export async function newChildKey(segments: DbPath): Promise<string> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  return sdk.push(sdk.ref(db, path)).key!;
}

/** Removes the node; resolves once the database has confirmed it. Kept on the phone like `setValue`. */
export async function removeValue(segments: DbPath): Promise<void> {
  await journaledWrite(segments, { remove: true }, {});
}

/** One read of a node's value. */
export async function readOnce(segments: DbPath): Promise<DbSnapshot> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  return sdk.get(sdk.ref(db, path));
}

/** One read of the children of a node whose keys lie from `startKey` to `endKey`, both included. */
export async function readKeyRange(segments: DbPath, startKey: string, endKey: string): Promise<DbSnapshot> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  return sdk.get(sdk.query(sdk.ref(db, path), sdk.orderByKey(), sdk.startAt(startKey), sdk.endAt(endKey)));
}

/**
 * One read of the last `count` children of a node ordered by their child
 * `child`, among those whose value lies from `start` to `end`; the children
 * in that order (ascending). A real database answers it only with an index on
 * `child` (".indexOn" in the rules).
 */
export async function readLastByChild(segments: DbPath, child: string, start: string, end: string, count: number): Promise<DbSnapshot[]> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  const snapshot = await sdk.get(
    sdk.query(sdk.ref(db, path), sdk.orderByChild(child), sdk.startAt(start), sdk.endAt(end), sdk.limitToLast(count)),
  );
  const children: DbSnapshot[] = [];
  snapshot.forEach((each) => {
    children.push(each);
  });
  return children;
}

/**
 * Calls `onLoaded` once the node's value has arrived from the database, after
 * the child events of that arrival: the end of the first batch of child-added
 * events of a subscription on the same node.
 */
export function whenLoaded(segments: DbPath, onLoaded: () => void): Subscription {
  return follow(({ db, sdk }, live) =>
    sdk.onValue(
      sdk.ref(db, pathText(segments)),
      () => {
        if (live()) onLoaded();
      },
      () => {},
      { onlyOnce: true },
    ),
  );
}

/** The child keys of a snapshot, in order (never through `val()`, which turns number-like keys into a list). */
export function childKeys(snapshot: DbSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) keys.push(child.key);
  });
  return keys;
}
