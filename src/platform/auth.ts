import type { Auth, User } from "firebase/auth";
import { firebaseApp } from "./firebase_app";
import { localServices, useLocalServices } from "./firebase_config";
import type { AuthUser } from "./auth_user";
import type { GoogleTokens } from "./google_sign_in";

export type { AuthUser } from "./auth_user";

let authPromise: Promise<{ auth: Auth; sdk: typeof import("firebase/auth") }> | undefined;

function authService() {
  authPromise ??= Promise.all([firebaseApp(), import("firebase/auth")]).then(([app, sdk]) => {
    let auth: Auth;
    try {
      auth = sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] });
    } catch {
      auth = sdk.getAuth(app);
    }
    if (useLocalServices && !auth.emulatorConfig) {
      sdk.connectAuthEmulator(auth, localServices.authUrl, { disableWarnings: true });
    }
    return { auth, sdk };
  });
  return authPromise;
}

function wrap(user: User | null): AuthUser | null {
  return user;
}

/** The signed-in user, once the service has restored its state; none when signed out. */
export async function currentUser(): Promise<AuthUser | null> {
  const { auth } = await authService();
  await auth.authStateReady();
  return wrap(auth.currentUser);
}

export async function signInAnonymously(): Promise<AuthUser | null> {
  const { auth, sdk } = await authService();
  const result = await sdk.signInAnonymously(auth);
  return wrap(result.user);
}

export async function signInWithGoogleTokens(tokens: GoogleTokens): Promise<AuthUser | null> {
  const { auth, sdk } = await authService();
  const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  const result = await sdk.signInWithCredential(auth, credential);
  return wrap(result.user);
}

/** Links the signed-in anonymous user to a Google account; the user keeps its id. */
export async function linkWithGoogleTokens(tokens: GoogleTokens): Promise<AuthUser> {
  const { auth, sdk } = await authService();
  const user = auth.currentUser;
  if (!user) throw new Error("No user is signed in");
  const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  const result = await sdk.linkWithCredential(user, credential);
  return wrap(result.user)!;
}

export async function signOut(): Promise<void> {
  const { auth, sdk } = await authService();
  await sdk.signOut(auth);
}

/** The id token of the signed-in user, for tests and tools that talk to the database directly. */
export async function idToken(): Promise<string | null> {
  const { auth } = await authService();
  return auth.currentUser ? auth.currentUser.getIdToken() : null;
}

/** The error code of a failed call (e.g. "auth/credential-already-in-use"), if it carries one. */
export function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string"
    ? (error as { code: string }).code
    : undefined;
}

/** A readable text for a failed call: its message, else its text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  const text = String(error);
  return text && text !== "[object Object]" ? text : "Unknown error";
}
