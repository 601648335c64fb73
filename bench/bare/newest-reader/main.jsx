// The least a newest-first start of this stack can be: Ionic's app frame,
// Firebase Authentication restoring the user (signing in the Google account
// named in the address on the first visit), one get() of the newest note by
// date drawn as one card, then the child listeners on the whole node.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { IonApp } from "@ionic/react";
import "@ionic/react/css/core.css";
import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToLast,
  onChildAdded,
  orderByChild,
  query,
  ref,
} from "firebase/database";

const env = import.meta.env;
const app = initializeApp({
  apiKey: "demo-api-key",
  projectId: "demo-vimo",
  appId: "demo-vimo-app",
  databaseURL: env.VITE_FIREBASE_DATABASE_URL,
});
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, env.VITE_AUTH_EMULATOR_URL, { disableWarnings: true });
forceWebSockets();
const db = getDatabase(app);
connectDatabaseEmulator(db, env.VITE_DB_EMULATOR_HOST, Number(env.VITE_DB_EMULATOR_PORT));

const account = new URLSearchParams(location.search).get("account");
const root = createRoot(document.getElementById("root"));
auth
  .authStateReady()
  .then(() => auth.currentUser ?? signInWithCredential(auth, GoogleAuthProvider.credential(account)).then((result) => result.user))
  .then(async (user) => {
    const notes = ref(db, `notes/${user.uid}`);
    let newest = null;
    (await get(query(notes, orderByChild("date"), limitToLast(1)))).forEach((child) => void (newest = child.val()));
    root.render(
      <StrictMode>
        <IonApp>
          <div className="bare-note">{newest?.title ?? "No notes"}</div>
        </IonApp>
      </StrictMode>,
    );
    let count = 0;
    onChildAdded(notes, () => void (window.__notes = ++count));
  });
