import { useEffect, useRef, useState } from "react";
import { application, makeLocale } from "../application";
import { utils } from "../utils/utils";
import { useTranslations } from "../utils/app_translations";
import { FrameKey } from "../utils/frame_key";
import { appNavigator } from "../ui/navigator";
import { showSimpleDialog } from "../ui/dialogs";
import { currentUser, errorMessage, signInAnonymously, signInWithGoogleTokens, type AuthUser } from "../platform/auth";
import { GoogleSignIn } from "../platform/google_sign_in";
import { preferences } from "../platform/preferences";
import { platformName } from "../platform/device";
import { ScreenFrame } from "../ui/page_frame";
import { GOOGLE_LABEL_EN, GOOGLE_LABEL_UR, GoogleSignInButton } from "../ui/google_button";
import { HomePage } from "./lazy_pages";
import { afterFirstFrame } from "../utils/after_first_frame";

/** The preference that holds the display name of the chosen interface language. */
export const LANGUAGE_PREFERENCE = "language";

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
  get languageCodesList() {
    return application.supportedLanguagesCodes;
  },
};

/** The first screen: the language chooser, and sign-in with Google or as a guest. */
export function LoginPage() {
  const translations = useTranslations();
  const [, redraw] = useState(0);
  const setState = () => redraw((n) => n + 1);
  const mounted = useRef(true);
  const signingIn = useRef(false);
  const [state] = useState(() => ({
    googleSignIn: new GoogleSignIn(),
    languagesMap: new Map([
      [_LoginPageStatics.languagesList[0], _LoginPageStatics.languageCodesList[0]],
      [_LoginPageStatics.languagesList[1], _LoginPageStatics.languageCodesList[1]],
    ]),
  }));

  const goHome = (user: AuthUser) => {
    utils.user = user;
    appNavigator.pushReplacementNamed(HomePage.tag);
  };

  const saveLanguage = async () => {
    try {
      await preferences.setString(LANGUAGE_PREFERENCE, utils.selectedLanguage ?? "");
    } catch (error) {
      console.warn("The language could not be stored:", error);
      return;
    }
    if (mounted.current) setState();
  };

  const showAlertDialog = () => {
    const title = () => translations.text("select_language");
    void showSimpleDialog({ title, options: _LoginPageStatics.languagesList }).then((choice) => {
      if (choice === null) return;
      const name = _LoginPageStatics.languagesList[choice];
      utils.selectedLanguage = name;
      application.onLocaleChanged?.(makeLocale(state.languagesMap.get(name) ?? ""));
      void saveLanguage();
      if (mounted.current) setState();
    });
  };

  const _getLanguage = async () => {
    let stored: string | null;
    try {
      stored = await preferences.getString(LANGUAGE_PREFERENCE);
    } catch (error) {
      console.warn("The stored language could not be read:", error);
      return;
    }
    if (!mounted.current) return;
    utils.selectedLanguage = stored;
    if (stored === null) showAlertDialog();
    setState();
  };

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    // The sign-in service loads after the first frame has been drawn.
    afterFirstFrame().then(currentUser).then(
      (user) => {
        if (cancelled) return;
        if (isUsableUser(user)) goHome(user);
        else void _getLanguage();
      },
      (error: unknown) => console.warn("The signed-in user could not be read:", error),
    );
    return () => {
      cancelled = true;
      mounted.current = false;
    };
    // The start check runs once for each login screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs one sign-in at a time: a tap while one is under way starts nothing. */
  const attempt = async (run: () => Promise<void>) => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await run();
    } finally {
      signingIn.current = false;
    }
  };

  const _signInWithGoogle = () =>
    attempt(async () => {
      try {
        const account = await state.googleSignIn.signIn();
        if (!account || !mounted.current) return;
        const tokens = await account.authentication();
        const user = await signInWithGoogleTokens(tokens);
        if (user && mounted.current) goHome(user);
      } catch (error) {
        // A failed Google sign-in leaves the screen as it was.
        console.warn("Google sign-in failed:", error);
      }
    });

  const skipLogin = () =>
    attempt(async () => {
      try {
        const user = await signInAnonymously();
        if (!mounted.current) return;
        if (user && user.uid) goHome(user);
      } catch (error) {
        if (!mounted.current) return;
        const details = (error as { details?: unknown })?.details;
        const text = platformName() === "ios" && typeof details === "string" && details ? details : errorMessage(error);
        _LoginPageStatics.key.currentState?.showSnackBar(text);
      }
    });

  return (
    <ScreenFrame frameKey={_LoginPageStatics.key} className="login-page">
      <div className="login-column">
        <div className="login-logo" data-hero-tag="hero">
          <img src="assets/vimo_logo.png" alt="" width={192} height={192} />
        </div>
        <GoogleSignInButton label={utils.isEnglish() ? GOOGLE_LABEL_EN : GOOGLE_LABEL_UR} onPress={() => void _signInWithGoogle()} />
        <p className="login-or">{translations.text("or")}</p>
        <button type="button" className="flat-button login-skip" onClick={() => void skipLogin()}>
          {translations.text("skip_login")}
        </button>
      </div>
    </ScreenFrame>
  );
}
LoginPage.tag = "login-page";
