import { application } from "../application";
import { utils } from "../utils/utils";
import { AppTranslations, useTranslations } from "../utils/app_translations";
import { ScreenState, useScreenState } from "../ui/screen_state";
import { FrameKey } from "../ui/frame_key";
import { appNavigator } from "../ui/navigator";
import { showSimpleDialog } from "../ui/dialogs";
import { currentUser, errorMessage, signInAnonymously, signInWithGoogleTokens, type AuthUser } from "../platform/auth";
import { GoogleSignIn } from "../platform/google_sign_in";
import { preferences } from "../platform/preferences";
import { platformName } from "../platform/device";
import { ScreenFrame } from "../ui/page_frame";
import { GOOGLE_LABEL_EN, GOOGLE_LABEL_UR, GoogleSignInButton } from "../ui/google_button";
import { HomePage } from "./lazy_pages";
import { notesPath } from "../platform/db_paths";
import "./login_page.css";
// Small enough to come inside the script: drawn in the same frame as the screen, as the page's first paint draws it.
import logoUrl from "../../scripts/assets/vimo_logo.svg";
import { EVENTS_ASSET_PATH, prefetchAsset } from "../utils/asset_prefetch";
import { HIJRI_DATE_PREFERENCE, LANGUAGE_PREFERENCE } from "../utils/preference_keys";
import { routeNames } from "./route_names";

/**
 * Starts fetching, all at once, what the home screen's start-up chain needs,
 * while the sign-in is being restored: the home screen's code with the
 * database's, the events table, the stored settings and the translation
 * table of the stored language. The chain still takes each result at its own
 * step and in its own order, so a failure ends it where it always did.
 * Resolves with the stored language (none when it cannot be read).
 */
function prefetchHomeStart(): Promise<string | null> {
  ahead(() => HomePage.preload());
  // The database's code is not part of the first screen's: it loads here.
  ahead(() => import("../platform/database").then((database) => database.preloadDatabase()));
  ahead(() => prefetchAsset(EVENTS_ASSET_PATH));
  const language = preferences.getString(LANGUAGE_PREFERENCE);
  ahead(() => language.then((stored) => AppTranslations.prefetch(utils.languagesMap.get(stored ?? "English") ?? "en")));
  ahead(() => preferences.getInt(HIJRI_DATE_PREFERENCE));
  return language.catch(() => null);
}

/** Runs a fetch ahead of its step; its failure is left for the step to meet, never for the sign-in check. */
function ahead(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => {});
  } catch {
    // The step that needs it reads it itself.
  }
}

/**
 * Opens the database's connection for the user who is signed in, ahead of
 * the home screen's first read, with the notes list's first query on it.
 * Settles (never fails) once that query has its answer or its refusal.
 */
function connectHomeDatabase(uid: string): Promise<void> {
  ahead(() => import("../platform/database").then((database) => database.connectDatabase()));
  return import("../logic/notes_first_look").then(
    (firstLook) => firstLook.prefetchFirstLook(notesPath(uid)),
    () => {},
  );
}

/**
 * How long the home screen waits for the notes list's first query before it
 * replaces the login screen. Drawing the home screen takes the main thread
 * for a while; begun first, it would hold back the database connection's
 * opening behind it, and the first notes with it.
 */
const FIRST_LOOK_HEAD_START_MS = 400;

/** A user that may go on without signing in again: an id, and verified or a guest. */
export function isUsableUser(user: AuthUser | null): user is AuthUser {
  return user !== null && user.uid !== "" && (user.emailVerified || user.isAnonymous);
}

/** The statics of the login screen's state, made on first use. */
const _LoginPageStatics = {
  key: new FrameKey(),
  get languagesList() {
    return application.supportedLanguages;
  },
};

/** The state of the login screen: the start check, the language chooser and the two ways to sign in. */
class _LoginPageState extends ScreenState {
  readonly googleSignIn = new GoogleSignIn();
  private signingIn = false;

  private get translations(): AppTranslations {
    return AppTranslations.of();
  }

  initState(): void {
    super.initState();
    const current = this.startRequest();
    // The page's own first paint (index.html) has shown the logo already, so
    // the sign-in service loads at once, beside this screen's first frame,
    // and what the home screen's start needs is fetched while it restores
    // the user.
    const storedLanguage = prefetchHomeStart();
    currentUser().then(
      (user) => {
        if (!current()) return;
        if (isUsableUser(user)) this.goHome(user, storedLanguage);
        else void this._getLanguage();
      },
      (error: unknown) => console.warn("The signed-in user could not be read:", error),
    );
  }

