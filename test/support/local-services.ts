// Firebase JS SDK clients connected to the test instances of the local
// services, and a few helpers around them.

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInAnonymously,
  signInWithCredential,
  type Auth,
  type User,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  type Database,
  type DataSnapshot,
  type Query,
} from "firebase/database";
import { TEST_HOST, TEST_PROJECT_ID, testPorts } from "./ports";

export { TEST_HOST, TEST_PROJECT_ID, testPorts };

export const authEmulatorUrl = `http://${TEST_HOST}:${testPorts.auth}`;
export const contentBaseUrl = `http://${TEST_HOST}:${testPorts.content}`;

let serial = 0;

/** A name no other test of this run uses. */
export function uniqueName(prefix = "test"): string {
  serial += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${serial}`;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** Signs in as a new anonymous user. */
  signInAnonymously(): Promise<User>;
  /** Signs in with an unsigned Google id token, as the Auth emulator accepts. */
  signInWithGoogle(profile?: { sub?: string; email?: string; name?: string }): Promise<User>;
  close(): Promise<void>;
}

/** A Firebase app of its own, its Auth and Database on the test services. */
export function createClient(options: { dbPort?: number; authPort?: number } = {}): TestClient {
  const dbPort = options.dbPort ?? testPorts.db;
  const authUrl = options.authPort ? `http://${TEST_HOST}:${options.authPort}` : authEmulatorUrl;
  const app = initializeApp(
    {
      apiKey: "demo-api-key",
      projectId: TEST_PROJECT_ID,
      databaseURL: `http://${TEST_HOST}:${dbPort}?ns=${TEST_PROJECT_ID}`,
    },
    uniqueName("app"),
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  // The local database server speaks WebSocket only, as the app is told too.
  forceWebSockets();
  const db = getDatabase(app);
  connectDatabaseEmulator(db, TEST_HOST, dbPort);
  return {
    app,
    auth,
    db,
    async signInAnonymously() {
      return (await signInAnonymously(auth)).user;
    },
    async signInWithGoogle(profile = {}) {
      const sub = profile.sub ?? uniqueName("google");
      const token = JSON.stringify({
        sub,
        email: profile.email ?? `${sub}@example.com`,
        email_verified: true,
        name: profile.name ?? "Test User",
      });
      return (await signInWithCredential(auth, GoogleAuthProvider.credential(token))).user;
    },
    close: () => deleteApp(app),
  };
}

/** The first value a listener sees, or the error it is cancelled with. */
export function firstValue(q: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const unsubscribe = onValue(
      q,
      (snap) => {
        unsubscribe();
        resolve(snap);
      },
      reject,
    );
  });
}

/** The keys of a snapshot's children, in the snapshot's order. */
export function keysOf(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}
