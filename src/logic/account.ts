import { errorCode, type AuthUser } from "../platform/auth";

/** The failure text of a call, as the debug log shows it. */
export function failureText(error: unknown): string {
  const code = errorCode(error);
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return code && !text.includes(code) ? `${code}, ${text}` : text;
}

/** What the native layer and the JavaScript SDK each say when a Google account belongs to another user. */
export function isCredentialAlreadyInUse(error: unknown): boolean {
  return errorCode(error) === "auth/credential-already-in-use" || String(error).includes("ERROR_CREDENTIAL_ALREADY_IN_USE,");
}

export class SignInCancelled extends Error {
  constructor() {
    super("Google sign-in was cancelled");
    this.name = "SignInCancelled";
  }
}

/**
 * The account's name. Linking a guest to Google leaves the user's own display
 * name empty; the Google profile then holds it.
 */
export function displayNameOf(
  user: AuthUser & { readonly providerData?: readonly { readonly providerId: string; readonly displayName: string | null }[] },
): string {
  const google = user.providerData?.find((profile) => profile.providerId === "google.com");
  return user.displayName || google?.displayName || user.email || "";
}