  /**
   * Replaces the login screen with the home screen once the home screen's
   * code is here (drawn at once then), the stored language is applied and
   * the notes list's first query has answered, or after a short while
   * without an answer. After a sign-in on this screen the language is the
   * one this screen already took.
   */
  private goHome(user: AuthUser, storedLanguage: Promise<string | null> = Promise.resolve(null)): void {
    utils.user = user;
    const firstLook = connectHomeDatabase(user.uid);
    const current = this.startRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const headStart = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_LOOK_HEAD_START_MS)));
    // The home screen's first frame is drawn in the user's language: its own
    // start reads the same preference again, a moment later.
    const language = storedLanguage.then((stored) => {
      if (stored === null || !current()) return;
      utils.selectedLanguage = stored;
      utils.applyLanguage(stored);
    });
    // A failed load is met by the home screen's own loading, which reports it.
    void Promise.all([HomePage.preload().catch(() => {}), language, Promise.race([firstLook, headStart])]).then(() => {
      clearTimeout(timer);
      if (current()) appNavigator.pushReplacementNamed(routeNames.homePage);
    });
  }

  async saveLanguage(): Promise<void> {
    try {
      await preferences.setString(LANGUAGE_PREFERENCE, utils.selectedLanguage ?? "");
    } catch (error) {
      console.warn("The language could not be stored:", error);
      return;
    }
    this.setState();
  }

  showAlertDialog(): void {
    const title = () => this.translations.text("select_language");
    void showSimpleDialog({ title, options: _LoginPageStatics.languagesList }).then((choice) => {
      if (choice === null) return;
      const name = _LoginPageStatics.languagesList[choice];
      utils.selectedLanguage = name;
      utils.applyLanguage(name);
      void this.saveLanguage();
      this.setState();
    });
  }

  async _getLanguage(): Promise<void> {
    const current = this.startRequest();
    let stored: string | null;
    try {
      stored = await preferences.getString(LANGUAGE_PREFERENCE);
    } catch (error) {
      console.warn("The stored language could not be read:", error);
      return;
    }
    if (!current()) return;
    utils.selectedLanguage = stored;
    if (stored === null) this.showAlertDialog();
    this.setState();
  }

  /** Runs one sign-in at a time: a tap while one is under way starts nothing. */
  private async attempt(run: () => Promise<void>): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await run();
    } finally {
      this.signingIn = false;
    }
  }

  _signInWithGoogle = (): Promise<void> =>
    this.attempt(async () => {
      const current = this.startRequest();
      try {
        const account = await this.googleSignIn.signIn();
        if (!account || !current()) return;
        const tokens = await account.authentication();
        const user = await signInWithGoogleTokens(tokens);
        if (user && current()) this.goHome(user);
      } catch (error) {
        // A failed Google sign-in leaves the screen as it was.
        console.warn("Google sign-in failed:", error);
      }
    });

  skipLogin = (): Promise<void> =>
    this.attempt(async () => {
      const current = this.startRequest();
      try {
        const user = await signInAnonymously();
        if (!current()) return;
        if (user && user.uid) this.goHome(user);
      } catch (error) {
        if (!current()) return;
        const details = (error as { details?: unknown })?.details;
        const text = platformName() === "ios" && typeof details === "string" && details ? details : errorMessage(error);
        _LoginPageStatics.key.currentState?.showSnackBar(text);
      }
    });
}

/** The first screen: the language chooser, and sign-in with Google or as a guest. */
export function LoginPage() {
  const translations = useTranslations();
  const state = useScreenState((redraw) => new _LoginPageState(redraw));
  return (
    <ScreenFrame frameKey={_LoginPageStatics.key} className="login-page">
      <div className="login-column">
        <div className="login-logo" data-hero-tag="hero">
          <img src={logoUrl} alt="" width={192} height={192} />
        </div>
        <GoogleSignInButton label={utils.isEnglish() ? GOOGLE_LABEL_EN : GOOGLE_LABEL_UR} onPress={() => void state._signInWithGoogle()} />
        <p className="login-or">{translations.text("or")}</p>
        <button type="button" className="flat-button login-skip" onClick={() => void state.skipLogin()}>
          {translations.text("skip_login")}
        </button>
      </div>
    </ScreenFrame>
  );
}
LoginPage.tag = routeNames.loginPage;
