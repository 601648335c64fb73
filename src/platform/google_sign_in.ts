import { Capacitor } from "@capacitor/core";

/** The tokens of a chosen Google account, from which a Google credential is made. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** An account picked in Google's prompt. */
export interface GoogleAccount {
  readonly email: string | null;
  readonly displayName: string | null;
  authentication(): Promise<GoogleTokens>;
}

// The chooser of test accounts is loaded on first use, and only against the
// local services. The flag is read here as the build fixes it (not through
// `useLocalServices`, a value the bundler does not see through), so a build
// for a real project drops the import and holds nothing of the chooser: not
// its code, its looks or its test accounts.
const loadLocalChooser = import.meta.env.VITE_USE_LOCAL_SERVICES === "true" ? () => import("./google_account_chooser") : undefined;

function isCancel(error: unknown): boolean {
  const text = `${(error as { code?: unknown })?.code ?? ""} ${(error as { message?: unknown })?.message ?? ""}`.toLowerCase();
  return /cancel|popup-closed|12501/.test(text);
}

/**
 * The Google sign-in client: an interactive sign-in that gives the chosen
 * account, or none when the user cancels. On phones it is the native prompt;
 * against the local services it is a small chooser of test accounts; a browser
 * on a real project has no Google prompt of its own.
 */
export class GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    if (Capacitor.isNativePlatform()) return this.signInNative();
    if (loadLocalChooser) return this.signInLocal(loadLocalChooser);
    throw new Error("Google sign-in is available in the phone app");
  }

  private async signInNative(): Promise<GoogleAccount | null> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const tokens: GoogleTokens = {
        idToken: result.credential?.idToken ?? null,
        accessToken: result.credential?.accessToken ?? null,
      };
      return { email: result.user?.email ?? null, displayName: result.user?.displayName ?? null, authentication: async () => tokens };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  private async signInLocal(load: NonNullable<typeof loadLocalChooser>): Promise<GoogleAccount | null> {
    const { chooseLocalTestAccount } = await load();
    const account = await chooseLocalTestAccount();
    if (!account) return null;
    // The Auth emulator takes an unsigned id token that names the account.
    const idToken = JSON.stringify({ sub: account.sub, email: account.email, email_verified: true, name: account.name });
    return { email: account.email, displayName: account.name, authentication: async () => ({ idToken, accessToken: null }) };
  }
}
