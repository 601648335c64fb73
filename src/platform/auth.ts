import type { Auth, User } from "firebase/auth";
import { firebaseApp } from "./firebase_app";
import { localServices, useLocalServices } from "./firebase_config";
import type { AuthUser } from "./auth_user";
import type { GoogleTokens } from "./google_sign_in";

export type { AuthUser } from "./auth_user";

let authPromise: Promise<{ auth: Auth; sdk: typeof import("firebase/auth") }> | undefined;
let authInstance: Auth | undefined;
const userChangeHooks: (() => Promise<void>)[] = [];

/** Runs `hook` before every sign-out and every sign-in that replaces a signed-in user, and waits for it. */
export function beforeUserChange(hook: () => Promise<void>): void {
  userChangeHooks.push(hook);
}

async function changeUser<T>(auth: Auth, change: () => Promise<T>): Promise<T> {
  if (auth.currentUser) await Promise.all(userChangeHooks.map((hook) => hook()));
  return change();
}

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
    authInstance = auth;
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

/** The id of the user signed in right now, as far as the service has restored it; none before it is loaded. */
export function signedInUid(): string | null | undefined {
  return authInstance ? (authInstance.currentUser?.uid ?? null) : undefined;
}

/** Tells `listener` the signed-in user's id (none when signed out) now and at each sign-in and sign-out. */
export async function onUserChanged(listener: (uid: string | null) => void): Promise<() => void> {
  const { auth, sdk } = await authService();
  return sdk.onAuthStateChanged(auth, (user) => listener(user?.uid ?? null));
}

export async function signInAnonymously(): Promise<AuthUser | null> {
  const { auth, sdk } = await authService();
  const result = await changeUser(auth, () => sdk.signInAnonymously(auth));
  return wrap(result.user);
}

export async function signInWithGoogleTokens(tokens: GoogleTokens): Promise<AuthUser | null> {
  const { auth, sdk } = await authService();
  const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  const result = await changeUser(auth, () => sdk.signInWithCredential(auth, credential));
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
  await changeUser(auth, () => sdk.signOut(auth));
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
