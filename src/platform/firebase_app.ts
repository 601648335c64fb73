import type { FirebaseApp } from "firebase/app";
import { firebaseOptions } from "./firebase_config";

let appPromise: Promise<FirebaseApp> | undefined;

/** The Firebase app, initialised on first use (never before the first frame). */
export function firebaseApp(): Promise<FirebaseApp> {
  appPromise ??= import("firebase/app").then(({ initializeApp, getApps }) => getApps()[0] ?? initializeApp(firebaseOptions));
  return appPromise;
}
