import type { Database, DataSnapshot } from "firebase/database";
import { firebaseApp } from "./firebase_app";
import { firebaseOptions, localServices, useLocalServices } from "./firebase_config";
import { pathText, type DbPath } from "./db_paths";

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

function databaseService() {
  databasePromise ??= Promise.all([firebaseApp(), import("firebase/database"), import("./auth").then((m) => m.currentUser())]).then(
    ([app, sdk]) => {
      const db = sdk.getDatabase(app, firebaseOptions.databaseURL);
      if (useLocalServices) sdk.connectDatabaseEmulator(db, localServices.databaseHost, localServices.databasePort);
      return { db, sdk };
    },
  );
  return databasePromise;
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
      off = listen(node, (snapshot: DataSnapshot) => {
        if (!cancelled) onEvent(snapshot);
      }, (error: Error) => {
        if (!cancelled) onError?.(error);
      });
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

export async function setValue(segments: DbPath, value: unknown): Promise<void> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  await sdk.set(sdk.ref(db, path), value);
}

/** Writes `value` as a new child with a generated key; resolves with the key once confirmed. */
export async function pushValue(segments: DbPath, value: unknown): Promise<string> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  const child = sdk.push(sdk.ref(db, path));
  await sdk.set(child, value);
  return child.key!;
}

export async function removeValue(segments: DbPath): Promise<void> {
  const path = pathText(segments);
  const { db, sdk } = await databaseService();
  await sdk.remove(sdk.ref(db, path));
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

/** The child keys of a snapshot, in order (never through `val()`, which turns number-like keys into a list). */
export function childKeys(snapshot: DbSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) keys.push(child.key);
  });
  return keys;
}
