import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { IonApp, setupIonic } from "./ui/ionic";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./fonts.css";
import "./theme.css";
import { application, type AppLocale } from "./application";
import { AppTranslationsDelegate } from "./utils/app_translations_delegate";
import { setCurrentTranslations } from "./utils/app_translations";
import { appNavigator, NavigatorView, type RouteBuilder } from "./ui/navigator";
import { DialogHost, dismissTopDialog } from "./ui/dialogs";
import { dismissTopPicker, PickerHost } from "./ui/pickers";
import { resolveDeviceLocale, setFrameLocale } from "./utils/frame_locale";
import { stockMaterialTexts, stockWidgetsTexts } from "./utils/stock_texts";
import { listenForBackKey } from "./platform/back_key";
import { LoginPage } from "./pages/login_page";
import { AboutPage, DefaultTasksPage, HomePage, NotePage, ReportPage } from "./pages/lazy_pages";

export const APP_TITLE = "Vimo Diary";

/** The unforced provider that stands second in the provider list. */
const constUnforcedDelegate = new AppTranslationsDelegate();

/** The root's state: the route table, the current translation provider and the language switch. */
export class _MyAppState {
  _newLocaleDelegate!: AppTranslationsDelegate;
  readonly routes: ReadonlyMap<string, RouteBuilder>;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.routes = new Map<string, RouteBuilder>([
      [LoginPage.tag, () => <LoginPage />],
      [NotePage.tag, () => <NotePage />],
      [HomePage.tag, () => <HomePage />],
      [AboutPage.tag, () => <AboutPage />],
      [DefaultTasksPage.tag, () => <DefaultTasksPage />],
      [ReportPage.tag, () => <ReportPage />],
    ]);
  }

  initState(): void {
    this._newLocaleDelegate = new AppTranslationsDelegate();
    application.onLocaleChanged = this.onLocaleChange;
  }

  onLocaleChange = (locale: AppLocale): void => {
    this._newLocaleDelegate = new AppTranslationsDelegate(locale);
    this.listeners.forEach((listener) => listener());
  };

  /**
   * The translation providers in their order of precedence. Nothing consults
   * this list: the root's effect loads the first provider's table itself, and
   * the pickers read the stock texts through the frame's locale.
   */
  localizationsDelegates() {
    return [this._newLocaleDelegate, constUnforcedDelegate, stockMaterialTexts, stockWidgetsTexts] as const;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function deviceLanguages(): readonly string[] {
  return typeof navigator !== "undefined" ? (navigator.languages ?? [navigator.language]) : [];
}

/** The longest the page's first paint stays over a first screen whose logo does not come to its place. */
const SPLASH_WAIT_MS = 500;

/**
 * Takes the page's first paint (the logo drawn by index.html) away in the
 * first frame in which the first screen's logo is ready and laid out where
 * the page's logo stands, so the hand-over shows no change. The screen's
 * frame settles over a few frames (its components take their shape as they
 * are defined): until then the page's logo covers it.
 */
function removeSplash(): void {
  const splash = document.getElementById("splash");
  const logo = splash?.querySelector("img");
  if (!splash || !logo) return splash?.remove();
  const deadline = performance.now() + SPLASH_WAIT_MS;
  const inPlace = (image: HTMLImageElement) => {
    const [a, b] = [image.getBoundingClientRect(), logo.getBoundingClientRect()];
    return image.complete && Math.abs(a.left - b.left) < 1 && Math.abs(a.top - b.top) < 1 && Math.abs(a.width - b.width) < 1;
  };
  const check = () => {
    if ([...document.querySelectorAll<HTMLImageElement>("#root img")].some(inPlace) || performance.now() > deadline) splash.remove();
    else requestAnimationFrame(check);
  };
  const images = [...document.querySelectorAll<HTMLImageElement>("#root img")];
  void Promise.all(images.map((image) => image.decode?.().catch(() => {}))).then(() => requestAnimationFrame(check));
}

/** The root component: the app frame with its routes, translations and language switch. */
export function MyApp() {
  const [state] = useState(() => {
    const created = new _MyAppState();
    created.initState();
    appNavigator.setup(created.routes, () => <LoginPage />);
    return created;
  });
  // The registered callback always reaches the live root: under StrictMode the
  // state's maker runs twice, and the discarded second state registered last.
  useEffect(() => {
    application.onLocaleChanged = state.onLocaleChange;
  }, [state]);
  const delegate = useSyncExternalStore(state.subscribe, () => state._newLocaleDelegate);

  useEffect(() => {
    const resolved = resolveDeviceLocale(application.supportedLocales(), deviceLanguages());
    const locale = delegate.newLocale ?? resolved;
    setFrameLocale(locale);
    if (!delegate.isSupported(locale)) return;
    delegate.load(resolved).then(setCurrentTranslations, (error: unknown) => {
      console.warn(`Translations for "${locale.languageCode}" could not be loaded:`, error);
    });
  }, [delegate]);

  useEffect(() => {
    removeSplash();
    // The phone's back key closes an open picker or dialog first (choosing
    // nothing), then the top page; on the first screen it leaves the app.
    return listenForBackKey(() => dismissTopPicker() || dismissTopDialog() || appNavigator.back());
  }, []);

  return (
    <IonApp>
      <NavigatorView navigator={appNavigator} />
      <DialogHost />
      <PickerHost />
    </IonApp>
  );
}

/** Mounts the root component; nothing runs before it. */
export function main(container: HTMLElement): void {
  document.title = APP_TITLE;
  setupIonic({ mode: "md" });
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

const container = typeof document !== "undefined" ? document.getElementById("root") : null;
// The page's splash (the logo) has been drawn before this module was loaded (index.html); the app is mounted under it.
if (container) main(container);
