import type { Database, DataSnapshot } from "firebase/database";
import { firebaseApp } from "./firebase_app";
import { firebaseOptions, localServices, useLocalServices } from "./firebase_config";
import { pathText, type DbPath } from "./db_paths";
import { Outbox, type OutboxRecord, type OutboxWrite } from "./outbox";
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

let databasePromise: Promise<{ db: Database; sdk: Sdk }> | undefined;

/** The preference that holds the writes the database has not confirmed yet. */
export const OUTBOX_PREFERENCE = "database_outbox";

/** Every write of the app, kept on the phone until the database has answered it. */
const outbox = new Outbox({
  load: () => preferences.getString(OUTBOX_PREFERENCE),
  save: (text) => preferences.setString(OUTBOX_PREFERENCE, text),
});

function databaseService() {
  databasePromise ??= Promise.all([firebaseApp(), import("firebase/database"), import("./auth").then((m) => m.currentUser())]).then(
    async ([app, sdk]) => {
      // The local database server speaks WebSocket only: without this the SDK
      // falls back to long polling after a dropped connection and never
      // comes back.
      if (useLocalServices) sdk.forceWebSockets();
      const db = sdk.getDatabase(app, firebaseOptions.databaseURL);
      if (useLocalServices) sdk.connectDatabaseEmulator(db, localServices.databaseHost, localServices.databasePort);
      // The writes an earlier run made that were never confirmed: sent again,
      // in their order, before any write of this run reaches the SDK.
      for (const record of await outbox.takeLeftover()) {
        void send(db, sdk, record).catch((error: unknown) => console.warn(`A kept write to ${record.path} was refused:`, error));
      }
      return { db, sdk };
    },
  );
  return databasePromise;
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
    ({ db, sdk }) => sdk.goOnline(db),
    () => {},
  );
}

/** Hands one recorded write to the SDK and drops its record once the database has confirmed or refused it. */
async function send(db: Database, sdk: Sdk, record: OutboxRecord): Promise<void> {
  try {
    const node = sdk.ref(db, record.path);
    await ("remove" in record ? sdk.remove(node) : sdk.set(node, record.value));
  } finally {
    await outbox.settle(record.id);
  }
}

/** A write kept in the phone's storage before it is handed to the SDK; resolves once the database has confirmed it. */
async function journaledWrite(write: OutboxWrite): Promise<void> {
  const id = await outbox.record(write);
  const { db, sdk } = await databaseService();
  await send(db, sdk, { ...write, id } as OutboxRecord);
}

/** Follows one child event of a node. */
export function subscribe(
  segments: DbPath,
  event: ChildEvent,
  onEvent: (snapshot: DbSnapshot) => void,
  onError?: (error: Error) => void,
): Subscription {
  let cancelled = false;
  let off: (() => void) | undefined;
  const path = pathText(segments);
  databaseService().then(
    ({ db, sdk }) => {
      if (cancelled) return;
      const node = sdk.ref(db, path);
      const listen = { child_added: sdk.onChildAdded, child_changed: sdk.onChildChanged, child_removed: sdk.onChildRemoved }[event];
      off = listen(
        node,
        (snapshot: DataSnapshot) => {
          if (!cancelled) onEvent(snapshot);
        },
        (error: Error) => {
          if (!cancelled) onError?.(error);
        },
      );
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

/**
 * Replaces the node's value; resolves once the database has confirmed it. The
 * write is kept on the phone until then and sent again at the next start if
 * the app closes first.
 */
export async function setValue(segments: DbPath, value: unknown): Promise<void> {
  const path = pathText(segments);
  await journaledWrite({ path, value });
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
  const path = pathText(segments);
  await journaledWrite({ path, remove: true });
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
  let cancelled = false;
  let off: (() => void) | undefined;
  databaseService().then(
    ({ db, sdk }) => {
      if (cancelled) return;
      off = sdk.onValue(
        sdk.ref(db, pathText(segments)),
        () => {
          if (!cancelled) onLoaded();
        },
        () => {},
        { onlyOnce: true },
      );
    },
    () => {},
  );
  return {
    cancel() {
      cancelled = true;
      off?.();
      off = undefined;
    },
  };
}

/** The child keys of a snapshot, in order (never through `val()`, which turns number-like keys into a list). */
export function childKeys(snapshot: DbSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) keys.push(child.key);
  });
  return keys;
}
