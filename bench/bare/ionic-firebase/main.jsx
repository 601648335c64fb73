// The least a signed-in start of this stack can be: Ionic's app frame and
// Firebase Authentication restoring the user (signing in a guest on the first
// visit), then one Ionic button.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { IonApp, IonButton, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import { initializeApp } from "firebase/app";
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from "firebase/auth";

setupIonicReact({ mode: "md" });
const app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-vimo", appId: "demo-vimo-app" });
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, import.meta.env.VITE_AUTH_EMULATOR_URL, { disableWarnings: true });

const root = createRoot(document.getElementById("root"));
auth
  .authStateReady()
  .then(() => auth.currentUser ?? signInAnonymously(auth).then((result) => result.user))
  .then((user) =>
    root.render(
      <StrictMode>
        <IonApp>
          <IonButton className="bare-button" data-uid={user.uid}>
            Signed in
          </IonButton>
        </IonApp>
      </StrictMode>,
    ),
  );
