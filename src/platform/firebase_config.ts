import type { FirebaseOptions } from "firebase/app";

export const firebaseOptions: FirebaseOptions = {
  apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
  authDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
  projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  databaseURL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
  appId: import.meta.env.VITE_FIREBASE_APP_ID,
};

/** True when the app talks to the local stand-ins of the Firebase services. */
export const useLocalServices = import.meta.env.VITE_USE_LOCAL_SERVICES === "true";

export const localServices = {
  authUrl: import.meta.env.VITE_AUTH_EMULATOR_URL,
  databaseHost: import.meta.env.VITE_DB_EMULATOR_HOST,
  databasePort: Number(import.meta.env.VITE_DB_EMULATOR_PORT),
};
